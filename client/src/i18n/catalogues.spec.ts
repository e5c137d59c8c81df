/*
 * Holds the German and English catalogues to the same keys and placeholders, and each one to the
 * rules for its texts and keys. Both JSON trees are flattened once, when the module loads, into
 * maps from dotted key to leaf, which the tests only read. Plural forms are found with the
 * translator's own pluralBlocks, so the tests do not parse them a second way.
 */
import { describe, expect, it } from 'vitest';

import { pluralBlocks } from '../core/translate/translate';
import deCatalogue from './de.json';
import enCatalogue from './en.json';

type Entries = Map<string, unknown>;

/** Every leaf of a catalogue under its dotted key. */
function flatten(node: unknown, prefix = '', entries: Entries = new Map()): Entries {
  // Null and arrays count as leaves, so they reach the map and fail the later check that every
  // value is a text. {"A": {"B": "x"}} becomes "A.B" with "x".
  if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
    for (const [name, child] of Object.entries(node)) {
      flatten(child, prefix ? `${prefix}.${name}` : name, entries);
    }
  } else {
    entries.set(prefix, node);
  }
  return entries;
}

/** The values a text takes: its "{{name}}" markers and the numbers its plural forms count. */
function placeholders(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  const markers = [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]);
  const counted = pluralBlocks(text).map((block) => `${block.name} (plural)`);
  // Repeats and word order differ between languages, so "{{b}} {{a}} {{a}}" counts as a, b.
  return [...new Set([...markers, ...counted])].sort();
}

const de = flatten(deCatalogue);
const en = flatten(enCatalogue);

describe('translation catalogues', () => {
  it('hold the same keys', () => {
    expect([...en.keys()].filter((key) => !de.has(key))).toEqual([]);
    expect([...de.keys()].filter((key) => !en.has(key))).toEqual([]);
  });

  it('use the same placeholders in both languages', () => {
    const differing = [...de.keys()].filter(
      (key) => placeholders(de.get(key)).join() !== placeholders(en.get(key)).join(),
    );
    expect(differing).toEqual([]);
  });

  it.each([
    ['de', de],
    ['en', en],
  ])('%s: plural forms are well formed, each with "one" and "other"', (lang, entries) => {
    for (const [key, value] of entries) {
      if (typeof value !== 'string') continue;
      // The offsets refer to the whole value, so the blocks are cut out below from the last to the
      // first; cutting an early one first would shift the later ones.
      const blocks = pluralBlocks(value);
      for (const block of blocks) {
        expect([...block.branches.keys()], `${lang} ${key}`).toEqual(
          expect.arrayContaining(['one', 'other']),
        );
      }
      // A plural written like a marker, or one the parser did not see, would show raw.
      const rest = blocks.reduceRight(
        (text, block) => text.slice(0, block.start) + text.slice(block.end),
        value,
      );
      expect(rest, `${lang} ${key}`).not.toMatch(/plural|#/);
    }
  });

  it.each([
    ['de', de],
    ['en', en],
  ])('%s: every value is a text under an upper-case key at most four levels deep', (_, entries) => {
    for (const [key, value] of entries) {
      expect(typeof value, key).toBe('string');
      expect(key, key).toMatch(/^[A-Z0-9_]+(\.[A-Z0-9_]+){0,3}$/);
    }
  });
});
