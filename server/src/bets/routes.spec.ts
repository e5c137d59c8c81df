/*
 * Drives the bet routes over HTTP against a test app and its database: saving and reading back,
 * deadlines, refusals, membership and global bets. The tests share one tournament, one pool and
 * its players, made once in `beforeAll`, and nothing is cleaned up between them. Bets saved by one
 * test are therefore still there in the next, and the first test needs to run before the others. A
 * test that creates another tournament has to make `cup` the current one again, or later requests
 * to `pool` answer 404.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { makeCurrentTournament } from '../tournament/tournament-repository.js';

const minute = 60_000;

describe('bets', () => {
  let t: TestApp;
  let cup: TestTournament;
  let alice: TestPlayer;
  let bob: TestPlayer;
  let outsider: TestPlayer;
  let pool: { id: number; slug: string };
  // The next full hour plus two days, so 10:20 gives 11:00 two days later. Even the case a day
  // before the deadline then lies after the real present, and bets placed on the real clock are
  // well in time.
  const firstKickOff = new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 2 * 86_400_000);

  beforeAll(async () => {
    t = await createTestApp();
    cup = await createTestTournament(t.database, firstKickOff);
    // `outsider` is left out of the pool on purpose: the membership tests need a player who is
    // logged in but no member.
    [alice, bob, outsider] = [await createPlayer(t), await createPlayer(t), await createPlayer(t)];
    pool = await createPool(t.database, cup.id, [alice, bob]);
  });
  afterAll(() => t.close());
  // Undoes `at`, so a test that sets no time runs on the real clock, before all deadlines.
  afterEach(() => vi.useRealTimers());

  // The default slug is evaluated at each call, not when the function is defined, so it finds the
  // pool that `beforeAll` has assigned by then.
  const request = (
    player: TestPlayer,
    method: 'GET' | 'PUT',
    path: string,
    payload?: object,
    slug = pool.slug,
  ) => t.app.inject({ method, url: `/api/${slug}${path}`, headers: player.headers, payload });
  const groupTips = (groupId: number, first: number, second: number) => ({
    tips: [
      { group_id: groupId, position: 1, team_id: first },
      { group_id: groupId, position: 2, team_id: second },
    ],
  });
  const ownBets = async (player: TestPlayer, slug = pool.slug) => {
    const response = await request(player, 'GET', '/users/authenticated', undefined, slug);
    // The body is passed as the assertion's message, so a failure shows what the server answered
    // and not only its status.
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{
      game_tips: unknown[];
      group_tips: unknown[];
      champion_tip: unknown;
    }>();
  };
  // Fakes `Date` alone. Timers stay real, since the app and the database driver may wait on them
  // during a request and would hang if they stood still.
  const at = (time: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(time);
  };

  it('saves the three kinds of bet and answers them as the player’s own bets', async () => {
    // Holds only while no earlier test has saved a bet for alice in this pool; the same goes for
    // bob at the end.
    expect(await ownBets(alice)).toEqual({ game_tips: [], group_tips: [], champion_tip: null });
    const a = cup.group('A');
    const game = cup.game('A1');
    expect(
      (await request(alice, 'PUT', `/games/${game}`, { goals_home: 1, goals_away: 1 })).json(),
    ).toEqual({ game_id: game, goals_home: 1, goals_away: 1, points: null });
    // A second bet on the same game replaces the first: the read below expects one tip with 2:0,
    // not two rows.
    await request(alice, 'PUT', `/games/${game}`, { goals_home: 2, goals_away: 0 });
    // Positions may come in either order.
    const reversed = groupTips(a.id, cup.team('SCO'), cup.team('GER')).tips.reverse();
    expect((await request(alice, 'PUT', '/groups', { tips: reversed })).statusCode).toBe(200);
    expect((await request(alice, 'PUT', '/champion', { team_id: cup.team('ESP') })).json()).toEqual(
      { team_id: cup.team('ESP'), points: null },
    );

    // The group picks were sent with position 2 first but come back in order of position.
    expect(await ownBets(alice)).toEqual({
      game_tips: [{ game_id: game, goals_home: 2, goals_away: 0, points: null }],
      group_tips: [
        { group_id: a.id, team_id: cup.team('SCO'), position: 1, points: null },
        { group_id: a.id, team_id: cup.team('GER'), position: 2, points: null },
      ],
      champion_tip: { team_id: cup.team('ESP'), points: null },
    });
    expect(await ownBets(bob)).toEqual({ game_tips: [], group_tips: [], champion_tip: null });
  });

  describe('deadlines', () => {
    // A2 kicks off an hour after the first game, whose deadline closes group and champion bets.
    const cases: [string, number, number][] = [
      ['a day before the closing minute', -24 * 60 * minute, 200],
      ['1 ms before the closing minute', -5 * minute - 1, 200],
      ['exactly at the closing minute', -5 * minute, 403],
      ['two minutes before kick-off', -2 * minute, 403],
      ['after kick-off', 10 * minute, 403],
    ];

    it.each(cases)('a game bet %s: %i', async (_when, offset, status) => {
      // A2's own start counts here. 1 ms before its closing minute is almost 55 minutes after the
      // tournament's first kick-off, and the bet is still accepted.
      at(firstKickOff.getTime() + 60 * minute + offset);
      const response = await request(alice, 'PUT', `/games/${cup.game('A2')}`, {
        goals_home: 3,
        goals_away: 1,
      });
      expect(response.statusCode, response.body).toBe(status);
      if (status === 403)
        expect(response.json()).toEqual({ message: 'Too late for changing bet.' });
    });

    it.each(cases)('group and champion bets %s: %i', async (_when, offset, status) => {
      // Here the offset counts from the tournament's first game, whichever group the bet is on:
      // group B closes with it too.
      at(firstKickOff.getTime() + offset);
      const b = cup.group('B');
      const groups = await request(
        bob,
        'PUT',
        '/groups',
        groupTips(b.id, b.teamIds[0], b.teamIds[1]),
      );
      const champion = await request(bob, 'PUT', '/champion', { team_id: cup.team('ITA') });
      expect([groups.statusCode, champion.statusCode]).toEqual([status, status]);
    });

    it('keeps the earlier bet when a late one is refused', async () => {
      // Placed on the real clock, days before kick-off. The second bet comes 2 h 56 min after the
      // first kick-off, and the stored 0:1 is the proof that it was refused.
      await request(bob, 'PUT', `/games/${cup.game('B1')}`, { goals_home: 0, goals_away: 1 });
      at(firstKickOff.getTime() + 3 * 60 * minute - 4 * minute);
      await request(bob, 'PUT', `/games/${cup.game('B1')}`, { goals_home: 4, goals_away: 4 });
      expect((await ownBets(bob)).game_tips).toContainEqual({
        game_id: cup.game('B1'),
        goals_home: 0,
        goals_away: 1,
        points: null,
      });
    });
  });

  it('refuses a bet on a game whose teams are not known yet (403) and on an unknown game (404)', async () => {
    const body = { goals_home: 1, goals_away: 0 };
    // A known game without teams is forbidden for now; an id that matches no game is not found.
    // Both requests carry a valid score, so neither is refused for its body.
    expect((await request(alice, 'PUT', `/games/${cup.game('F')}`, body)).statusCode).toBe(403);
    expect((await request(alice, 'PUT', '/games/999999', body)).statusCode).toBe(404);
  });

  it('answers 404 for a game or a pool of another tournament, and saves nothing', async () => {
    const body = { goals_home: 1, goals_away: 0 };
    const other = await createTestTournament(t.database, firstKickOff);
    const otherPool = await createPool(t.database, other.id, [alice]);
    // Creating `other` has made it the current tournament, so even alice's usual pool is not found
    // at this point.
    const current = await request(alice, 'PUT', `/games/${other.game('A1')}`, body);
    // With `cup` current again the two refusals differ: `otherPool` is not found as a pool, while
    // `pool` is found but the game is not one of its tournament. The switch also puts things right
    // for the tests that follow.
    await t.database.db.transaction((tx) => makeCurrentTournament(tx, cup.id));
    const stale = await request(alice, 'PUT', `/games/${other.game('A1')}`, body, otherPool.slug);
    const foreign = await request(alice, 'PUT', `/games/${other.game('A1')}`, body);
    expect(current.json()).toEqual({ message: 'There is no such pool.' });
    expect([stale.statusCode, stale.json()]).toEqual([404, { message: 'There is no such pool.' }]);
    expect([foreign.statusCode, foreign.json()]).toEqual([
      404,
      { message: 'There is no such game.' },
    ]);
    // Counts over all pools, so a bet saved under either slug would show. The cast matters: the
    // driver returns a bigint count as a string, and '0' would fail `toBe(0)`.
    const [{ n }] = (
      await t.database.pool.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM game_bets WHERE game_id = $1',
        [other.game('A1')],
      )
    ).rows;
    expect(n).toBe(0);
  });

  describe('validation', () => {
    it.each([
      ['negative goals', { goals_home: -1, goals_away: 0 }],
      ['100 goals', { goals_home: 100, goals_away: 0 }],
      ['a fraction', { goals_home: 1.5, goals_away: 0 }],
      ['goals as text', { goals_home: '2', goals_away: 0 }],
      ['null goals', { goals_home: null, goals_away: 0 }],
      ['a missing side', { goals_home: 2 }],
    ])('a game bet with %s: 422', async (_case, payload) => {
      const response = await request(alice, 'PUT', `/games/${cup.game('A3')}`, payload);
      expect(response.statusCode).toBe(422);
      // Validation errors carry an object as `message`, unlike the plain text of the 403 and 404
      // answers.
      expect(response.json<{ message: object }>().message).toBeTypeOf('object');
    });

    // The payloads are functions because vitest builds this table while collecting the tests,
    // before `beforeAll` has assigned `cup`. They are called inside the test.
    it.each([
      ['the same team twice', () => groupTips(cup.group('A').id, cup.team('GER'), cup.team('GER'))],
      [
        'a team of another group',
        () => groupTips(cup.group('A').id, cup.team('GER'), cup.team('ESP')),
      ],
      ['an unknown group', () => groupTips(999999, cup.team('GER'), cup.team('SCO'))],
      [
        'two first places',
        () => ({
          tips: [
            { group_id: cup.group('A').id, position: 1, team_id: cup.team('GER') },
            { group_id: cup.group('A').id, position: 1, team_id: cup.team('SCO') },
          ],
        }),
      ],
      [
        'picks in two groups',
        () => ({
          tips: [
            { group_id: cup.group('A').id, position: 1, team_id: cup.team('GER') },
            { group_id: cup.group('B').id, position: 2, team_id: cup.team('ESP') },
          ],
        }),
      ],
      ['one pick only', () => ({ tips: groupTips(cup.group('A').id, 1, 2).tips.slice(0, 1) })],
      [
        'position 3',
        () => ({
          tips: [
            { group_id: 1, position: 3, team_id: 1 },
            { group_id: 1, position: 1, team_id: 2 },
          ],
        }),
      ],
    ])('a group bet with %s: 422', async (_case, payload) => {
      expect((await request(alice, 'PUT', '/groups', payload())).statusCode).toBe(422);
    });

    it.each([
      ['a team of no tournament', { team_id: 999999 }],
      ['a team as text', { team_id: 'GER' }],
      ['no team', {}],
    ])('a champion bet with %s: 422', async (_case, payload) => {
      expect((await request(alice, 'PUT', '/champion', payload)).statusCode).toBe(422);
    });

    it('changes nothing when refused', async () => {
      // Compared with a snapshot and not with fixed values, since alice's bets depend on the tests
      // that ran before.
      const before = await ownBets(alice);
      await request(alice, 'PUT', '/champion', { team_id: 999999 });
      // HUN belongs to group A but ESP does not. One valid pick must not be saved on its own when
      // the other is refused.
      await request(
        alice,
        'PUT',
        '/groups',
        groupTips(cup.group('A').id, cup.team('HUN'), cup.team('ESP')),
      );
      expect(await ownBets(alice)).toEqual(before);
    });
  });

  it.each([
    ['GET', '/users/authenticated', undefined],
    ['PUT', '/games/{game}', { goals_home: 1, goals_away: 0 }],
    ['PUT', '/groups', 'group tips'],
    ['PUT', '/champion', { team_id: 0 }],
    ['GET', '/public', undefined],
  ] as const)(
    '%s /{slug}%s answers 404 to non-members, as for a pool that does not exist',
    async (method, path, body) => {
      // The table is built before `cup` exists, so `{game}`, 'group tips' and the team id 0 are
      // placeholders, replaced here by real ids. The bodies have to be valid, or a 422 could hide
      // the 404 under test.
      const url = path.replace('{game}', String(cup.game('A3')));
      const payload =
        body === 'group tips'
          ? groupTips(cup.group('A').id, cup.team('GER'), cup.team('SCO'))
          : body && 'team_id' in body
            ? { team_id: cup.team('GER') }
            : body;
      const stranger = await request(outsider, method, url, payload);
      const unknown = await request(alice, method, url, payload, 'no-such-pool');
      expect([stranger.statusCode, unknown.statusCode]).toEqual([404, 404]);
      // Equal bodies as well as equal statuses: a non-member cannot tell from the answer whether
      // the pool exists. Without a login the answer is 401, even for a pool that does exist.
      expect(stranger.json()).toEqual(unknown.json());
      const anonymous = await t.app.inject({ method, url: `/api/${pool.slug}${url}`, payload });
      expect(anonymous.statusCode).toBe(401);
    },
  );

  it('saves the bets of a player with global bets in every pool of theirs, of others in one', async () => {
    // Carol has global bets and bob has not. She is in `first`, `second` and a pool of another
    // tournament; `notCarols` belongs to the same tournament but without her.
    const carol = await createPlayer(t, { globalBets: true });
    const first = await createPool(t.database, cup.id, [carol, bob]);
    const second = await createPool(t.database, cup.id, [bob, carol]);
    const notCarols = await createPool(t.database, cup.id, [bob]);
    const elsewhere = await createPool(
      t.database,
      (await createTestTournament(t.database, firstKickOff)).id,
      [carol],
    );
    // The tournament created for `elsewhere` became the current one; without this switch the
    // requests below would find no pool.
    await t.database.db.transaction((tx) => makeCurrentTournament(tx, cup.id));
    const a = cup.group('A');

    await request(
      carol,
      'PUT',
      `/games/${cup.game('A3')}`,
      { goals_home: 0, goals_away: 2 },
      first.slug,
    );
    await request(
      carol,
      'PUT',
      '/groups',
      groupTips(a.id, cup.team('HUN'), cup.team('SCO')),
      first.slug,
    );
    // Sent through `second`, while the other two bets go through `first`: the copying works from
    // whichever pool is asked.
    await request(carol, 'PUT', '/champion', { team_id: cup.team('GER') }, second.slug);
    await request(
      bob,
      'PUT',
      `/games/${cup.game('A3')}`,
      { goals_home: 5, goals_away: 5 },
      first.slug,
    );

    const expected = {
      game_tips: [{ game_id: cup.game('A3'), goals_home: 0, goals_away: 2, points: null }],
      group_tips: [
        { group_id: a.id, team_id: cup.team('HUN'), position: 1, points: null },
        { group_id: a.id, team_id: cup.team('SCO'), position: 2, points: null },
      ],
      champion_tip: { team_id: cup.team('GER'), points: null },
    };
    expect(await ownBets(carol, first.slug)).toEqual(expected);
    expect(await ownBets(carol, second.slug)).toEqual(expected);
    // Bob's 5:5 is stored in `first` alone, next to carol's 0:2 on the same game, and reaches none
    // of his other pools.
    expect((await ownBets(bob, first.slug)).game_tips).toHaveLength(1);
    expect((await ownBets(bob, second.slug)).game_tips).toEqual([]);
    expect((await ownBets(bob, notCarols.slug)).game_tips).toEqual([]);
    // Not in another tournament's pool; and in none of hers when she is no member of the asked one.
    const outside = await request(
      carol,
      'PUT',
      `/games/${cup.game('A2')}`,
      { goals_home: 1, goals_away: 1 },
      notCarols.slug,
    );
    // `targetPools` includes the asked pool without looking at membership, so the refusal has to
    // come before the save. Otherwise this bet would land in `notCarols` and in both of carol's
    // pools.
    expect([outside.statusCode, outside.json()]).toEqual([
      404,
      { message: 'There is no such pool.' },
    ]);
    // Reads the table directly, because the routes cannot show a pool that carol is no member of
    // or one outside the current tournament. The expected order relies on `first` having the lower
    // id, as it was created earlier.
    const { rows } = await t.database.pool.query<{ pool_id: number; game_id: number }>(
      'SELECT pool_id, game_id FROM game_bets WHERE user_id = $1 ORDER BY pool_id',
      [carol.id],
    );
    expect(rows).toEqual([
      { pool_id: first.id, game_id: cup.game('A3') },
      { pool_id: second.id, game_id: cup.game('A3') },
    ]);
    expect(rows.some((r) => r.pool_id === elsewhere.id)).toBe(false);
  });
});
