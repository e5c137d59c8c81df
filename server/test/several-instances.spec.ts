// Two server instances on one database, as behind a load balancer: each with its own pool,
// listening connections and memory, sharing only PostgreSQL (and the JWT secret).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseCommand } from '../src/admin/args.js';
import { runCommand } from '../src/admin/run-command.js';
import type { App } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { listen } from './event-stream.js';
import { bearer, createUser, login } from './factories.js';
import {
  createPool,
  createTestTournament,
  saveGameBet,
  setKickOff,
  type TestTournament,
} from './pool-factories.js';
import { startInstances, testConfig, type Instances } from './test-app.js';
import { createTestDatabase } from './test-database.js';

/**
 * One hour in milliseconds: 60 * 60 * 1000.
 */
const hour = 3_600_000;

// The tests share one database, tournament and player and run in order, so what one writes the
// next ones find. Most act on one instance, or through a further connection as the CLI, and then
// ask the other, which can have learned of it only through PostgreSQL.
describe('two instances on one database', () => {
  let shared: Database;
  // Stays undefined when the setup fails before the apps are up, which is why afterAll closes it
  // with ?. and still drops the database.
  let instances: Instances | undefined;
  let one: App;
  let two: App;
  let cup: TestTournament;
  let pool: { id: number; slug: string };
  let player: Awaited<ReturnType<typeof createUser>>;

  beforeAll(async () => {
    shared = await createTestDatabase();
    // Equal on all instances, as the README asks.
    instances = await startInstances(shared, testConfig());
    // Both apps got the same config object. testConfig() draws a new random jwtSecret on each
    // call, so with a config of its own, two would not accept the tokens one issues.
    [one, two] = instances.apps;
    cup = await createTestTournament(shared, new Date(Date.now() + 2 * 24 * hour));
    player = await createUser(shared);
    pool = await createPool(shared, cup.id, [player]);
    await saveGameBet(
      shared.db,
      { poolId: pool.id, userId: player.id },
      { gameId: cup.game('A1'), goalsHome: 2, goalsAway: 1 },
    );
    // Only after the bet is saved: the game starts out ahead of now and then counts as begun an
    // hour ago, with a bet already placed on it.
    await setKickOff(shared, cup.game('A1'), new Date(Date.now() - hour));
  });
  // The instances go first, along with the CLI connections made by connect(), because closing
  // shared also drops the database they are connected to.
  afterAll(async () => {
    await instances?.close();
    await shared.close();
  });

  // Listening once each, for the tests that read event streams.
  let addresses: Promise<[string, string]> | undefined;
  // Keeps the promise, not its result, so a second caller gets the same two addresses even while
  // the first is still waiting. Port 0 lets the system pick a free port for each.
  const urls = () =>
    (addresses ??= Promise.all([one.listen({ port: 0 }), two.listen({ port: 0 })]));

  // Makes a new request each time, so it shows what that instance answers at this moment;
  // undefined if the game is not in the list.
  const gameA1 = async (app: App) => {
    const response = await app.inject({ url: '/api/games' });
    const games = response.json<{
      games: { id: number; result_home: number | null; result_away: number | null }[];
    }>().games;
    return games.find((g) => g.id === cup.game('A1'));
  };
  // Null means the tip is listed but has no points yet; undefined means the game or the tip is
  // missing. A check for null therefore also proves that the player's tip is visible.
  const ownPoints = async (app: App, headers: { authorization: string }) => {
    const response = await app.inject({ url: `/api/${pool.slug}/public`, headers });
    expect(response.statusCode, response.body).toBe(200);
    const body = response.json<{
      game_tips: { game_id: number; tips: { user_id: number; points: number | null }[] }[];
    }>();
    return body.game_tips
      .find((g) => g.game_id === cup.game('A1'))
      ?.tips.find((tip) => tip.user_id === player.id)?.points;
  };

  it('shows a result entered through the CLI in /games and /public on both within a second', async () => {
    const headers = bearer(await login(one, player));
    // Both have prepared their answers before the result comes.
    for (const app of [one, two]) {
      expect(await gameA1(app)).toMatchObject({ result_home: null });
      expect(await ownPoints(app, headers)).toBeNull();
    }

    // A connection belonging to neither app, as a CLI process would have. It is opened before the
    // clock starts, so connecting does not count towards the second.
    const cli = await instances!.connect();
    const started = Date.now();
    await runCommand(
      parseCommand(['result', String(cup.game('A1')), '2', '1']),
      cli.db,
      testConfig(),
      () => undefined,
    );
    // Repeats every 20 ms until one round passes for both instances; a failed expectation just
    // leads to the next try.
    await vi.waitFor(
      async () => {
        for (const app of [one, two]) {
          expect(await gameA1(app)).toMatchObject({ result_home: 2, result_away: 1 });
          // The bet was 2:1 and the result is 2:1, an exact hit, which gives 5 points.
          expect(await ownPoints(app, headers)).toBe(5);
        }
      },
      { timeout: 1000, interval: 20 },
    );
    // The timeout above starts only after the command has finished; this limit includes the
    // command's own time.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('tells the event streams of both about a live score entered through the CLI', async () => {
    const tokens = await login(one, player);
    const [urlOne, urlTwo] = await urls();
    const streams = [
      await listen(urlOne, tokens.accessToken),
      await listen(urlTwo, tokens.accessToken),
    ];
    try {
      const cli = await instances!.connect();
      // A2, because A1 already has its result from the test before. The streams are open by now,
      // so they can receive what follows.
      await setKickOff(shared, cup.game('A2'), new Date(Date.now() - hour));
      await runCommand(
        parseCommand(['live', String(cup.game('A2')), '1', '0']),
        cli.db,
        testConfig(),
        () => undefined,
      );
      // Each with what changed where its instance can tell it, a reload where not.
      for (const stream of streams) {
        // Compares the whole list, so a missing event, an additional one or another order does not
        // match. Only type and pool are kept; other fields of the data do not matter.
        await vi.waitFor(() =>
          expect(
            stream.events.map((e) => {
              const { type, pool: slug } = e.data as { type: string; pool?: string };
              return { type, pool: slug };
            }),
          ).toEqual([
            { type: 'games', pool: undefined },
            { type: 'public', pool: pool.slug },
          ]),
        );
      }
    } finally {
      for (const stream of streams) stream.stop();
    }
  });

  it('refuses on the other instance a session that was logged out on one', async () => {
    const user = await createUser(shared);
    const tokens = await login(one, user);
    // Accepted on two first, so the 401 below can only come from the logout, even if two remembers
    // sessions it has seen.
    expect((await two.inject({ url: '/api/me', headers: bearer(tokens) })).statusCode).toBe(200);
    const logout = await one.inject({
      method: 'POST',
      url: '/api/logout',
      headers: bearer(tokens),
    });
    expect(logout.statusCode).toBe(200);
    // No waiting here: the very next request must be refused.
    expect((await two.inject({ url: '/api/me', headers: bearer(tokens) })).statusCode).toBe(401);
    const refreshed = await two.inject({
      method: 'POST',
      url: '/api/login/refresh',
      payload: { refresh_token: tokens.refreshToken },
    });
    expect(refreshed.statusCode).toBe(401);
  });

  it('ends at once on the other instance the event stream of a session logged out on one', async () => {
    const user = await createUser(shared);
    // Two sessions of the same user, so that ending by session can be told from ending by user.
    const [leaving, staying] = [await login(one, user), await login(one, user)];
    const [, urlTwo] = await urls();
    const streams = [
      await listen(urlTwo, leaving.accessToken),
      await listen(urlTwo, staying.accessToken),
    ];
    try {
      expect(streams.map((s) => s.status)).toEqual([200, 200]);
      const ended = [false, false];
      // Flags instead of awaiting ended, since the staying stream should not end and waiting for
      // it would hang.
      streams.forEach((s, i) => void s.ended.then(() => (ended[i] = true)));
      const started = Date.now();
      const logout = await one.inject({
        method: 'POST',
        url: '/api/logout',
        headers: bearer(leaving),
      });
      expect(logout.statusCode).toBe(200);
      // Long before the periodic check (every 15 s), and only that session's stream.
      await vi.waitFor(() => expect(ended[0]).toBe(true), { timeout: 1000, interval: 10 });
      expect(Date.now() - started).toBeLessThan(1000);
      // Time for a wrongly ended second stream to show before its flag is read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(ended[1]).toBe(false);
    } finally {
      for (const stream of streams) stream.stop();
    }
  });

  it('refuses on the other instance the sessions a password change or a reused refresh token ended', async () => {
    const user = await createUser(shared);
    const changing = await login(one, user);
    const other = await login(one, user);
    const third = await login(one, user);
    for (const tokens of [changing, other, third]) {
      expect((await two.inject({ url: '/api/me', headers: bearer(tokens) })).statusCode).toBe(200);
    }
    const edit = await one.inject({
      method: 'PUT',
      url: '/api/user/edit',
      headers: bearer(changing),
      payload: {
        user_id: user.id,
        password: 'a new password of mine',
        current_password: user.password,
      },
    });
    expect(edit.statusCode).toBe(200);
    expect((await two.inject({ url: '/api/me', headers: bearer(other) })).statusCode).toBe(401);
    // The session that changed the password goes on; the user's other two are refused.
    expect((await two.inject({ url: '/api/me', headers: bearer(changing) })).statusCode).toBe(200);

    expect((await two.inject({ url: '/api/me', headers: bearer(third) })).statusCode).toBe(401);

    const fresh = await login(one, { ...user, password: 'a new password of mine' });
    expect((await two.inject({ url: '/api/me', headers: bearer(fresh) })).statusCode).toBe(200);
    const first = await one.inject({
      method: 'POST',
      url: '/api/login/refresh',
      payload: { refresh_token: fresh.refreshToken },
    });
    expect(first.statusCode).toBe(200);
    const successor = first.json<{ refresh_token: string }>().refresh_token;
    // Using the successor, here on the other instance, is what turns the next use of the old token
    // into a reuse.
    const next = await two.inject({
      method: 'POST',
      url: '/api/login/refresh',
      payload: { refresh_token: successor },
    });
    expect(next.statusCode).toBe(200);
    // The old refresh token again once its successor was used: theft, the whole session ends.
    const reuse = await one.inject({
      method: 'POST',
      url: '/api/login/refresh',
      payload: { refresh_token: fresh.refreshToken },
      remoteAddress: '203.0.113.9',
    });
    expect(reuse.statusCode).toBe(401);
    // Its access token was accepted above and runs for 30 days, so the refusal comes from the
    // ended session, not from expiry.
    expect((await two.inject({ url: '/api/me', headers: bearer(fresh) })).statusCode).toBe(401);
  });

  it('counts login attempts on both against one limit', async () => {
    const user = await createUser(shared);
    const attempt = (app: App) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: user.email, password: 'not the password' },
      });
    // Ten attempts an address may make, split over both instances.
    for (let i = 0; i < 10; i++) {
      // Even turns go to one, odd ones to two, five each. A 422 means the password was checked and
      // found wrong, not that the limit was hit.
      expect((await attempt(i % 2 === 0 ? one : two)).statusCode).toBe(422);
    }
    // The eleventh attempt overall but only the sixth on this instance, so a count kept per
    // instance would still let it through.
    expect((await attempt(one)).statusCode).toBe(429);
    expect((await attempt(two)).statusCode).toBe(429);
  });
});
