/*
 * Checks that what a stream tells agrees with what an app would read for itself: games, ranking
 * entries, tips and digests in the events are compared with the games answer and the pool's public
 * answer read right after. One tournament and one pool of two members serve all tests, which run
 * in order. Game A1's score carries over between them (live 1:0, then results 2:1, 0:1, 1:1, 2:1,
 * 3:3 and 1:0), as do streams left open, so moving or dropping a test changes what the next ones
 * start from.
 */
import type { GamesAnswer, PublicAnswer } from '@scorvia/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLiveScore, setResult } from '../admin/tournament-commands.js';
import { buildApp, type App } from '../app.js';
import type { Database } from '../db/database.js';
import { FakeMailer } from '../../test/fake-mailer.js';
import { listen, type Listening } from '../../test/event-stream.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  saveGameBet,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { testConfig } from '../../test/test-app.js';
import { createTestDatabase } from '../../test/test-database.js';
import { notifyPoolChanged } from '../pools/pools-repository.js';
import { gamesDigest, publicDigest } from '@scorvia/contract';

const quiet = () => undefined;
const arrives = { timeout: 5000 };

type Event = { event: string; data: Record<string, unknown> };

describe('GET /events tells what changed', () => {
  let database: Database;
  let app: App;
  let baseUrl: string;
  let cup: TestTournament;
  let alice: TestPlayer;
  let bob: TestPlayer;
  let pool: { id: number; slug: string };
  const open: Listening[] = [];
  const config = testConfig();

  const read = async <T>(url: string, player: TestPlayer): Promise<T> => {
    const answer = await app.inject({ method: 'GET', url, headers: player.headers });
    expect(answer.statusCode).toBe(200);
    return answer.json<T>();
  };
  const games = () => read<GamesAnswer>('/api/games', alice);
  const publicData = () => read<PublicAnswer>(`/api/${pool.slug}/public`, alice);
  // Waits until the stream has `count` events in all, then returns the last two of those: next(a,
  // 4) gives the third and fourth. `count` is a running total since the stream opened, not a
  // number of new events, and must be at least 2. A changed score yields a games event followed by
  // a public one, hence the pairs.
  const next = async (listening: Listening, count: number) => {
    await vi.waitFor(() => expect(listening.events.length).toBeGreaterThanOrEqual(count), arrives);
    return listening.events.slice(count - 2, count) as Event[];
  };

  beforeAll(async () => {
    database = await createTestDatabase();
    app = await buildApp(config, { database, mailer: new FakeMailer() });
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    cup = await createTestTournament(database, new Date(Date.now() - 600_000));
    const t = { app, database };
    [alice, bob] = [await createPlayer(t), await createPlayer(t)];
    pool = await createPool(database, cup.id, [alice, bob]);
    const A1 = cup.game('A1');
    // Alice tips 2:1 and Bob 0:1, so a home lead favours Alice: the live 1:0 puts her first
    // provisionally, and the later result of 2:1 is exactly her tip.
    await saveGameBet(
      database.db,
      { poolId: pool.id, userId: alice.id },
      { gameId: A1, goalsHome: 2, goalsAway: 1 },
    );
    await saveGameBet(
      database.db,
      { poolId: pool.id, userId: bob.id },
      { gameId: A1, goalsHome: 0, goalsAway: 1 },
    );
  });
  afterAll(async () => {
    for (const listening of open) listening.stop();
    await app.close();
    await database.close();
  });

  it('opens with the digests of the answers, and tells a live score and a result as the changed game, table, entries and tips', async () => {
    const a = await listen(baseUrl, alice.tokens.accessToken);
    open.push(a);
    // The digests are computed here from answers that went through JSON, as an app would do with
    // its own copy. After this hello the server holds both answers, so the next change can be told
    // as a difference. `chat` is null: nobody writes a message in these tests.
    expect(await a.hello).toEqual({
      type: 'hello',
      games: gamesDigest(await games()),
      pools: { [pool.slug]: { public: publicDigest(await publicData()), chat: null } },
    });
    const before = await publicData();

    await setLiveScore(database.db, { gameId: cup.game('A1'), home: 1, away: 0 }, quiet);
    const [live, livePublic] = await next(a, 2);
    // Read after the events arrived, so the answer already has the live score. A live score moves
    // no group table, which is why `groups` is expected empty.
    const gamesNow = await games();
    expect(live).toEqual({
      event: 'games',
      data: {
        type: 'games',
        change: {
          games: [gamesNow.games.find((g) => g.id === cup.game('A1'))],
          groups: [],
          digest: gamesDigest(gamesNow),
        },
      },
    });
    const provisional = await publicData();
    // Both members' entries got provisional figures, so the told ranking is the complete one,
    // while the tips are cut down to game A1.
    expect(livePublic.data).toEqual({
      type: 'public',
      pool: pool.slug,
      change: {
        ranking: provisional.ranking,
        game_tips: provisional.game_tips.filter((g) => g.game_id === cup.game('A1')),
        digest: publicDigest(provisional),
      },
    });
    expect(provisional.ranking.find((r) => r.user_id === alice.id)?.provisional_rank).toBe(1);

    await setResult(database.db, { gameId: cup.game('A1'), home: 2, away: 1 }, quiet);
    // Events three and four of this stream; the first two belonged to the live score.
    const [result, resultPublic] = await next(a, 4);
    const afterResult = await games();
    const change = (result.data as { change: GamesAnswer & { digest: string } }).change;
    expect(change.games).toEqual([afterResult.games.find((g) => g.id === cup.game('A1'))]);
    expect(change.games[0]).toMatchObject({ result_home: 2, result_away: 1 });
    // Group A's table moved with the result; group B's did not.
    expect(change.groups.map((g) => g.group_name)).toEqual(['A']);
    expect(change.digest).toBe(gamesDigest(afterResult));
    const scored = await publicData();
    const publicChange = (resultPublic.data as { change: PublicAnswer & { digest: string } })
      .change;
    expect(publicChange.digest).toBe(publicDigest(scored));
    expect(publicChange.game_tips).toEqual(
      scored.game_tips.filter((g) => g.game_id === cup.game('A1')),
    );
    expect(publicChange.ranking.find((r) => r.user_id === alice.id)).toMatchObject({
      total_points: scored.ranking.find((r) => r.user_id === alice.id)!.total_points,
      rank: 1,
    });
    expect(scored.ranking.find((r) => r.user_id === alice.id)!.total_points).toBeGreaterThan(0);
    // An unchanged part of the public answer is left out altogether, unlike `groups` in a games
    // change, which is sent empty.
    expect(publicChange).not.toHaveProperty('group_tips');
    // `before` was read ahead of the live score. The comparison shows that the pool's answer
    // really moved, so the checks above did not pass on unchanged data.
    expect(before).not.toEqual(scored);
  });

  it('tells nothing of a change that changes nothing, and a reload once a pool changed', async () => {
    const b = await listen(baseUrl, bob.tokens.accessToken);
    open.push(b);
    await b.hello;
    const A1 = cup.game('A1');
    // The same result again: the games and the pool are as they were.
    await setResult(database.db, { gameId: A1, home: 2, away: 1 }, quiet);
    // Had the repeated 2:1 been told, the pair returned below would be that one, with result_home
    // 2 instead of 0.
    await setResult(database.db, { gameId: A1, home: 0, away: 1 }, quiet);
    const [corrected, correctedPublic] = await next(b, 2);
    expect(corrected.data.change).toMatchObject({ games: [{ id: A1, result_home: 0 }] });
    expect(correctedPublic.data.change).toMatchObject({ digest: publicDigest(await publicData()) });
    // The pool's members changed: the next change of its data is a reload, the one after that
    // is told again.
    await database.db.transaction((tx) => notifyPoolChanged(tx, pool.id));
    // Waited for, though its value is not used: the pool's own event has to be out before the next
    // result is set, or the order of the events below would not be certain.
    await next(b, 3);
    await setResult(database.db, { gameId: A1, home: 1, away: 1 }, quiet);
    const [, reload] = await next(b, 5);
    // There was no kept answer to compare with, so the event has no `change`. The same round keeps
    // the new answer, which is why the 2:1 that follows is told as a difference again.
    expect(reload.data).toEqual({ type: 'public', pool: pool.slug });
    await setResult(database.db, { gameId: A1, home: 2, away: 1 }, quiet);
    const [, told] = await next(b, 7);
    expect(told.data.change).toMatchObject({ digest: publicDigest(await publicData()) });
    // Two events for 0:1, one for the pool, two for 1:1 and two for 2:1 make seven; the repeated
    // result adds none.
    expect(b.events.map((e) => e.event)).toEqual([
      'games',
      'public',
      'public',
      'games',
      'public',
      'games',
      'public',
    ]);
  });

  it('tells a stream opened after a change made while the pool had none what is current', async () => {
    // Opened and answered first, so that the server holds the pool's answer with the 2:1 result,
    // the one that must not turn up again later.
    const before = await listen(baseUrl, alice.tokens.accessToken);
    await before.hello;
    // Nobody of the pool listens any more.
    for (const listening of [...open, before]) listening.stop();
    // The server learns of a closed connection with some delay. A stream still counted would keep
    // the pool among those read after the change, and the case would not be tested.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A player outside the pool: the games event on this stream shows that the server has dealt
    // with the change while the pool had no listener.
    const others = await listen(
      baseUrl,
      (await createPlayer({ app, database })).tokens.accessToken,
    );
    open.push(others);
    await others.hello;
    // A change while nobody of the pool listens here: its kept answer would be outdated.
    await setResult(database.db, { gameId: cup.game('A1'), home: 3, away: 3 }, quiet);
    await vi.waitFor(() => expect(others.events.map((e) => e.event)).toContain('games'), arrives);
    const after = await listen(baseUrl, alice.tokens.accessToken);
    open.push(after);
    // This has to be the digest with 3:3. An answer kept from before would name the one with 2:1,
    // and an app holding that old data would take it for current.
    expect(await after.hello).toMatchObject({
      pools: { [pool.slug]: { public: publicDigest(await publicData()) } },
    });
  });

  it('tells the members of a pool above the size limit to re-read it, naming no digest', async () => {
    // A second process on the same database and secret.
    const limited = await buildApp(config, {
      database,
      mailer: new FakeMailer(),
      events: { maxMembersInChange: 1 },
    });
    const url = await limited.listen({ port: 0, host: '127.0.0.1' });
    try {
      const a = await listen(url, alice.tokens.accessToken);
      open.push(a);
      // Two members against a limit of 1 make the pool a large one, so no digest is given for it.
      expect(await a.hello).toMatchObject({ pools: { [pool.slug]: { public: null } } });
      await setResult(database.db, { gameId: cup.game('A1'), home: 1, away: 0 }, quiet);
      await vi.waitFor(() => expect(a.events).toHaveLength(2), arrives);
      // The games event came first; the size limit concerns the pool's answer, which is told here
      // without a `change`.
      expect(a.events[1].data).toEqual({ type: 'public', pool: pool.slug });
      a.stop();
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running on a
      // database that afterAll closes.
      await limited.close();
    }
  });
});
