/*
 * Checks how argument lists become typed commands and which error a wrong one raises. Two tables
 * drive it: the first pairs an argument list with the fields expected in the result, the second
 * with an error class and a part of its message. Parsing is a plain function of its arguments, so
 * the rows need no set-up, share no state and can stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseCommand } from './args.js';
import { CommandError, UsageError } from './errors.js';

describe('parseCommand', () => {
  // A negative option value needs the form with an equals sign, as in --starts-in-days=-20,
  // because a separate -20 would be read as an option. The note row shows the clean-up: the NUL
  // and the newline become spaces, runs of spaces shrink to one and the ends are trimmed.
  it.each([
    [[], { name: 'help' }],
    [['setup'], { name: 'setup', newPassword: false }],
    [
      ['setup', '--email', 'ops@example.org', '--new-password'],
      { email: 'ops@example.org', newPassword: true },
    ],
    [['demo'], { name: 'demo', startsInDays: 2 }],
    [['demo', '--starts-in-days=-20'], { startsInDays: -20 }],
    [['result', '7', '2', '1'], { name: 'result', gameId: 7, home: 2, away: 1, winner: undefined }],
    [['result', '40', '1', '1', '--winner', 'ger'], { winner: 'GER' }],
    [['pairing', '40', 'GER', 'sco'], { name: 'pairing', gameId: 40, home: 'GER', away: 'SCO' }],
    [['reschedule', '3', '2026-06-11T19:00:00Z'], { gameId: 3, startsAt: '2026-06-11T19:00:00Z' }],
    [
      ['group-order', 'A', 'sui', 'HUN'],
      { name: 'group-order', group: 'A', teams: ['SUI', 'HUN'] },
    ],
    [['group-order', 'A'], { group: 'A', teams: [] }],
    [
      ['live', '7', '1', '0', '--note', '  goal\u0000 in   the 12th\n'],
      { name: 'live', gameId: 7, home: 1, away: 0, note: 'goal in the 12th' },
    ],
    [['result', '7', '2', '2', '--note=VAR'], { home: 2, away: 2, note: 'VAR' }],
    [['reschedule', '3', '2026-06-11T19:00:00Z', '--note', 'storm'], { note: 'storm' }],
    [['pairing', '40', 'GER', 'SCO', '--note', 'draw'], { note: 'draw' }],
    [['group-order', 'A', 'SUI', '--note', 'lots'], { teams: ['SUI'], note: 'lots' }],
    [['history'], { name: 'history', gameId: undefined }],
    [['history', '12'], { name: 'history', gameId: 12 }],
    [['status'], { name: 'status', minAppVersion: undefined, active: undefined }],
    [['status', '--no-min-app-version', '--active'], { minAppVersion: null, active: true }],
    [
      ['status', '--inactive', '--message-de', 'Pause', '--message-en', 'Break'],
      { active: false, messageDe: 'Pause', messageEn: 'Break' },
    ],
    [['simulate', '--until', '2026-06-20'], { until: new Date('2026-06-20T00:00:00Z') }],
    [
      ['simulate', '--until', '2026-06-20T12:00:00+02:00', '--seed', '9'],
      { until: new Date('2026-06-20T10:00:00Z'), seed: 9 },
    ],
    [
      ['official-pool', 'create', 'Scorvia Open', '--max', '50'],
      { name: 'official-pool create', poolName: 'Scorvia Open', maxUsers: 50 },
    ],
  ])('%j', (argv, expected) => {
    // Compares only the fields a row lists, so rows may leave out what they are not about, such as
    // the name.
    expect(parseCommand(argv)).toMatchObject(expected);
  });

  // The class separates two kinds of mistake: UsageError for a wrong shape (command, option or
  // argument count), CommandError for a value that is malformed or out of range. A goal count of
  // -1 lands in the first kind, since the parser takes it for an option before any range is
  // checked.
  it.each([
    [['frobnicate'], UsageError, 'unknown command "frobnicate"'],
    [['result', '7', '2'], UsageError, 'expected 3 arguments, got 2'],
    [['import'], UsageError, 'expected 1 argument, got 0'],
    [['demo', '--days', '3'], UsageError, "Unknown option '--days'"],
    [['status', '--active', '--inactive'], UsageError, 'exclude each other'],
    [['simulate'], UsageError, 'simulate needs --until'],
    [['group-order'], UsageError, 'group-order needs the group name'],
    [['result', '0', '2', '1'], CommandError, 'the game id must be a whole number from 1'],
    [['result', '7', '100', '1'], CommandError, 'home goals must be a whole number from 0 to 99'],
    [['result', '7', '2', '-1'], UsageError, "Unknown option '-1'"],
    [['result', '7', '1.5', '1'], CommandError, 'home goals'],
    [
      ['result', '7', '1', '1', '--winner', 'Germany'],
      CommandError,
      'not a three-letter team code',
    ],
    [['pairing', 'x', 'GER', 'SCO'], CommandError, 'the game id'],
    [['live', '7', '1'], UsageError, 'expected 3 arguments, got 2'],
    [['live', '7', '1', '0', '--note', ' '], CommandError, '--note needs a text'],
    [['live', '7', '1', '0', '--note', 'x'.repeat(501)], CommandError, 'at most 500'],
    [['history', '1', '2'], UsageError, 'at most one game id'],
    [['demo', '--starts-in-days', 'two'], CommandError, 'the number of days'],
    [['simulate', '--until', 'tomorrow'], CommandError, 'is not a date'],
    [['official-pool', 'create', 'Open'], UsageError, 'needs --max'],
    [['official-pool', 'delete', 'Open', '--max', '5'], UsageError, 'unknown official-pool action'],
    [['official-pool', 'create', '--max', '5'], UsageError, 'expected 2 arguments, got 1'],
    [['official-pool', 'create', 'Open', '--max', '0'], CommandError, 'the number of players'],
  ])('refuses %j', (argv, kind, message) => {
    // One toThrow checks either the class or the message, hence two calls with the same arguments.
    expect(() => parseCommand(argv)).toThrow(kind);
    // A string matches as a substring, so rows quote only the telling part of the message.
    expect(() => parseCommand(argv)).toThrow(message);
  });
});
