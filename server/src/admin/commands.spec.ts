/*
 * Checks the operators' commands by calling them directly on test databases and reading back what
 * was stored. Each suite owns a database, and its cases run in order and build on one another: a
 * result saved in one test makes a later pairing fail, and the account created at first start is
 * the one setup finds next. Commands report through a print function passed in, which the tests
 * either ignore or collect to compare the lines. The tables of refused inputs check both the error
 * and that the state afterwards is unchanged.
 */
import { verify } from '@node-rs/argon2';
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../test/test-database.js';
import type { Database } from '../db/database.js';
import { tournaments, users } from '../db/schema.js';
import { silentLog } from '../log.js';
import { createUser } from '../accounts/users-repository.js';
import { buildGamesView } from '../tournament/games-view.js';
import { currentTournamentId, loadTournament } from '../tournament/tournament-repository.js';
import { bootstrapIfEmpty } from './bootstrap.js';
import { CommandError } from './errors.js';
import { setup } from './setup.js';
import { setStatus } from './status-command.js';
import {
  createDemo,
  importTournament,
  reschedule,
  setGroupOrder,
  setPairing,
  setResult,
} from './tournament-commands.js';

/**
 * Values the commands fall back on: 1.0.0 reappears when no minimum version is stored, and the
 * host of publicAppUrl ends up in the default operator email.
 */
const settings = {
  publicAppUrl: 'https://play.scorvia.test',
  minAppVersion: '1.0.0',
  betCloseMinutes: 5,
};

/**
 * lines is filled while the command prints, so it can be destructured before the call and read
 * after it.
 */
function collect() {
  const lines: string[] = [];
  return { lines, print: (line: string) => void lines.push(line) };
}

describe('tournament commands', () => {
  let database: Database;
  let tournamentId: number;
  // Filled in beforeAll. The table of refused calls below is built earlier, while the ids are
  // still 0, which is why its entries are functions that read them only when run.
  const ids = { group: 0, ahead: 0, knockout: 0, pairedKnockout: 0 };
  const quiet = () => undefined;

  beforeAll(async () => {
    database = await createTestDatabase();
    tournamentId = await createDemo(database.db, { startsInDays: 2 }, quiet);
    const { games } = await loadTournament(database.db, tournamentId);
    ids.group = games[0].id;
    ids.ahead = games[1].id;
    // The demo's 36 group games occupy positions 0 to 35, so 36 and 37 are knock-out games. The
    // first stays without teams, the second is paired below.
    ids.knockout = games[36].id;
    ids.pairedKnockout = games[37].id;
    await setPairing(database.db, { gameId: ids.pairedKnockout, home: 'GER', away: 'ESP' }, quiet);
    // Results are for games that have started.
    const past = new Date(Date.now() - 3_600_000).toISOString();
    // ids.ahead is left out, as it serves the refusal before kick-off. The unpaired knock-out game
    // is moved too, so that its refusal is due to the missing teams and not to the time.
    for (const gameId of [ids.group, ids.knockout, ids.pairedKnockout]) {
      await reschedule(database.db, { gameId, startsAt: past }, quiet);
    }
  });
  afterAll(() => database.close());

  const snapshot = () => loadTournament(database.db, tournamentId);

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an unknown game',
      () => setResult(database.db, { gameId: 999_999, home: 1, away: 0 }, quiet),
      'game 999999 does not exist',
    ],
    [
      'goals above 99',
      () => setResult(database.db, { gameId: ids.group, home: 100, away: 0 }, quiet),
      'home goals must be a whole number from 0 to 99',
    ],
    [
      'negative goals',
      () => setResult(database.db, { gameId: ids.group, home: 1, away: -1 }, quiet),
      'away goals',
    ],
    [
      'fractional goals',
      () => setResult(database.db, { gameId: ids.group, home: 1.5, away: 0 }, quiet),
      'home goals',
    ],
    [
      'a result before kick-off',
      () => setResult(database.db, { gameId: ids.ahead, home: 1, away: 0 }, quiet),
      'has not started yet',
    ],
    [
      'a result before the pairing',
      () => setResult(database.db, { gameId: ids.knockout, home: 1, away: 0 }, quiet),
      'has no teams yet',
    ],
    [
      'a knock-out draw without winner',
      () => setResult(database.db, { gameId: ids.pairedKnockout, home: 1, away: 1 }, quiet),
      'a draw needs --winner GER or ESP',
    ],
    [
      'a winner not in the game',
      () =>
        setResult(
          database.db,
          { gameId: ids.pairedKnockout, home: 1, away: 1, winner: 'ITA' },
          quiet,
        ),
      'ITA does not play in game',
    ],
    [
      'a winner against the goals',
      () =>
        setResult(
          database.db,
          { gameId: ids.pairedKnockout, home: 2, away: 1, winner: 'ESP' },
          quiet,
        ),
      'ESP did not win',
    ],
    [
      'a winner for a group game',
      () => setResult(database.db, { gameId: ids.group, home: 1, away: 1, winner: 'GER' }, quiet),
      'is a group game',
    ],
    [
      'pairing a group game',
      () => setPairing(database.db, { gameId: ids.group, home: 'GER', away: 'ESP' }, quiet),
      'its teams are fixed',
    ],
    [
      'pairing a team with itself',
      () => setPairing(database.db, { gameId: ids.knockout, home: 'GER', away: 'GER' }, quiet),
      'cannot play against itself',
    ],
    [
      'pairing a team of another tournament',
      () => setPairing(database.db, { gameId: ids.knockout, home: 'GER', away: 'BRA' }, quiet),
      'BRA is not a team of this tournament',
    ],
    [
      'pairing an unknown game',
      () => setPairing(database.db, { gameId: 999_999, home: 'GER', away: 'ESP' }, quiet),
      'game 999999 does not exist',
    ],
    [
      'a time without zone',
      () => reschedule(database.db, { gameId: ids.group, startsAt: '2026-06-11 19:00' }, quiet),
      'is not an ISO 8601 time',
    ],
  ])('refuses %s and changes nothing', async (_name, run, message) => {
    // The call is made twice, once for the error's class and once for its message. Comparing whole
    // snapshots would also reveal a change that was written before the refusal.
    const before = await snapshot();
    await expect(run()).rejects.toThrow(CommandError);
    await expect(run()).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  it('saves a knock-out result with the penalty winner, and corrects it', async () => {
    const { lines, print } = collect();
    await setResult(
      database.db,
      { gameId: ids.pairedKnockout, home: 1, away: 1, winner: 'ESP' },
      print,
    );
    // The correction names no winner: with 0:2 it follows from the goals. A second result replaces
    // the first instead of being refused.
    await setResult(database.db, { gameId: ids.pairedKnockout, home: 0, away: 2 }, print);
    const game = (await snapshot()).games.find((g) => g.id === ids.pairedKnockout)!;
    expect(game).toMatchObject({ resultHome: 0, resultAway: 2, winnerTeamId: game.teamAwayId });
    expect(lines).toEqual([
      `game ${ids.pairedKnockout}: GER 1:1 ESP, winner ESP`,
      `game ${ids.pairedKnockout}: GER 0:2 ESP, winner ESP`,
    ]);
  });

  // Relies on the result saved by the test above.
  it('refuses to pair a game that has a result', async () => {
    await expect(
      setPairing(database.db, { gameId: ids.pairedKnockout, home: 'ITA', away: 'FRA' }, quiet),
    ).rejects.toThrow('already has a result');
  });

  it('lets operators fix a group order by hand, and hand it back to the results', async () => {
    const tableA = async () =>
      buildGamesView(await snapshot())
        .groups.find((g) => g.group_name === 'A')!
        .standings.map((s) => s.team_name);
    const computed = await tableA();
    await setGroupOrder(database.db, { group: 'A', teams: ['SUI', 'HUN'] }, quiet);
    // Only the first two places are fixed by hand; the teams not named follow in the order the
    // results gave them.
    expect(await tableA()).toEqual([
      'SUI',
      'HUN',
      ...computed.filter((c) => !['SUI', 'HUN'].includes(c)),
    ]);

    await expect(setGroupOrder(database.db, { group: 'A', teams: ['ITA'] }, quiet)).rejects.toThrow(
      'ITA is not in group A',
    );
    await expect(setGroupOrder(database.db, { group: 'Z', teams: [] }, quiet)).rejects.toThrow(
      'has no group Z',
    );
    await expect(
      setGroupOrder(database.db, { group: 'A', teams: ['SUI', 'SUI'] }, quiet),
    ).rejects.toThrow('SUI is named twice');
    // An empty list removes the manual order, so the table must equal the one computed at the
    // start.
    await setGroupOrder(database.db, { group: 'A', teams: [] }, quiet);
    expect(await tableA()).toEqual(computed);
  });

  it('imports a valid file as the current tournament and leaves everything as it was for an invalid one', async () => {
    const file = {
      name: 'Mini Cup',
      teams: ['GER', 'SCO'],
      groups: [{ name: 'A', teams: ['GER', 'SCO'] }],
      games: [
        { stage: 'group', group: 'A', starts_at: '2027-06-11T19:00:00Z', home: 'GER', away: 'SCO' },
      ],
    };
    const tournamentCount = async () =>
      (await database.db.select({ n: count() }).from(tournaments))[0].n;
    const before = await tournamentCount();
    await expect(
      importTournament(database.db, { ...file, teams: ['GER', 'SCO', 'XYZ'] }, quiet),
    ).rejects.toThrow('teams[2]: "XYZ" is not a team code');
    // The refused file must leave no partial tournament behind, and the demo must still be the
    // current one.
    expect(await tournamentCount()).toBe(before);
    expect(await currentTournamentId(database.db)).toBe(tournamentId);

    const imported = await importTournament(database.db, file, quiet);
    // The import takes over as the current tournament although the demo is still stored.
    expect(await currentTournamentId(database.db)).toBe(imported);
    const rows = await loadTournament(database.db, imported);
    expect(rows.games.map((g) => g.startsAt.toISOString())).toEqual(['2027-06-11T19:00:00.000Z']);
    expect(rows.groups[0].teamIds).toHaveLength(2);
  });
});

describe('status command', () => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.close());

  it('writes the given parts and reports what GET /status answers', async () => {
    const { lines, print } = collect();
    const inactive = await setStatus(
      database.db,
      { active: false, messageDe: 'Bis bald', messageEn: 'See you soon', minAppVersion: '2.1.0' },
      settings,
      print,
    );
    // This database holds no tournament, hence the id 0 here and in the active answer below.
    expect(inactive).toEqual({
      is_tournament_active: false,
      tournament_id: 0,
      bet_close_minutes: 5,
      min_app_version: '2.1.0',
      inactive_tournament_error: { de: 'Bis bald', en: 'See you soon' },
    });
    // What is printed forms one JSON document, possibly spread over several lines, so the lines
    // are joined before parsing.
    expect(JSON.parse(lines.join('\n'))).toEqual(inactive);

    // null clears the stored minimum, whereas leaving the field out keeps it, so the answer falls
    // back to 1.0.0 from the settings. Activating also takes the inactive message out of the
    // answer.
    const active = await setStatus(
      database.db,
      { active: true, minAppVersion: null },
      settings,
      print,
    );
    expect(active).toEqual({
      is_tournament_active: true,
      tournament_id: 0,
      min_app_version: '1.0.0',
      bet_close_minutes: 5,
    });
  });

  // A version needs all three parts and no leading v. Closing needs a text in both languages, and
  // one of blanks counts as missing. A message without --inactive is refused rather than ignored.
  it.each([
    [{ minAppVersion: '1.2' }, 'is not a semantic version'],
    [{ minAppVersion: 'v1.2.0' }, 'is not a semantic version'],
    [{ active: false, messageDe: 'Pause' }, '--inactive needs both'],
    [{ active: false, messageDe: 'Pause', messageEn: '  ' }, '--inactive needs both'],
    [{ messageEn: 'Break' }, 'go with --inactive'],
  ])('refuses %j', async (input, message) => {
    // An empty input changes nothing and returns the current status, so it serves to read the
    // state before and after the refusal.
    const before = await setStatus(database.db, {}, settings, () => undefined);
    await expect(setStatus(database.db, input, settings, () => undefined)).rejects.toThrow(message);
    expect(await setStatus(database.db, {}, settings, () => undefined)).toEqual(before);
  });
});

describe('setup and first start', () => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.close());

  it('bootstraps an empty database once: operators account and a demo two days ahead', async () => {
    const now = new Date();
    expect(await bootstrapIfEmpty(database, settings, silentLog, now)).toBe(true);
    // The second call finds what the first one created and returns false without adding anything.
    expect(await bootstrapIfEmpty(database, settings, silentLog, now)).toBe(false);

    const rows = await database.db.select({ id: users.id, username: users.username }).from(users);
    expect(rows).toEqual([{ id: 1, username: 'Scorvia' }]);
    const tournamentId = (await currentTournamentId(database.db))!;
    const { games } = await loadTournament(database.db, tournamentId);
    expect(games).toHaveLength(51);
    const ahead = games[0].startsAt.getTime() - now.getTime();
    // Two days are 172,800,000 ms. The first game may lie up to, but not including, one hour
    // beyond that, which leaves room for a start on a rounder time than now.
    expect(ahead).toBeGreaterThanOrEqual(2 * 86_400_000);
    expect(ahead).toBeLessThan(2 * 86_400_000 + 3_600_000);
    expect((await database.db.select({ n: count() }).from(tournaments))[0].n).toBe(1);
  });

  it('keeps an existing operators account, renews its password on demand, and leaves ids after it free', async () => {
    const first = collect();
    // The account comes from the bootstrap test above, so setup without options only reports that
    // it exists and prints no password.
    await setup(database.db, {}, settings, first.print);
    expect(first.lines).toEqual([expect.stringContaining('exists already') as string]);

    const renewed = collect();
    await setup(database.db, { newPassword: true }, settings, renewed.print);
    // The password stands on the second printed line; trim removes the spacing around it.
    const password = renewed.lines[1].trim();
    const [operator] = await database.db.select().from(users).where(eq(users.id, 1));
    expect(operator).toMatchObject({ email: 'admin@play.scorvia.test', isActive: true });
    expect(await verify(operator.passwordHash, password)).toBe(true);

    const player = await createUser(database.db, {
      email: 'first-player@example.org',
      username: 'first player',
      passwordHash: 'x',
      curLang: 'en',
      disclaimerAccepted: true,
      disclaimerText: 'test',
    });
    // The operators' account holds the id 1. Getting 2 here shows that the id sequence has moved
    // past it; a sequence still at its start would hand out 1 again and collide.
    expect(player?.id).toBe(2);
  });

  it('creates the account on a database without it and shows the password once', async () => {
    // A separate database is needed, since the shared one already holds the account.
    const other = await createTestDatabase();
    try {
      const { lines, print } = collect();
      await setup(other.db, { email: 'ops@example.org' }, settings, print);
      expect(lines[0]).toContain('user 1, "Scorvia", ops@example.org');
      const [operator] = await other.db.select().from(users);
      expect(await verify(operator.passwordHash, lines[1].trim())).toBe(true);
      // The stored value must verify the printed password without containing it, so the password
      // cannot simply be read back from the database.
      expect(operator.passwordHash).not.toContain(lines[1].trim());
    } finally {
      await other.close();
    }
  });
});
