/*
 * Checks the translation keys and values that recordLines makes from recorded changes. The
 * change() helper fills in a neutral record, each case overrides the fields it is about, and
 * lines() supplies a fixed clock and team names, so no case depends on the real date.
 */
import type { ChangeJson } from '@scorvia/contract';
import { describe, expect, it } from 'vitest';

import { recordLines } from './game-record';

const NBSP = '\u00a0';
/**
 * Dates are built from local parts (month 5 is June) and stored as ISO strings. recordLines reads
 * them back with local getters, so 21:05 comes out in whatever time zone the tests run.
 */
const change = (fields: Partial<ChangeJson> & Pick<ChangeJson, 'kind'>): ChangeJson => ({
  id: 1,
  at: new Date(2026, 5, 12, 21, 5).toISOString(),
  game_id: 9,
  group_id: null,
  old_value: null,
  new_value: null,
  note: null,
  ...fields,
});
/**
 * The same local day as the default change at 21:05, which is why those lines are expected with a
 * time and no date.
 */
const now = new Date(2026, 5, 12, 23, 0);
const names: Record<number, string> = { 4: 'Germany', 5: 'Spain' };
/**
 * An id without a name becomes "#id", and 'open' is the text for an empty side of a pairing, so
 * "4:" reads "Germany – open".
 */
const lines = (changes: ChangeJson[]) =>
  recordLines(changes, now, (id) => names[id] ?? `#${id}`, 'open');

describe('recordLines', () => {
  it.each([
    [{ kind: 'result', new_value: '2:1' }, 'RESULT_ENTERED', { new: `2${NBSP}:${NBSP}1` }],
    [
      { kind: 'result', old_value: '2:1', new_value: '2:2' },
      'RESULT_CORRECTED',
      { old: `2${NBSP}:${NBSP}1`, new: `2${NBSP}:${NBSP}2` },
    ],
    [{ kind: 'result', old_value: '2:1' }, 'RESULT_REMOVED', { old: `2${NBSP}:${NBSP}1` }],
    [
      {
        kind: 'kickoff',
        old_value: new Date(2026, 5, 12, 18, 0).toISOString(),
        new_value: new Date(2026, 5, 13, 21, 0).toISOString(),
      },
      'KICKOFF_MOVED',
      { old: '12.06. 18:00', new: '13.06. 21:00' },
    ],
    [{ kind: 'pairing', new_value: '4:' }, 'PAIRING_SET', { new: 'Germany – open' }],
    [
      { kind: 'pairing', old_value: '4:', new_value: '4:5' },
      'PAIRING_CHANGED',
      { old: 'Germany – open', new: 'Germany – Spain' },
    ],
  ] as const)('%j reads as %s with %j', (fields, key, params) => {
    const [line] = lines([change(fields)]);

    expect(line.key).toBe(`GAME_RECORD.${key}`);
    expect(line.params).toEqual(params);
    expect(line.when).toEqual({ key: 'GAME_RECORD.AT_TIME', params: { time: '21:05' } });
  });

  // The first change lies one day before now and so takes the dated key. The group order matches
  // none of the handled kinds, gets no key and is skipped, leaving one line of two.
  it('dates a change of another day, keeps the note, and leaves out a group order', () => {
    const result = lines([
      change({
        id: 2,
        kind: 'result',
        new_value: '1:0',
        note: 'wrong scorer',
        at: new Date(2026, 5, 11, 9, 30).toISOString(),
      }),
      change({ id: 3, kind: 'group_order', game_id: null, group_id: 1, new_value: '4,5' }),
    ]);

    expect(result).toHaveLength(1);
    expect(result[0].when).toEqual({
      key: 'GAME_RECORD.ON_DAY',
      params: { date: '11.06.', time: '09:30' },
    });
    expect(result[0].note).toBe('wrong scorer');
  });
});
