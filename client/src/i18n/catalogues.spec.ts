/*
 * Compares the German and English catalogues as flat maps from dotted key to leaf value, so that a
 * key added, renamed or given other placeholders in one language alone fails a test.
 */
import { describe, expect, it } from 'vitest';

import deCatalogue from './de.json';
import enCatalogue from './en.json';

type Entries = Map<string, unknown>;

/** Every leaf of a catalogue under its dotted key. */
function flatten(node: unknown, prefix = '', entries: Entries = new Map()): Entries {
  if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
    for (const [name, child] of Object.entries(node)) {
      flatten(child, prefix ? `${prefix}.${name}` : name, entries);
    }
  } else {
    // Arrays and null land here too, so the type check below reports them under their key.
    entries.set(prefix, node);
  }
  return entries;
}

function placeholders(text: unknown): string[] {
  // Sorted so that word order may differ between languages: a text with name before count and one
  // with count before name both give `count,name`. Repeats are kept and must match too.
  return typeof text === 'string'
    ? [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort()
    : [];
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
  ])('%s: every value is a text under an upper-case key at most four levels deep', (_, entries) => {
    for (const [key, value] of entries) {
      expect(typeof value, key).toBe('string');
      // One part plus up to three more: `A.B.C.D` passes, `A.B.C.D.E` doesn't.
      expect(key, key).toMatch(/^[A-Z0-9_]+(\.[A-Z0-9_]+){0,3}$/);
    }
  });
});
