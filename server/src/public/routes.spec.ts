/*
 * Runs GET /{slug}/public through the whole app, on one tournament and one pool of three players
 * that the setup creates once. The tests share this state and depend on their order: results, a
 * member's leaving and a new name stay for the tests that follow, and the clock, where a test sets
 * it, never goes back behind an earlier test's. The bets are placed in the setup on the real
 * clock, before any game starts. A change in the database reaches the prepared answer a little
 * later, so the tests poll for it with vi.waitFor.
 */
import { PublicAnswer } from '@scorvia/contract';
import { gunzipSync } from 'node:zlib';
import { Value } from 'typebox/value';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  removeMember,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { setPairing, setResult } from '../admin/tournament-commands.js';
import type { PublicView } from './public-view.js';

const hour = 3_600_000;
const quiet = () => undefined;

// The tests walk forward through the tournament's time.
describe('GET /{slug}/public', () => {
  let t: TestApp;
  let cup: TestTournament;
  let alice: TestPlayer;
  let bob: TestPlayer;
  let carol: TestPlayer;
  let pool: { id: number; slug: string };
  // Rounds the present up to a full hour and adds two days: at 10:20 this gives 11:00 two days
  // later. That leaves the setup time to place its bets on the real clock.
  const firstKickOff = new Date(Math.ceil(Date.now() / hour) * hour + 2 * 24 * hour);

  beforeAll(async () => {
    t = await createTestApp();
    cup = await createTestTournament(t.database, firstKickOff);
    [alice, bob, carol] = [await createPlayer(t), await createPlayer(t), await createPlayer(t)];
    pool = await createPool(t.database, cup.id, [alice, bob, carol]);
    const a = cup.group('A');
    // Carol places no bets, so whatever later tests read as her about bets belongs to others, and
    // she shows how a member without tips appears.
    for (const [player, home, away] of [
      [alice, 2, 1],
      [bob, 0, 0],
    ] as const) {
      await put(player, `/games/${cup.game('A1')}`, { goals_home: home, goals_away: away });
      await put(player, `/games/${cup.game('A2')}`, { goals_home: home, goals_away: away });
    }
    await put(alice, '/groups', {
      tips: [
        { group_id: a.id, position: 1, team_id: cup.team('GER') },
        { group_id: a.id, position: 2, team_id: cup.team('SCO') },
      ],
    });
    await put(alice, '/champion', { team_id: cup.team('GER') });
    await put(bob, '/champion', { team_id: cup.team('ITA') });
  });
  afterAll(() => t.close());
  afterEach(() => vi.useRealTimers());

  // Fails at once when the server refuses a bet, with the response body as the message, so a
  // broken setup is not taken for a hidden bet later.
  function put(player: TestPlayer, path: string, payload: object) {
    return t.app
      .inject({ method: 'PUT', url: `/api/${pool.slug}${path}`, headers: player.headers, payload })
      .then((r) => expect(r.statusCode, r.body).toBe(200));
  }
  // Only Date is replaced: real timers keep running for requests and database access. afterEach
  // gives the real clock back.
  const at = (time: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(time);
  };
  const publicData = async (player: TestPlayer, headers: Record<string, string> = {}) => {
    const response = await t.app.inject({
      url: `/api/${pool.slug}/public`,
      headers: { ...player.headers, ...headers },
    });
    expect(response.statusCode, response.body).toBe(200);
    return { body: response.json<PublicView>(), etag: String(response.headers.etag), response };
  };
  const zeroPoints = (player: TestPlayer) => ({
    user_id: player.id,
    username: player.username,
    champion_points: 0,
    preliminary_points: 0,
    final_points: 0,
    group_points: 0,
    total_points: 0,
    rank: 1,
  });

  it('shows no bet of anybody before the first kick-off, the same answer to every member', async () => {
    // One millisecond early: buildPublicView counts a game as started when its start is not later
    // than now.
    at(firstKickOff.getTime() - 1);
    const seen = await publicData(alice);
    // The ranking names the members even now. Equal totals share rank 1 and are listed by username
    // regardless of case, so the expected list is sorted that way.
    expect(seen.body).toEqual({
      game_tips: [],
      ranking: [alice, bob, carol]
        .sort((x, y) => (x.username.toLowerCase() < y.username.toLowerCase() ? -1 : 1))
        .map(zeroPoints),
      group_tips: [],
      champion_tips: [],
    });
    expect((await publicData(bob)).etag).toBe(seen.etag);
    // Prepared now: a stranger still learns nothing, not even that the pool exists.
    const outsider = await createPlayer(t);
    const stranger = await t.app.inject({
      url: `/api/${pool.slug}/public`,
      headers: outsider.headers,
    });
    const unknown = await t.app.inject({
      url: '/api/no-such-pool/public',
      headers: outsider.headers,
    });
    // The unknown slug supplies the body to compare with. Status and text must both match, or an
    // outsider could tell an existing pool from none.
    expect([stranger.statusCode, stranger.body]).toEqual([404, unknown.body]);
  });

  it('shows a game’s bets from its kick-off, and group and champion picks from the first one', async () => {
    // Exactly the kick-off, which counts as started: A1 is visible, while A2 starts an hour later
    // and is not.
    at(firstKickOff.getTime());
    const { body } = await publicData(carol);
    const [A1, a] = [cup.game('A1'), cup.group('A').id];
    // Sent as prepared bytes, past the schema's serializer: the contract is checked here.
    expect(Value.Errors(PublicAnswer, body)).toEqual([]);
    // Points are null until the game has a result, unlike a counted 0. The view orders tips by
    // user id, so the expected ones are sorted too instead of relying on the order of creation.
    expect(body.game_tips).toEqual([
      {
        game_id: A1,
        tips: [
          { user_id: alice.id, game_id: A1, goals_home: 2, goals_away: 1, points: null },
          { user_id: bob.id, game_id: A1, goals_home: 0, goals_away: 0, points: null },
        ].sort((x, y) => x.user_id - y.user_id),
      },
    ]);
    expect(body.group_tips).toContainEqual({
      user_id: alice.id,
      group_tips: [
        { group_id: a, team_id: cup.team('GER'), position: 1, points: null },
        { group_id: a, team_id: cup.team('SCO'), position: 2, points: null },
      ],
    });
    // Each member has an entry in group_tips, with an empty list if they made none, whereas
    // champion_tips holds only those who picked a team.
    expect(body.group_tips).toContainEqual({ user_id: carol.id, group_tips: [] });
    expect(body.champion_tips).toEqual(
      [
        { user_id: alice.id, team_id: cup.team('GER'), points: null },
        { user_id: bob.id, team_id: cup.team('ITA'), points: null },
      ].sort((x, y) => x.user_id - y.user_id),
    );
  });

  it('shows the next game’s bets once it kicks off, without any other signal', async () => {
    // Nothing is written between the two requests; only the clock passes A2's kick-off. An answer
    // prepared earlier has to run out by itself, for which buildPublicView returns the next
    // kick-off as validUntil.
    at(firstKickOff.getTime() + hour - 1);
    expect((await publicData(alice)).body.game_tips).toHaveLength(1);
    at(firstKickOff.getTime() + hour);
    expect((await publicData(alice)).body.game_tips.map((g) => g.game_id)).toEqual([
      cup.game('A1'),
      cup.game('A2'),
    ]);
  });

  it('brings the points of a result into the bets and the ranking', async () => {
    at(firstKickOff.getTime() + 2 * hour);
    // This ETag lets the polling below tell the renewed answer from the one prepared before the
    // result.
    const before = await publicData(alice);
    await setResult(t.database.db, { gameId: cup.game('A1'), home: 2, away: 1 }, quiet);
    const { body } = await vi.waitFor(async () => {
      const answer = await publicData(alice);
      expect(answer.etag).not.toBe(before.etag);
      return answer;
    });
    // Alice's 2:1 is the exact result and brings 5. Bob's 0:0 brings a counted 0, no longer null.
    expect(body.game_tips[0].tips.map((tip) => [tip.user_id, tip.points])).toEqual(
      [
        [alice.id, 5],
        [bob.id, 0],
      ].sort((x, y) => x[0] - y[0]),
    );
    // A1 is a group-stage game, so its points go to preliminary_points and not to final_points.
    // Bob and Carol then tie at 0 and share rank 2.
    expect(body.ranking[0]).toEqual({
      ...zeroPoints(alice),
      preliminary_points: 5,
      total_points: 5,
    });
    expect(body.ranking.slice(1).map((r) => [r.total_points, r.rank])).toEqual([
      [0, 2],
      [0, 2],
    ]);
  });

  it('answers 304 to its ETag and gzip to a client that takes gzip but not brotli', async () => {
    at(firstKickOff.getTime() + 2 * hour);
    // Asked without accept-encoding, so response.body is the plain JSON that the unzipped bytes
    // must equal.
    const { etag, response } = await publicData(alice);
    const again = await t.app.inject({
      url: `/api/${pool.slug}/public`,
      headers: { ...alice.headers, 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    const zipped = await t.app.inject({
      url: `/api/${pool.slug}/public`,
      headers: { ...alice.headers, 'accept-encoding': 'gzip, deflate' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(response.body);
    expect(response.headers['cache-control']).toBe('private, no-cache');
  });

  it('drops a member who leaves from the ranking and refuses them the data', async () => {
    at(firstKickOff.getTime() + 2 * hour);
    // Bob stays out for the tests below as well. His bets vanish because buildPublicView keeps
    // only those of present members.
    await removeMember(t.database, pool.id, bob.id);
    await vi.waitFor(async () => {
      const { body } = await publicData(alice);
      expect(body.ranking.map((r) => r.user_id)).not.toContain(bob.id);
      expect(body.game_tips[0].tips.map((tip) => tip.user_id)).toEqual([alice.id]);
      expect(body.champion_tips.map((tip) => tip.user_id)).toEqual([alice.id]);
    });
    const refused = await t.app.inject({ url: `/api/${pool.slug}/public`, headers: bob.headers });
    expect(refused.statusCode).toBe(404);
  });

  it('shows a member’s new name at once', async () => {
    // No clock is set here, so this runs on the real time, before the first kick-off. The ranking
    // carries usernames even then, which is all the test needs.
    await publicData(alice);
    const renamed = await t.app.inject({
      method: 'PUT',
      url: '/api/user/edit',
      headers: alice.headers,
      payload: { user_id: alice.id, username: 'Alice the Great' },
    });
    expect(renamed.statusCode, renamed.body).toBe(200);
    await vi.waitFor(async () => {
      const { body } = await publicData(carol);
      expect(body.ranking.find((r) => r.user_id === alice.id)?.username).toBe('Alice the Great');
    });
  });

  it('brings group points once the group is finished, and champion points with the final’s penalty winner', async () => {
    at(firstKickOff.getTime() + 5 * hour);
    // Fetches a new answer on each call, which the polling needs: values read once would stay as
    // they were.
    const aliceTips = async () => {
      const { body } = await publicData(carol);
      return {
        group: body.group_tips.find((g) => g.user_id === alice.id)?.group_tips.map((g) => g.points),
        champion: body.champion_tips.find((c) => c.user_id === alice.id)?.points,
        ranking: body.ranking.find((r) => r.user_id === alice.id),
      };
    };
    // A1 has had its result since an earlier test, so only A3 is open after this one.
    await setResult(t.database.db, { gameId: cup.game('A2'), home: 1, away: 0 }, quiet);
    // One game of the group still open: nothing counted yet.
    await vi.waitFor(async () => expect((await aliceTips()).group).toEqual([null, null]));

    await setResult(t.database.db, { gameId: cup.game('A3'), home: 1, away: 0 }, quiet);
    await vi.waitFor(async () => expect((await aliceTips()).group).toEqual([5, 5]));
    expect((await aliceTips()).champion).toBeNull();

    // The final gets its teams first, then a 1:1 that names no winner by goals: the winner field
    // decides for GER, Alice's pick.
    await setPairing(t.database.db, { gameId: cup.game('F'), home: 'ITA', away: 'GER' }, quiet);
    await setResult(
      t.database.db,
      { gameId: cup.game('F'), home: 1, away: 1, winner: 'GER' },
      quiet,
    );
    await vi.waitFor(async () => expect((await aliceTips()).champion).toBe(10));
    // Her two group tips add up to 5 + 5 = 10. toMatchObject leaves the points from games out of
    // the comparison.
    expect((await aliceTips()).ranking).toMatchObject({
      group_points: 10,
      champion_points: 10,
      rank: 1,
    });
  });
});
