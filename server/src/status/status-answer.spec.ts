/*
 * Checks the mapping from a status row to the answer's fields, without a database or a server.
 * Each table entry gives a row, the minimum version setting and the expected fields. The shared
 * assertion adds the bet closing minutes, so the entries leave them out.
 */
import { describe, expect, it } from 'vitest';
import type { appStatus } from '../db/schema.js';
import { statusJson } from './status-answer.js';

/**
 * An active tournament 4 with its texts and version null. The changes are spread last, so a case
 * names just the columns it needs. The tournament's name is not a column of this table, so its
 * case adds it outside this helper.
 */
const row = (changes: Partial<typeof appStatus.$inferSelect>) => ({
  id: 1,
  tournamentId: 4,
  isTournamentActive: true,
  inactiveMessageDe: null,
  inactiveMessageEn: null,
  minAppVersion: null,
  updatedAt: new Date(),
  ...changes,
});

describe('statusJson', () => {
  it.each([
    [
      'no row: no tournament, no message',
      null,
      undefined,
      { is_tournament_active: false, tournament_id: 0 },
    ],
    [
      'the setting as minimum version',
      row({}),
      '1.2.0',
      { is_tournament_active: true, tournament_id: 4, min_app_version: '1.2.0' },
    ],
    [
      'the row overriding the setting',
      row({ minAppVersion: '2.0.0' }),
      '1.2.0',
      { is_tournament_active: true, tournament_id: 4, min_app_version: '2.0.0' },
    ],
    [
      'inactive without message',
      row({ isTournamentActive: false }),
      undefined,
      { is_tournament_active: false, tournament_id: 4 },
    ],
    [
      'inactive with messages',
      row({
        isTournamentActive: false,
        inactiveMessageDe: 'Bis bald',
        inactiveMessageEn: 'See you',
      }),
      undefined,
      {
        is_tournament_active: false,
        tournament_id: 4,
        inactive_tournament_error: { de: 'Bis bald', en: 'See you' },
      },
    ],
    [
      'the tournament by name, for the welcome texts',
      { ...row({}), tournamentName: 'Euro 2028' },
      undefined,
      { is_tournament_active: true, tournament_id: 4, tournament_name: 'Euro 2028' },
    ],
    [
      'an active tournament hides a leftover message',
      row({ inactiveMessageDe: 'Bis bald', inactiveMessageEn: 'See you' }),
      undefined,
      { is_tournament_active: true, tournament_id: 4 },
    ],
  ])('%s', (_case, statusRow, setting, expected) => {
    // An optional field with nothing to say must be absent: toEqual overlooks an undefined
    // property, but a null or an empty text would fail.
    expect(statusJson(statusRow, setting, 5)).toEqual({ ...expected, bet_close_minutes: 5 });
  });
});
