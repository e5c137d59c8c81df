/*
 * Runs the functions that turn a typed pool name into its stored form and its slug through tables
 * of inputs and expected results. They work on plain values, so no app or database is started, and
 * the taken slugs are handed over as a set.
 */
import { describe, expect, it } from 'vitest';
import { baseSlug, cleanPoolName, firstFreeSlug, slugFitsBase } from './pool-name.js';

describe('cleanPoolName', () => {
  it.each<[string, string | null]>([
    ['  Office Pool  ', 'Office Pool'],
    ['abc', 'abc'],
    [' ab ', null],
    ['', null],
    ['     ', null],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), null],
    // Counted in characters, not UTF-16 units.
    ['⚽⚽⚽', '⚽⚽⚽'],
    ['⚽'.repeat(40), '⚽'.repeat(40)],
    ['Tab\tinside', null],
    ['Line\nbreak', null],
    ['Half \ud83d pair', null],
  ])('%j -> %j', (raw, expected) => {
    expect(cleanPoolName(raw)).toBe(expected);
  });
});

// In the last row 39 letters and ' b' give a slug of 41 characters. The cut at 40 leaves a hyphen
// at the end, and because hyphens are stripped after the cut, 39 letters remain.
describe('baseSlug', () => {
  it.each([
    ['Office Pool', 'office-pool'],
    ['Die Füchse', 'die-fuechse'],
    ['ÄÖÜ Straße', 'aeoeue-strasse'],
    ['Café Olé', 'cafe-ole'],
    ['  --Hello,   World!!  ', 'hello-world'],
    ['2024', '2024'],
    ['日本語', 'pool'],
    ['!!!', 'pool'],
    ['a'.repeat(39) + ' b', 'a'.repeat(39)],
  ])('%j -> %j', (name, slug) => {
    expect(baseSlug(name)).toBe(slug);
  });
});

// A reserved base such as 'pools' gets suffix 2 even with nothing taken. Otherwise the lowest gap
// wins: with office-2 and office-4 taken the answer is office-3.
describe('firstFreeSlug', () => {
  it.each<[string, string[], string]>([
    ['office', [], 'office'],
    ['office', ['office'], 'office-2'],
    ['office', ['office', 'office-2', 'office-4'], 'office-3'],
    ['pools', [], 'pools-2'],
    ['users', ['users-2'], 'users-3'],
    ['me', [], 'me-2'],
  ])('%j with %j taken -> %j', (base, taken, slug) => {
    expect(firstFreeSlug(base, new Set(taken))).toBe(slug);
  });
});

describe('slugFitsBase', () => {
  it.each<[string, string, boolean]>([
    ['office', 'office', true],
    ['office-7', 'office', true],
    ['office-pool', 'office', false],
    ['office-2x', 'office', false],
    ['offic', 'office', false],
  ])('%j for base %j: %j', (slug, base, fits) => {
    expect(slugFitsBase(slug, base)).toBe(fits);
  });
});
