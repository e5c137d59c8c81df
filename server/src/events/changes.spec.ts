/*
 * Pins the digests of two sample answers and checks what `gamesChange` and `publicChange` tell
 * between two views: none, reload or change. The variants are built by spreading the shared
 * samples, which must stay unmodified because later cases compare against them. The tables check
 * only the kind of the outcome; the single tests after them compare the whole change, including
 * the digest of the new answer.
 */
import type { GamesAnswer, PublicAnswer, RankingEntryJson } from '@scorvia/contract';
import { describe, expect, it } from 'vitest';
import { gamesChange, MAX_MEMBERS_IN_CHANGE, publicChange } from './changes.js';
import { gamesDigest, publicDigest } from '@scorvia/contract';

/**
 * The pinned digest depends on these values, so editing one means a new figure below. Game 2 has a
 * live score and no result, game 1 a result and no live score, which covers both shapes.
 */
const SAMPLE_GAMES: GamesAnswer = {
  games: [
    {
      id: 2,
      starts_at: '2026-06-11T19:00:00.000Z',
      team_home: 1,
      team_away: 2,
      result_home: null,
      result_away: null,
      is_preliminary: true,
      live_home: 1,
      live_away: 0,
    },
    {
      id: 1,
      starts_at: '2026-06-11T16:00:00.000Z',
      team_home: 3,
      team_away: 4,
      result_home: 2,
      result_away: 2,
      is_preliminary: true,
    },
  ],
  groups: [
    {
      group_id: 5,
      group_name: 'A',
      group_finished: false,
      standings: [
        {
          team_id: 3,
          team_name: 'GER',
          points: 1,
          goalsScored: 2,
          goalsReceived: 2,
          victoryCount: 0,
          drawCount: 1,
          lossCount: 0,
        },
      ],
    },
  ],
};

/**
 * The whole total sits in the preliminary points, so the parts add up to it. The rank is taken as
 * given, not worked out from the totals.
 */
const entry = (userId: number, total: number, rank: number): RankingEntryJson => ({
  user_id: userId,
  username: `player ${userId}`,
  champion_points: 0,
  preliminary_points: total,
  final_points: 0,
  group_points: 0,
  total_points: total,
  rank,
});

const SAMPLE_PUBLIC: PublicAnswer = {
  game_tips: [
    {
      game_id: 1,
      tips: [
        { user_id: 8, game_id: 1, goals_home: 1, goals_away: 1, points: 3 },
        { user_id: 7, game_id: 1, goals_home: 2, goals_away: 2, points: 5 },
      ],
    },
  ],
  ranking: [entry(7, 5, 1), entry(8, 3, 2)],
  group_tips: [
    { user_id: 7, group_tips: [{ group_id: 5, team_id: 3, position: 1, points: null }] },
  ],
  champion_tips: [{ user_id: 8, team_id: 4, points: null }],
};

describe('digests', () => {
  it('are fixed figures of the answers, whatever the order of their lists or the form of a kick-off', () => {
    // A literal rather than a second computed digest: a changed algorithm would still agree with
    // itself, but not with this figure.
    expect(gamesDigest(SAMPLE_GAMES)).toBe('13qrvlt');
    // The app holds kick-offs read into instants: the same figure.
    const asRead = {
      ...SAMPLE_GAMES,
      games: SAMPLE_GAMES.games.map((g) => ({ ...g, starts_at: new Date(g.starts_at) })),
    };
    expect(gamesDigest(asRead)).toBe('13qrvlt');
    expect(publicDigest(SAMPLE_PUBLIC)).toBe('1v7tvtw');
    const reordered: PublicAnswer = {
      ...SAMPLE_PUBLIC,
      ranking: [...SAMPLE_PUBLIC.ranking].reverse(),
      game_tips: [{ game_id: 1, tips: [...SAMPLE_PUBLIC.game_tips[0].tips].reverse() }],
    };
    expect(publicDigest(reordered)).toBe('1v7tvtw');
    expect(gamesDigest({ ...SAMPLE_GAMES, games: [...SAMPLE_GAMES.games].reverse() })).toBe(
      '13qrvlt',
    );
    // Only player 7's rank differs here, 2 instead of 1; the totals are the same.
    expect(publicDigest({ ...SAMPLE_PUBLIC, ranking: [entry(7, 5, 2), entry(8, 3, 2)] })).not.toBe(
      '1v7tvtw',
    );
    const oneGoalMore = { ...SAMPLE_GAMES.games[0], live_home: 2 };
    expect(gamesDigest({ ...SAMPLE_GAMES, games: [oneGoalMore, SAMPLE_GAMES.games[1]] })).not.toBe(
      '13qrvlt',
    );
  });
});

describe('what a change tells', () => {
  // The spread makes a copy, so the deletes below leave the sample's live score in place. Game 2
  // thus goes from live 1:0 to a result of 1:0.
  const result = { ...SAMPLE_GAMES.games[0], result_home: 1, result_away: 0 };
  delete result.live_home;
  delete result.live_away;
  const after: GamesAnswer = { ...SAMPLE_GAMES, games: [result, SAMPLE_GAMES.games[1]] };

  it.each<[string, GamesAnswer | undefined, GamesAnswer, string]>([
    ['nothing held before', undefined, after, 'reload'],
    ['a game more', { ...SAMPLE_GAMES, games: [SAMPLE_GAMES.games[1]] }, after, 'reload'],
    ['the same answer', SAMPLE_GAMES, SAMPLE_GAMES, 'none'],
    ['a result', SAMPLE_GAMES, after, 'change'],
  ])('games: %s', (_, before, now, kind) => {
    expect(gamesChange(before, now).kind).toBe(kind);
  });

  it('tells of the games only the changed one, whole, and the digest of the new answer', () => {
    // Game 1 and the group are equal in both views, so the one is left out and the list of groups
    // is empty.
    expect(gamesChange(SAMPLE_GAMES, after)).toEqual({
      kind: 'change',
      change: { games: [result], groups: [], digest: gamesDigest(after) },
    });
  });

  // Game 2's tips are new, so the list of games grows from one to two. That alone forces a reload,
  // although the ranking by itself could be told as a change.
  const scored: PublicAnswer = {
    ...SAMPLE_PUBLIC,
    ranking: [entry(8, 6, 1), entry(7, 5, 2)],
    game_tips: [
      ...SAMPLE_PUBLIC.game_tips,
      { game_id: 2, tips: [{ user_id: 8, game_id: 2, goals_home: 1, goals_away: 0, points: 3 }] },
    ],
  };
  const big = (n: number): PublicAnswer => ({
    ...SAMPLE_PUBLIC,
    ranking: Array.from({ length: n }, (_, i) => entry(i + 1, 0, 1)),
  });
  // Player 8 goes from 3 to 6 points and overtakes player 7, who keeps 5 but drops to rank 2. Both
  // entries therefore count as changed.
  const movedUp: PublicAnswer = { ...SAMPLE_PUBLIC, ranking: [entry(8, 6, 1), entry(7, 5, 2)] };

  // The limit is inclusive: a pool of exactly the maximum is still compared. One member more gives
  // a reload even for two equal views, because size is checked before any comparison.
  it.each<[string, PublicAnswer | undefined, PublicAnswer, string]>([
    ['nothing held before', undefined, movedUp, 'reload'],
    ['a game newly visible', SAMPLE_PUBLIC, scored, 'reload'],
    [
      'a member more',
      SAMPLE_PUBLIC,
      { ...SAMPLE_PUBLIC, ranking: [...movedUp.ranking, entry(9, 0, 3)] },
      'reload',
    ],
    [
      'a pool too large to tell',
      big(MAX_MEMBERS_IN_CHANGE + 1),
      big(MAX_MEMBERS_IN_CHANGE + 1),
      'reload',
    ],
    [
      'a pool at the limit, unchanged',
      big(MAX_MEMBERS_IN_CHANGE),
      big(MAX_MEMBERS_IN_CHANGE),
      'none',
    ],
    ['new points', SAMPLE_PUBLIC, movedUp, 'change'],
  ])('public: %s', (_, before, now, kind) => {
    expect(publicChange(before, now).kind).toBe(kind);
  });

  it('tells of a pool the changed entries and tip lists, and the group and champion tips only when they changed', () => {
    const tipsScored: PublicAnswer = {
      ...movedUp,
      game_tips: [
        {
          game_id: 1,
          tips: [
            { ...SAMPLE_PUBLIC.game_tips[0].tips[0], points: 4 },
            SAMPLE_PUBLIC.game_tips[0].tips[1],
          ],
        },
      ],
      champion_tips: [{ user_id: 8, team_id: 4, points: 10 }],
    };
    // Only player 8's tip got new points, yet game 1's list comes whole, with player 7's tip in
    // it. The group tips are equal in both views and so are missing from the change.
    expect(publicChange(SAMPLE_PUBLIC, tipsScored)).toEqual({
      kind: 'change',
      change: {
        ranking: [entry(8, 6, 1), entry(7, 5, 2)],
        game_tips: tipsScored.game_tips,
        champion_tips: tipsScored.champion_tips,
        digest: publicDigest(tipsScored),
      },
    });
  });
});
