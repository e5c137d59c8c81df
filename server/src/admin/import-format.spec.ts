/*
 * Feeds the import parser one valid file and a table of files with one change each, and checks the
 * verdict and the reported place. Each case starts from a fresh valid file, so the cases do not
 * influence each other.
 */
import { describe, expect, it } from 'vitest';
import { demoTournament } from './demo.js';
import { parseTournamentFile } from './import-format.js';

/**
 * Built anew on each call. The second game leaves out the seconds and uses an offset instead of Z,
 * and the final has no group field, so the accepted case covers these optional forms too.
 */
const valid = () => ({
  name: 'Mini Cup',
  teams: ['GER', 'SCO', 'HUN', 'SUI'],
  groups: [
    { name: 'A', teams: ['GER', 'SCO'] },
    { name: 'B', teams: ['HUN', 'SUI'] },
  ],
  games: [
    { stage: 'group', group: 'A', starts_at: '2026-06-11T19:00:00Z', home: 'GER', away: 'SCO' },
    { stage: 'group', group: 'B', starts_at: '2026-06-12T15:00+02:00', home: 'HUN', away: 'SUI' },
    { stage: 'final', starts_at: '2026-06-20T19:00:00Z', home: null, away: null },
  ],
});

type File = ReturnType<typeof valid>;

describe('parseTournamentFile', () => {
  it('accepts a valid file and the demo tournament', () => {
    const parsed = parseTournamentFile(valid());
    expect(parsed).toMatchObject({ ok: true, value: { name: 'Mini Cup' } });
    // The missing group must come back as null, so later code has one form to handle. The check on
    // ok narrows the type to the variant that holds a value.
    if (parsed.ok) expect(parsed.value.games[2]).toMatchObject({ group: null, home: null });
    expect(parseTournamentFile(demoTournament(new Date(), 2)).ok).toBe(true);
  });

  // Each change returns unknown because many results no longer have the shape of a valid file.
  // Rows that replace the games with a single one expect index 0, whichever game they took from
  // the original list.
  it.each<[string, (f: File) => unknown, string]>([
    ['not an object', () => [1, 2], 'the file must hold a JSON object'],
    ['no name', (f) => ({ ...f, name: ' ' }), 'name: must be a non-empty text'],
    ['unknown top-level field', (f) => ({ ...f, extra: 1 }), 'extra: unknown field'],
    [
      'unknown team code',
      (f) => ({ ...f, teams: [...f.teams, 'XYZ'] }),
      'teams[4]: "XYZ" is not a team code',
    ],
    ['lower-case code', (f) => ({ ...f, teams: ['ger', ...f.teams.slice(1)] }), 'teams[0]: "ger"'],
    ['team twice', (f) => ({ ...f, teams: [...f.teams, 'GER'] }), 'teams[4]: GER is listed twice'],
    [
      'team in no group',
      (f) => ({ ...f, teams: [...f.teams, 'ITA'] }),
      'teams: ITA is in no group',
    ],
    [
      'team in two groups',
      (f) => ({ ...f, groups: [f.groups[0], { name: 'B', teams: ['HUN', 'SUI', 'GER'] }] }),
      'groups[1].teams[2]: GER is already in group A',
    ],
    [
      'group listed twice',
      (f) => ({ ...f, groups: [f.groups[0], { ...f.groups[1], name: 'A' }] }),
      'groups[1].name: group A is listed twice',
    ],
    [
      'group team not of the tournament',
      (f) => ({ ...f, groups: [f.groups[0], { name: 'B', teams: ['HUN', 'ITA'] }] }),
      `groups[1].teams[1]: "ITA" is not one of the tournament's teams`,
    ],
    ['no games', (f) => ({ ...f, games: [] }), 'games: must be a non-empty list'],
    [
      'unknown stage',
      (f) => ({ ...f, games: [{ ...f.games[2], stage: 'last_32' }] }),
      'games[0].stage: must be one of group, round_of_16',
    ],
    [
      'time without zone',
      (f) => ({ ...f, games: [{ ...f.games[0], starts_at: '2026-06-11T19:00:00' }] }),
      'games[0].starts_at: must be an ISO 8601 time',
    ],
    [
      'impossible date',
      (f) => ({ ...f, games: [{ ...f.games[0], starts_at: '2026-13-45T19:00:00Z' }] }),
      'games[0].starts_at',
    ],
    [
      'group game without a team',
      (f) => ({ ...f, games: [{ ...f.games[0], away: null }] }),
      'games[0].away: a group game needs both teams',
    ],
    [
      'group game of an unknown group',
      (f) => ({ ...f, games: [{ ...f.games[0], group: 'Z' }] }),
      'games[0].group: "Z" is not one of the groups',
    ],
    [
      'group game across groups',
      (f) => ({ ...f, games: [{ ...f.games[0], away: 'HUN' }] }),
      'games[0]: HUN is not in group A',
    ],
    [
      'team against itself',
      (f) => ({ ...f, games: [{ ...f.games[2], home: 'GER', away: 'GER' }] }),
      'games[0]: GER cannot play against itself',
    ],
    [
      'knock-out game with a group',
      (f) => ({ ...f, games: [{ ...f.games[2], group: 'A' }] }),
      'games[0].group: only group games belong to a group',
    ],
    [
      'knock-out team not of the tournament',
      (f) => ({ ...f, games: [{ ...f.games[2], home: 'ITA' }] }),
      `games[0].home: "ITA" is not one of the tournament's teams`,
    ],
  ])('refuses %s', (_name, change, message) => {
    // Errors are joined and searched for the message, since one change can cause several.
    // Replacing GER by "ger", for example, also makes group A and its game name a team that is not
    // in the list.
    const parsed = parseTournamentFile(change(valid()));
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.errors.join('\n')).toContain(message);
  });
});
