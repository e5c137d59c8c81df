/*
 * Drives the event stream over real HTTP connections against an app on a test database, and checks
 * who hears what and when a stream ends. Alice is in pool A, Bob in pools A and B, Carol in none
 * at first, so a single score shows three different sets of events. Scores and memberships are
 * written straight to the database, while chat and logout go through the app; the effects are
 * awaited on the streams. The tests share this state and run in order: game A1 goes from 1:0 to
 * 3:0 to 2:0, and Bob's session is gone after the logout test.
 */
import http from 'node:http';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp, type App } from '../app.js';
import type { Database } from '../db/database.js';
import { poolMembers } from '../db/schema.js';
import { notifyPoolChanged } from '../pools/pools-repository.js';
import { FakeMailer } from '../../test/fake-mailer.js';
import { testConfig } from '../../test/test-app.js';
import { createTestDatabase } from '../../test/test-database.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  removeMember,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { setLiveScore } from '../admin/tournament-commands.js';
import { listen, type Listening } from '../../test/event-stream.js';

const quiet = () => undefined;
// Events come through the database's notifications: time for them on a loaded machine.
const arrives = { timeout: 5000 };

describe('GET /events', () => {
  let database: Database;
  let app: App;
  let baseUrl: string;
  let cup: TestTournament;
  let alice: TestPlayer;
  let bob: TestPlayer;
  let carol: TestPlayer;
  let poolA: { id: number; slug: string };
  let poolB: { id: number; slug: string };
  const open: Listening[] = [];
  const config = testConfig();
  // Once its first event is there, a stream's changes are told against what it was told.
  const stream = async (player?: TestPlayer) => {
    const listening = await listen(baseUrl, player?.tokens.accessToken);
    open.push(listening);
    // A refused request is handed back without waiting for a hello, so that a test can look at its
    // 401. For an accepted one the hello is taken here and is not among `events`, which therefore
    // starts out empty.
    if (listening.status === 200) await listening.hello;
    return listening;
  };

  beforeAll(async () => {
    database = await createTestDatabase();
    // With a bound of 2, streams left open by one test would count in the next, so the tests stop
    // theirs at the end.
    app = await buildApp(config, {
      database,
      mailer: new FakeMailer(),
      events: { keepAliveMs: 100, sessionCheckMs: 100, maxPerUser: 2 },
    });
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    cup = await createTestTournament(database, new Date(Date.now() - 600_000));
    const t = { app, database };
    [alice, bob, carol] = [await createPlayer(t), await createPlayer(t), await createPlayer(t)];
    poolA = await createPool(database, cup.id, [alice, bob]);
    poolB = await createPool(database, cup.id, [bob]);
  });
  afterAll(async () => {
    // Some of these were stopped by their own test already, so stop() has to bear a second call;
    // the loop is for those a failed test left open. The app closes before the database it reads
    // from.
    for (const listening of open) listening.stop();
    await app.close();
    await database.close();
  });

  it('refuses a request without a valid token, and lets the app’s origins read the stream', async () => {
    expect((await stream()).status).toBe(401);
    expect((await listen(baseUrl, 'not-a-token')).status).toBe(401);
    // Resolves with the response head. The body is a stream that stays open, so nothing here waits
    // for its end, and destroy() drops the connection.
    const fromPhone = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(
          `${baseUrl}/api/events`,
          {
            headers: {
              authorization: `Bearer ${alice.tokens.accessToken}`,
              origin: 'capacitor://localhost',
            },
          },
          resolve,
        )
        .on('error', reject),
    );
    expect(fromPhone.statusCode).toBe(200);
    expect(fromPhone.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    fromPhone.destroy();
    // inject() waits for a complete response, which an open stream would not give; HEAD ends at
    // once with the same status and content type.
    const head = await app.inject({ method: 'HEAD', url: '/api/events', headers: alice.headers });
    expect([head.statusCode, head.headers['content-type']]).toEqual([
      200,
      'text/event-stream; charset=utf-8',
    ]);
  });

  it('tells every stream about a live score, and each only about its own pools', async () => {
    const [a, b, c] = [await stream(alice), await stream(bob), await stream(carol)];
    expect([a.status, a.contentType]).toEqual([200, 'text/event-stream; charset=utf-8']);
    expect([b.status, c.status]).toEqual([200, 200]);
    await setLiveScore(database.db, { gameId: cup.game('A1'), home: 1, away: 0 }, quiet);
    // Each stream is its own connection, read on its own: that one has all its events says
    // nothing about another's, so each is waited for before any is compared.
    await vi.waitFor(() => expect(c.events).toHaveLength(1), arrives);
    // One games event plus one public event per pool of the player: Carol 1, Alice 1 + 1 = 2, Bob
    // 1 + 2 = 3.
    await vi.waitFor(() => expect(b.events).toHaveLength(3), arrives);
    await vi.waitFor(() => expect(a.events).toHaveLength(2), arrives);
    // The first live score gives every ranking entry its provisional figures.
    const publicOf = (pool: string) => ({
      type: 'public',
      pool,
      change: expect.objectContaining({ ranking: expect.any(Array) as unknown }) as unknown,
    });
    const games = {
      type: 'games',
      change: expect.objectContaining({ games: [expect.anything() as unknown] }) as unknown,
    };
    expect(a.events.map((e) => e.data)).toEqual([games, publicOf(poolA.slug)]);
    // Bob's two pools may be told in either order, so the first event is cut off and the rest
    // compared without regard to order. If a public event came before the games one, a pool would
    // be missing from the rest.
    expect(b.events.slice(1).map((e) => e.data)).toEqual(
      expect.arrayContaining([publicOf(poolA.slug), publicOf(poolB.slug)]),
    );
    expect(c.events.map((e) => e.data)).toEqual([games]);
    // Kept open by comments between events.
    await vi.waitFor(() => expect(a.comments).toContain('keep-alive'), arrives);
    for (const listening of [a, b, c]) listening.stop();
  });

  it('keeps a stream opened while the session check is under way', async () => {
    const a = await stream(alice);
    const dave = await createPlayer({ app, database });
    // Dave's session known to this process before the check is held up.
    const me = await app.inject({ method: 'GET', url: '/api/me', headers: dave.headers });
    expect(me.statusCode).toBe(200);
    let d: Listening | undefined;
    await database.db.transaction(async (tx) => {
      // Holds the periodic check's query (it asks about alice's session only) until commit.
      await tx.execute(sql`LOCK TABLE sessions IN ACCESS EXCLUSIVE MODE`);
      // Longer than the 100 ms check period, so a check has begun and waits on the lock. Dave's
      // stream is then opened inside the transaction: if opening it needed the sessions table, it
      // would wait for a commit that itself waits for the stream.
      await new Promise((resolve) => setTimeout(resolve, 250));
      d = await stream(dave);
    });
    // Time for the delayed check to finish. Had it ended Dave's stream for not being in its
    // answer, the games event below would not reach him.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await setLiveScore(database.db, { gameId: cup.game('A1'), home: 3, away: 0 }, quiet);
    await vi.waitFor(() => expect(d!.events.map((e) => e.event)).toContain('games'), arrives);
    for (const listening of [a, d!]) listening.stop();
  });

  it("tells a pool's members of a new chat message, and nobody else", async () => {
    const [a, b, c] = [await stream(alice), await stream(bob), await stream(carol)];
    const posted = await app.inject({
      method: 'POST',
      url: `/api/${poolA.slug}/shouts`,
      headers: alice.headers,
      payload: { message: 'Anpfiff!' },
    });
    expect(posted.statusCode).toBe(201);
    const chat = { event: 'chat', data: { type: 'chat', pool: poolA.slug } };
    // The whole list is compared: the event names the pool but carries no message text, and no
    // games or public event comes with it.
    await vi.waitFor(() => expect(a.events).toEqual([chat]), arrives);
    await vi.waitFor(() => expect(b.events).toEqual([chat]), arrives);
    // An event that must not come cannot be waited for. Alice and Bob have theirs by now, so this
    // is the margin for a stray one to Carol.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(c.events).toEqual([]);
    for (const listening of [a, b, c]) listening.stop();
  });

  it('follows pool membership: a new member hears of the pool, one taken out is told once and hears no more', async () => {
    const c = await stream(carol);
    // Row and notification share a transaction, and Postgres delivers notifications at commit, so
    // whoever hears of it finds Carol already in the pool.
    await database.db.transaction(async (tx) => {
      await tx.insert(poolMembers).values({ poolId: poolB.id, userId: carol.id });
      await notifyPoolChanged(tx, poolB.id);
    });
    // Carol's stream was opened before she joined and still gets the pool's event. Without a
    // `change` it tells the app to read the answer again.
    await vi.waitFor(
      () =>
        expect(c.events).toEqual([{ event: 'public', data: { type: 'public', pool: poolB.slug } }]),
      arrives,
    );
    await removeMember(database, poolB.id, carol.id);
    await vi.waitFor(() => expect(c.events.map((e) => e.event)).toContain('pools'), arrives);
    // A games event needs no pool, so its arrival shows that Carol's stream is still open and the
    // score was told. A public event for pool B would come around the same time if she still
    // counted as a member, hence the pause before the full list is compared.
    await setLiveScore(database.db, { gameId: cup.game('A1'), home: 2, away: 0 }, quiet);
    await vi.waitFor(() => expect(c.events.map((e) => e.event)).toContain('games'), arrives);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(c.events.map((e) => e.data)).toEqual([
      { type: 'public', pool: poolB.slug },
      { type: 'pools' },
      { type: 'games', change: expect.anything() as unknown },
    ]);
    c.stop();
  });

  it('ends the stream of a session that logged out, and the oldest beyond the per-user bound', async () => {
    // Opened one after the other, so `first` is the oldest when `third` exceeds the bound of 2.
    // Awaiting `ended` is the check itself: if the stream stayed open, the test would time out
    // there.
    const [first, second] = [await stream(alice), await stream(alice)];
    const third = await stream(alice);
    await first.ended;
    expect(third.status).toBe(200);

    const bobs = await stream(bob);
    const logout = await app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: bob.headers,
    });
    expect(logout.statusCode).toBe(200);
    await bobs.ended;
    // The same token opened a stream a moment ago; with its session gone it is refused.
    expect((await listen(baseUrl, bob.tokens.accessToken)).status).toBe(401);
    second.stop();
    third.stop();
  });

  it('ends open streams when the server closes', async () => {
    // A second process on the same database and secret.
    const other = await buildApp(config, { database, mailer: new FakeMailer() });
    const url = await other.listen({ port: 0, host: '127.0.0.1' });
    // Carol's token was issued through the first app and is accepted here because both apps have
    // the same config and database.
    const c = await listen(url, carol.tokens.accessToken);
    expect(c.status).toBe(200);
    // The client does not let go of its stream before this. Closing waits for open connections, so
    // it can finish because the server ends its streams first.
    await other.close();
    await c.ended;
  });
});
