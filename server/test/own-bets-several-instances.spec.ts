// A player's own bets are kept per player and pool on each instance until a notified change:
// a bet saved on one instance is in the very next read on the other (the app reads right after
// saving, maybe through another process), and so is every other change of what the answer holds.
import type { OwnBetsAnswer } from '@scorvia/contract';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommand } from '../src/admin/args.js';
import { runCommand } from '../src/admin/run-command.js';
import type { App } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { users } from '../src/db/schema.js';
import { bearer, createUser, login, type TestUser } from './factories.js';
import {
  createPool,
  createTestTournament,
  setKickOff,
  type TestTournament,
} from './pool-factories.js';
import { startInstances, testConfig, type Instances } from './test-app.js';
import { createTestDatabase } from './test-database.js';

const hour = 3_600_000;

interface Player extends TestUser {
  headers: { authorization: string };
}

/** The guest with global bets in a pool with the host and in a second pool of the guest alone. */
interface Scene {
  host: Player;
  guest: Player;
  /**
   * Slugs as they were when the scene was made. The reads keep using them, even after a rename.
   */
  shared: { id: number; slug: string };
  other: { id: number; slug: string };
}

// Both apps share one database, and the tests share one tournament, with players and pools made
// anew for each. The cases write on `one` and read on `two`; the later tests also swap the roles
// or write through the CLI. Moving the kick-offs affects the shared games, so that test has to
// stay at the end.
describe('own bets on two instances', () => {
  let database: Database;
  let instances: Instances | undefined;
  let one: App;
  let two: App;
  let cup: TestTournament;

  beforeAll(async () => {
    database = await createTestDatabase();
    // Rate limits are off because the tests send many requests in a row: the loop of overlapping
    // reads alone makes 20 rounds of one write and five reads, 120 requests.
    instances = await startInstances(database, testConfig({ rateLimits: false }));
    [one, two] = instances.apps;
    // A1 starts in 24 hours, A2 in 25 and A3 in 26, so bets are open until a test moves the
    // kick-offs.
    cup = await createTestTournament(database, new Date(Date.now() + 24 * hour));
  });
  afterAll(async () => {
    await instances?.close();
    await database.close();
  });

  // Runs an operators' command on a connection of its own, so neither app takes part in the change
  // and both depend on being notified.
  const cli = async (...args: string[]) => {
    const own = await instances!.connect();
    await runCommand(parseCommand(args), own.db, testConfig(), () => undefined);
  };
  const player = async (): Promise<Player> => {
    const user = await createUser(database);
    return { ...user, headers: bearer(await login(one, user)) };
  };
  const scene = async (): Promise<Scene> => {
    const [host, guest] = [await player(), await player()];
    // Written straight to the table, without telling the instances. That is enough here, as nobody
    // has read bets for this new guest yet.
    await database.db.update(users).set({ globalBets: true }).where(eq(users.id, guest.id));
    const shared = await createPool(database, cup.id, [host, guest]);
    const other = await createPool(database, cup.id, [guest]);
    return { host, guest, shared, other };
  };
  // Returns the status instead of failing when it is not 200, so that a case can expect 404 for a
  // pool the guest can no longer read.
  const bets = async (app: App, who: Player, slug: string) => {
    const response = await app.inject({
      url: `/api/${slug}/users/authenticated`,
      headers: who.headers,
    });
    return response.statusCode === 200 ? response.json<OwnBetsAnswer>() : response.statusCode;
  };
  const call = async (
    app: App,
    who: Player,
    method: 'PUT' | 'DELETE',
    url: string,
    body?: object,
  ) => {
    const response = await app.inject({
      method,
      url: `/api${url}`,
      headers: who.headers,
      payload: body,
    });
    expect(response.statusCode, response.body).toBe(200);
  };
  // A status passes through unchanged, so a failed read shows up in the comparison as, say, 404.
  // Undefined means that the answer holds no bet on the game.
  const scoreOf = (answer: OwnBetsAnswer | number, gameId: number) =>
    typeof answer === 'number' ? answer : answer.game_tips.find((t) => t.game_id === gameId);

  const cases: {
    change: string;
    act: (s: Scene) => Promise<void>;
    /** The guest's answers on the other instance afterwards: in the shared and the other pool. */
    expect: (s: Scene, shared: OwnBetsAnswer | number, other: OwnBetsAnswer | number) => void;
  }[] = [
    {
      change: 'a score bet, in every pool with global bets',
      // Saved through the shared pool only. The guest has global bets, so the same bet must appear
      // in the other pool, and the kept answers of both pools have to go.
      act: (s) =>
        call(one, s.guest, 'PUT', `/${s.shared.slug}/games/${cup.game('A1')}`, {
          goals_home: 2,
          goals_away: 1,
        }),
      expect: (_s, shared, other) => {
        for (const answer of [shared, other]) {
          expect(scoreOf(answer, cup.game('A1'))).toEqual({
            game_id: cup.game('A1'),
            goals_home: 2,
            goals_away: 1,
            points: null,
          });
        }
      },
    },
    {
      change: 'group picks',
      act: (s) =>
        call(one, s.guest, 'PUT', `/${s.shared.slug}/groups`, {
          tips: [
            { group_id: cup.group('A').id, position: 1, team_id: cup.team('HUN') },
            { group_id: cup.group('A').id, position: 2, team_id: cup.team('GER') },
          ],
        }),
      // Arrays must match in length and order, so this asks for exactly these two picks, with
      // position 1 first.
      expect: (_s, shared, other) => {
        for (const answer of [shared, other]) {
          expect(answer).toMatchObject({
            group_tips: [
              { group_id: cup.group('A').id, position: 1, team_id: cup.team('HUN') },
              { group_id: cup.group('A').id, position: 2, team_id: cup.team('GER') },
            ],
          });
        }
      },
    },
    {
      change: 'a champion bet',
      act: (s) =>
        call(one, s.guest, 'PUT', `/${s.shared.slug}/champion`, { team_id: cup.team('ESP') }),
      expect: (_s, shared, other) => {
        for (const answer of [shared, other]) {
          expect(answer).toMatchObject({
            champion_tip: { team_id: cup.team('ESP'), points: null },
          });
        }
      },
    },
    {
      change: 'leaving a pool',
      act: (s) => call(one, s.guest, 'DELETE', `/pools/deleteme/${s.shared.id}`),
      // Leaving one pool closes only that one: the other still answers, with no score bets because
      // this guest has placed none.
      expect: (_s, shared, other) => {
        expect(shared).toBe(404);
        expect(other).toMatchObject({ game_tips: [] });
      },
    },
    {
      change: 'removed by the host',
      act: (s) => call(one, s.host, 'DELETE', `/${s.shared.slug}/users/${s.guest.id}`),
      expect: (_s, shared) => expect(shared).toBe(404),
    },
    {
      // The slug follows the name: the old one leads nowhere.
      change: 'the pool renamed',
      act: (s) => call(one, s.host, 'PUT', `/${s.shared.slug}`, { name: `Renamed ${s.shared.id}` }),
      expect: (_s, shared) => expect(shared).toBe(404),
    },
    {
      change: 'a pool deleted',
      // The guest may delete this pool as its host: `createPool` makes the first member the host,
      // and here the guest is the only one.
      act: (s) => call(one, s.guest, 'DELETE', `/pools/${s.other.slug}`),
      expect: (_s, shared, other) => {
        expect(other).toBe(404);
        expect(shared).toMatchObject({ game_tips: [] });
      },
    },
  ];

  it.each(cases)('shows $change on the other instance at once', async ({ act, expect: check }) => {
    const s = await scene();
    // Kept on the other instance before the change.
    const before = [
      await bets(two, s.guest, s.shared.slug),
      await bets(two, s.guest, s.other.slug),
    ];
    // Reading twice shows that the answers are stable and that `two` has served both pools before
    // the change.
    expect(before).toEqual([
      await bets(two, s.guest, s.shared.slug),
      await bets(two, s.guest, s.other.slug),
    ]);

    await act(s);
    const after = [await bets(two, s.guest, s.shared.slug), await bets(two, s.guest, s.other.slug)];
    check(s, after[0], after[1]);
    // Compares statuses as well as answers: where a case ends in 404, `one` must say 404 too.
    expect(after).toEqual([
      await bets(one, s.guest, s.shared.slug),
      await bets(one, s.guest, s.other.slug),
    ]);
  });

  it('shows every bet in the next read on either instance, also when a read ran meanwhile', async () => {
    const s = await scene();
    const gameId = cup.game('A2');
    // Each round saves a different score, 0:20, then 1:19, up to 19:1, so an answer left over from
    // an earlier round cannot pass for the current one.
    for (let i = 0; i < 20; i++) {
      // The roles alternate: `one` writes in even rounds and `two` in odd ones, so both directions
      // of notification are covered.
      const [writer, reader] = i % 2 === 0 ? [one, two] : [two, one];
      // A read under way while the bet is saved must not leave its older answer behind.
      const overlapping = bets(reader, s.guest, s.shared.slug);
      // The read above has been started but not awaited, so it may see the state before or after
      // this write. Either is fine, and its result is not checked.
      await call(writer, s.guest, 'PUT', `/${s.shared.slug}/games/${gameId}`, {
        goals_home: i,
        goals_away: 20 - i,
      });
      // Waited for before the checks, so that the late read has had its chance to store an
      // outdated answer. Without this the checks could finish first and miss it.
      await overlapping;
      // The reader comes first, because it knows of the bet only through the notification. Both
      // pools are read, as the global bet belongs in each.
      for (const app of [reader, writer]) {
        for (const slug of [s.shared.slug, s.other.slug]) {
          expect(scoreOf(await bets(app, s.guest, slug), gameId)).toMatchObject({
            goals_home: i,
            goals_away: 20 - i,
          });
        }
      }
    }
  });

  // Last: the games kick off, so bets close for every later test.
  it('shows live scores with provisional points and then the points of a result, both entered through the CLI', async () => {
    const s = await scene();
    const gameId = cup.game('A3');
    // The bet has to be saved while A3 is still to come, before the kick-offs are moved into the
    // past.
    await call(one, s.guest, 'PUT', `/${s.shared.slug}/games/${gameId}`, {
      goals_home: 1,
      goals_away: 0,
    });
    // Besides checking that there are no points yet, this makes both instances keep an answer that
    // the CLI commands must then replace.
    for (const app of [one, two]) {
      expect(scoreOf(await bets(app, s.guest, s.shared.slug), gameId)).toMatchObject({
        points: null,
      });
    }
    for (const key of ['A1', 'A2', 'A3'] as const) {
      // Changes the rows without notifying anybody, so it is the following command that has to
      // make the instances read again.
      await setKickOff(database, cup.game(key), new Date(Date.now() - hour));
    }

    // The live score 1:0 equals the bet, which gives 5 provisional points while `points` stays
    // null until there is a result.
    await cli('live', String(gameId), '1', '0');
    for (const app of [two, one]) {
      expect(scoreOf(await bets(app, s.guest, s.shared.slug), gameId)).toEqual({
        game_id: gameId,
        goals_home: 1,
        goals_away: 0,
        points: null,
        provisional_points: 5,
      });
    }
    // The result 2:1 differs from the bet 1:0 but has the same winner and goal difference, which
    // gives 3 points instead of 5. The exact comparison also requires that the provisional points
    // are gone.
    await cli('result', String(gameId), '2', '1');
    for (const app of [two, one]) {
      expect(scoreOf(await bets(app, s.guest, s.shared.slug), gameId)).toEqual({
        game_id: gameId,
        goals_home: 1,
        goals_away: 0,
        points: 3,
      });
    }
  });
});
