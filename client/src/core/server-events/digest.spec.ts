/*
 * Pins the digests of one fixed games answer and one fixed public answer to literal strings, then
 * feeds in variants of both samples to show what a digest ignores and what it notices. Variants
 * are built by spreading a sample into a new object, so the samples stay as written for the later
 * checks.
 */
import type { GamesAnswer, PublicAnswer, RankingEntryJson } from '@scorvia/contract';
import { describe, expect, it } from 'vitest';

import { gamesDigest, publicDigest } from './digest';

// The same answers and figures as the server's test of its digests: both sides must agree.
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
 * The total goes into both `preliminary_points` and `total_points` and the other kinds stay 0, so
 * the parts add up: `entry(7, 5, 1)` has 5 = 5 + 0 + 0 + 0.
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
  it('are the server’s figures for the same answers, starts read into instants or not', () => {
    expect(gamesDigest(SAMPLE_GAMES)).toBe('13qrvlt');
    expect(publicDigest(SAMPLE_PUBLIC)).toBe('1v7tvtw');
    const asRead = {
      ...SAMPLE_GAMES,
      games: SAMPLE_GAMES.games.map((g) => ({ ...g, starts_at: new Date(g.starts_at) })),
    };
    expect(gamesDigest(asRead)).toBe('13qrvlt');
    // The ranking is copied first because `reverse` works in place and would reorder the shared
    // sample.
    const reordered: PublicAnswer = {
      ...SAMPLE_PUBLIC,
      ranking: [...SAMPLE_PUBLIC.ranking].reverse(),
    };
    expect(publicDigest(reordered)).toBe('1v7tvtw');
    // Only player 7's rank differs from the sample, 2 instead of 1 with the same 5 points, so a
    // rank alone must change the digest.
    expect(publicDigest({ ...SAMPLE_PUBLIC, ranking: [entry(7, 5, 2), entry(8, 3, 2)] })).not.toBe(
      '1v7tvtw',
    );
  });
});
