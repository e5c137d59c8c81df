/*
 * Checks that a pool above the member threshold, which is sent in parts, shows its members the
 * same data as an answer built whole. One app with a pool of twelve and a pool of four is set up
 * before the tests. Most expected values come from the same large pool read through a cache whose
 * threshold is 1000, and the pages, neighbourhoods and slices are compared with that. The tests
 * change no bets or scores and only add players who belong to neither pool, so they do not depend
 * on each other's order.
 */
import {
  GameTipsPageAnswer,
  PublicAnswer,
  RaceAnswer,
  RankingPageAnswer,
  type RankingEntryJson,
} from '@scorvia/contract';
import { brotliDecompressSync } from 'node:zlib';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  saveGameBet,
  setKickOff,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { setLiveScore, setResult } from '../admin/tournament-commands.js';
import { championBets } from '../db/schema.js';
import { LargePool } from './large-pool.js';
import { LargeRace } from './large-race.js';
import { RaceCache } from './race-cache.js';
import { PublicCache } from './public-cache.js';

const hour = 3_600_000;
/**
 * A callback that does nothing, for the score commands, which take one as their last argument.
 */
const quiet = () => undefined;
// The app's bet order of equal points, best first.
const betOrder = [
  '3:1',
  '3:0',
  '2:1',
  '2:0',
  '1:0',
  '2:2',
  '1:1',
  '0:0',
  '0:1',
  '0:2',
  '1:2',
  '0:3',
];

// Pools of more than 4 members are paged here; the first answer holds the top 3.
describe('a large pool’s public data', () => {
  let t: TestApp;
  let cup: TestTournament;
  let players: TestPlayer[];
  let large: { id: number; slug: string };
  let small: { id: number; slug: string };

  beforeAll(async () => {
    // Low limits let twelve members show every case: a pool is paged from five members on, and a
    // top of three leaves room for a gap between the top and a member's neighbourhood.
    t = await createTestApp({ largePoolMembers: 4, largePoolTop: 3 });
    // A1 has a result, A2 a live score, B1 is under way without one; the final is to come.
    cup = await createTestTournament(t.database, new Date(Date.now() - 10 * hour));
    // Still an hour away, so this game's bets must stay hidden while the tournament itself counts
    // as started.
    await setKickOff(t.database, cup.game('F'), new Date(Date.now() + hour));
    players = [];
    for (let i = 0; i < 12; i++) players.push(await createPlayer(t));
    large = await createPool(t.database, cup.id, players);
    // Exactly four members, the threshold itself, so this pool proves that the limit is inclusive
    // for whole answers.
    small = await createPool(t.database, cup.id, players.slice(0, 4));
    // Reversed, so that the order of the answer is not the order of saving.
    const shuffled = [...betOrder].reverse();
    for (const [i, player] of players.entries()) {
      const [home, away] = shuffled[i].split(':').map(Number);
      for (const pool of [large, small]) {
        const bet = { poolId: pool.id, userId: player.id };
        // Bets belong to a pool, so each is saved once per pool. On B1 every player has a
        // different score: the first bets 0:3, the last 3:1.
        await saveGameBet(t.database.db, bet, {
          gameId: cup.game('B1'),
          goalsHome: home,
          goalsAway: away,
        });
        // Pairs of equal bets, so that totals tie.
        const [h, a] = betOrder[Math.floor(i / 2)].split(':').map(Number);
        await saveGameBet(t.database.db, bet, {
          gameId: cup.game('A1'),
          goalsHome: h,
          goalsAway: a,
        });
        // The pair's A1 bet mirrored: players 0 and 1 bet 3:1 on A1 and 1:3 here. The live score
        // is an away win, so these bets can earn provisional points.
        await saveGameBet(t.database.db, bet, {
          gameId: cup.game('A2'),
          goalsHome: a,
          goalsAway: h,
        });
      }
    }
    // Only three of the twelve have a champion bet, so a page must pick out its own members' bets
    // and cope with members who have none.
    await t.database.db
      .insert(championBets)
      .values(
        players
          .slice(0, 3)
          .map((p) => ({ poolId: large.id, userId: p.id, teamId: cup.team('GER') })),
      );
    // With 2:1 the six pairs score 2, 2, 5, 2, 3 and 0 points in the order of the players. That
    // puts six players level on 2 points from this game, which makes the order of ties matter.
    await setResult(t.database.db, { gameId: cup.game('A1'), home: 2, away: 1 }, quiet);
    await setLiveScore(t.database.db, { gameId: cup.game('A2'), home: 0, away: 1 }, quiet);
  });
  afterAll(() => t.close());

  // Calls the API as a player; extra headers override the player's own. The body is parsed only
  // for an uncompressed 200. Otherwise it is undefined, and the test has to look at the status or
  // the raw response.
  const get = async <T>(player: TestPlayer, path: string, headers: Record<string, string> = {}) => {
    const response = await t.app.inject({
      url: `/api/${path}`,
      headers: { ...player.headers, ...headers },
    });
    return {
      status: response.statusCode,
      body:
        response.statusCode === 200 && !response.headers['content-encoding']
          ? response.json<T>()
          : undefined,
      response,
    };
  };
  /** The whole answer the same pool would get below the threshold. */
  const wholeAnswer = async (slug: string, userId: number) => {
    // A new cache on each call, so nothing prepared earlier is reused. Its change source is a stub
    // that never reports anything, and twelve members stay far below 1000.
    const cache = new PublicCache({
      db: t.database.db,
      changes: { isListening: false, on: () => undefined },
      largePoolMembers: 1000,
    });
    const prepared = await cache.forMember(slug, userId);
    return JSON.parse(prepared!.body.toString()) as PublicAnswer;
  };
  // A function, because t is only set in beforeAll; a plain object would read it while the tests
  // are still being collected. Both race caches use it and differ only in their threshold.
  const wholeOptions = () => ({
    db: t.database.db,
    changes: { isListening: false, on: () => undefined },
    timeZone: 'Europe/Berlin',
  });
  // Entries of the whole answer have no position, so it is taken off the paged ones before the two
  // are compared.
  const ranks = (entries: RankingEntryJson[]) => entries.map(({ position: _, ...entry }) => entry);

  it('keeps the whole answer up to the threshold and pages above it', async () => {
    const whole = await get<PublicAnswer>(players[0], `${small.slug}/public`);
    expect(whole.body!.large).toBeUndefined();
    expect(whole.body!.ranking).toHaveLength(4);
    expect(whole.body!.game_tips.length).toBeGreaterThan(0);
    // The paging routes exist only for large pools: a member of a small one gets 404 here.
    expect((await get(players[0], `${small.slug}/public/ranking`)).status).toBe(404);

    const paged = await get<PublicAnswer>(players[0], `${large.slug}/public`);
    expect(Value.Errors(PublicAnswer, paged.body).length).toBe(0);
    // The first answer leaves game bets out; they are fetched per game from the tips route.
    expect(paged.body!.game_tips).toEqual([]);
    expect(paged.body!.large).toMatchObject({ members_count: 12, page_size: 100 });
  });

  it('ranks like the whole answer, ties and live points included, in pages that never overlap', async () => {
    const whole = await wholeAnswer(large.slug, players[0].id);
    const pages: RankingEntryJson[] = [];
    for (const offset of [0, 5, 10]) {
      const page = await get<RankingPageAnswer>(
        players[0],
        `${large.slug}/public/ranking?offset=${offset}&limit=5`,
      );
      expect(Value.Errors(RankingPageAnswer, page.body).length).toBe(0);
      // Twelve members in pages of five give 5, 5 and 2 entries; the filter cuts the last page's
      // expectation to positions 10 and 11.
      expect(page.body!.ranking.map((e) => e.position)).toEqual(
        [0, 1, 2, 3, 4].map((i) => offset + i).filter((i) => i < 12),
      );
      pages.push(...page.body!.ranking);
      // Each page brings its members' champion bets for the ranking's detail.
      expect(page.body!.champion_tips.map((c) => c.user_id).sort()).toEqual(
        whole.champion_tips
          .filter((c) => page.body!.ranking.some((e) => e.user_id === c.user_id))
          .map((c) => c.user_id)
          .sort(),
      );
    }
    // Joined end to end, the pages must equal the whole ranking, so a skipped, repeated or
    // misplaced member at a page border fails here.
    expect(ranks(pages)).toEqual(whole.ranking);
    // The fixture has ties and a live game, or this would prove little.
    expect(new Set(whole.ranking.map((e) => e.rank)).size).toBeLessThan(12);
    expect(whole.ranking[0].provisional_rank).toBeDefined();
  });

  it('reads the ranking through its cursor in slices as it would whole', async () => {
    // One moment for all loads, so that the same games count as started in each.
    const now = new Date();
    const pool = { id: large.id, tournamentId: cup.id };
    const whole = await LargePool.load(t.database.db, pool, now);
    // The load stops at the first fetch that returns fewer rows than asked for. Slices of 5 end
    // with a short one (5, 5, 2), while slices of 1 and 12 divide twelve evenly and need one more,
    // empty fetch.
    for (const slice of [1, 5, 12]) {
      const sliced = await LargePool.load(t.database.db, pool, now, { slice });
      expect(sliced.entries()).toEqual(whole.entries());
    }
    expect(whole.entries().map((e) => e.position)).toEqual([...Array(12).keys()]);
  });

  it.each([
    ['at the top', 0],
    ['in the middle', 6],
    ['at the bottom', 11],
  ])('opens with the top and the neighbourhood of a member %s', async (_, place) => {
    const whole = await wholeAnswer(large.slug, players[0].id);
    // The member is found by their place in the ranking, since the order of creation says nothing
    // about it.
    const member = players.find((p) => p.id === whole.ranking[place].user_id)!;
    const { body, response } = await get<PublicAnswer>(member, `${large.slug}/public`);
    const expected = [0, 1, 2];
    // Five places either side, without repeating the top. Place 0 gives positions 0 to 5, place 6
    // gives all twelve, and place 11 gives 0 to 2 and 6 to 11, with 3 to 5 left out.
    for (let i = Math.max(3, place - 5); i <= Math.min(11, place + 5); i++) expected.push(i);
    expect(body!.ranking.map((e) => e.position)).toEqual(expected);
    expect(body!.large!.position).toBe(place);
    expect(ranks(body!.ranking)).toEqual(expected.map((i) => whole.ranking[i]));
    expect(body!.champion_tips).toEqual(
      whole.champion_tips.filter((c) => body!.ranking.some((e) => e.user_id === c.user_id)),
    );
    expect(response.headers.etag).toBeTruthy();
  });

  it('pages a game’s bets in the app’s order with the split of all of them', async () => {
    const tips: GameTipsPageAnswer['tips'] = [];
    for (const offset of [0, 5, 10]) {
      const page = await get<GameTipsPageAnswer>(
        players[3],
        `${large.slug}/public/games/${cup.game('B1')}/tips?offset=${offset}&limit=5`,
      );
      expect(Value.Errors(GameTipsPageAnswer, page.body).length).toBe(0);
      // The split covers all twelve bets although each page holds at most five, so it must be the
      // same on every page.
      expect(page.body).toMatchObject({
        tips_count: 12,
        home_wins: 5,
        draws: 3,
        away_wins: 4,
        offset,
      });
      tips.push(...page.body!.tips);
    }
    // B1 has no result, so points decide nothing and the order comes from the scores alone.
    expect(tips.map((b) => `${b.goals_home}:${b.goals_away}`)).toEqual(betOrder);
    const whole = await wholeAnswer(large.slug, players[0].id);
    for (const tip of tips) {
      const entry = whole.ranking.find((e) => e.user_id === tip.user_id)!;
      expect([tip.username, tip.rank]).toEqual([entry.username, entry.rank]);
    }
  });

  it('orders a scored game by points first, equal bets by member', async () => {
    const { body } = await get<GameTipsPageAnswer>(
      players[0],
      `${large.slug}/public/games/${cup.game('A1')}/tips`,
    );
    // Result 2:1. Equal bets come in pairs, the lower id first.
    const scores = body!.tips.map((b) => [`${b.goals_home}:${b.goals_away}`, b.points]);
    // Each pair bet the same, so every expected line is doubled. Among the bets worth 2 points,
    // more home goals come first, then more away goals: 3:1, 3:0, 2:0.
    expect(scores).toEqual(
      (
        [
          ['2:1', 5],
          ['1:0', 3],
          ['3:1', 2],
          ['3:0', 2],
          ['2:0', 2],
          ['2:2', 0],
        ] as const
      ).flatMap((pair) => [pair, pair]),
    );
    for (let i = 0; i < 12; i += 2)
      expect(body!.tips[i].user_id).toBeLessThan(body!.tips[i + 1].user_id);
    const live = await get<GameTipsPageAnswer>(
      players[0],
      `${large.slug}/public/games/${cup.game('A2')}/tips`,
    );
    expect(live.body!.tips.every((b) => typeof b.provisional_points === 'number')).toBe(true);
  });

  // The paths are functions because the table is built before beforeAll has set large and cup. A
  // last column of -1 asks for a new player who is in no pool.
  it.each([
    ['a game that has not kicked off', () => `${large.slug}/public/games/${cup.game('F')}/tips`, 0],
    ['a game of no tournament', () => `${large.slug}/public/games/999999/tips`, 0],
    ['a stranger', () => `${large.slug}/public/ranking`, -1],
    ['a page past the end', () => `${large.slug}/public/ranking?offset=500`, 0],
    ['a page too long', () => `${large.slug}/public/ranking?limit=101`, 0],
  ])('answers %s as it should', async (_, path, who) => {
    const player = who < 0 ? await createPlayer(t) : players[0];
    const { status, body } = await get<RankingPageAnswer>(player, path());
    if (path().includes('offset=500')) {
      // Past the end is an empty page, not an error; a limit of 101 breaks the maximum of 100 and
      // is refused as invalid.
      expect([status, body!.ranking]).toEqual([200, []]);
    } else {
      expect(status).toBe(path().includes('limit=101') ? 422 : 404);
    }
  });

  it('gives each member of a large pool the race’s leaders and their own line, as ranked whole', async () => {
    const whole = new RaceCache({ ...wholeOptions(), largePoolMembers: 1000 });
    const paged = new RaceCache({ ...wholeOptions(), largePoolMembers: 4 });
    const all = JSON.parse(
      (await whole.forMember(large.slug, players[0].id))!.body.toString(),
    ) as RaceAnswer;
    expect(all.members).toHaveLength(12);
    expect(all.match_days.length).toBeGreaterThan(0);
    // The last in the race's order is no leader: the leaders and that member.
    const last = players.find((p) => p.id === all.members[11].user_id)!;
    const answer = JSON.parse(
      (await paged.forMember(large.slug, last.id))!.body.toString(),
    ) as RaceAnswer;
    expect(Value.Errors(RaceAnswer, answer).length).toBe(0);
    // Ten leaders and the caller's own line: the member at index 10 is neither, so eleven of the
    // twelve remain.
    expect(answer).toEqual({
      match_days: all.match_days,
      members: [...all.members.slice(0, 10), all.members[11]],
    });
    // Read in slices of one, the lines are the same.
    const sliced = await LargeRace.load(
      t.database.db,
      { id: large.id, tournamentId: cup.id },
      'Europe/Berlin',
      new Date(),
      { slice: 1 },
    );
    expect(sliced.answerFor(last.id)).toEqual(answer);
    // Someone outside the pool gets null rather than the leaders without a line of their own.
    expect(await paged.forMember(large.slug, (await createPlayer(t)).id)).toBeNull();
  });

  it('sends brotli to a client that takes it, gzip or plain bytes otherwise', async () => {
    // A paged answer, a whole one and a race, so each kind of prepared answer is covered.
    for (const path of [`${large.slug}/public`, `${small.slug}/public`, `${small.slug}/race`]) {
      const plain = await get(players[0], path);
      const br = await get(players[0], path, { 'accept-encoding': 'gzip, deflate, br' });
      // Brotli wins although the header names it last.
      expect(br.response.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(br.response.rawPayload).toString()).toBe(plain.response.body);
      const gz = await get(players[0], path, { 'accept-encoding': 'gzip' });
      expect(gz.response.headers['content-encoding']).toBe('gzip');
      expect(plain.response.headers['content-encoding']).toBeUndefined();
    }
  });
});
