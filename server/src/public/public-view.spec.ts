/*
 * Checks the pure steps between a pool's rows and the bytes sent, without a database or server.
 * Hand-written rows go through buildPublicView at chosen moments around two kick-offs, to check
 * the ranking, the visible tips and how long the view stays valid. The choice of a prepared body
 * by the request's header is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { buildPublicView, type PoolRows } from './public-view.js';
import { pickEncoding } from './encoding.js';

const t0 = new Date('2028-06-09T19:00:00Z');
const later = (hours: number) => new Date(t0.getTime() + hours * 3_600_000);

/**
 * Points are given ready-made, since the view adds them up and does not score bets. User 3 has
 * bets but is not in members.
 */
const rows: PoolRows = {
  members: [
    { id: 1, username: 'ann' },
    { id: 2, username: 'ben' },
  ],
  games: [
    { id: 10, startsAt: t0, stage: 'group' },
    { id: 11, startsAt: later(24), stage: 'final' },
  ],
  gameBets: [
    { userId: 1, gameId: 10, goalsHome: 1, goalsAway: 0, points: 3 },
    { userId: 2, gameId: 11, goalsHome: 2, goalsAway: 2, points: 5 },
    // A former member's bet.
    { userId: 3, gameId: 10, goalsHome: 1, goalsAway: 0, points: 3 },
  ],
  groupBets: [{ userId: 1, groupId: 5, teamId: 7, position: 1, points: 5 }],
  championBets: [
    { userId: 2, teamId: 7, points: 10 },
    { userId: 3, teamId: 7, points: 10 },
  ],
};

describe('buildPublicView', () => {
  it('splits game points into group stage and knock-out, and leaves out former members', () => {
    const { view } = buildPublicView(rows, later(30));
    expect(view.ranking).toEqual([
      {
        user_id: 2,
        username: 'ben',
        champion_points: 10,
        preliminary_points: 0,
        final_points: 5,
        group_points: 0,
        total_points: 15,
        rank: 1,
      },
      {
        user_id: 1,
        username: 'ann',
        champion_points: 0,
        preliminary_points: 3,
        final_points: 0,
        group_points: 5,
        total_points: 8,
        rank: 2,
      },
    ]);
    // Six hours after the last kick-off both games' tips are visible. User 3 also bet on game 10,
    // so keeping that bet would add a 3 here.
    expect(view.game_tips.flatMap((g) => g.tips.map((tip) => tip.user_id))).toEqual([1, 2]);
    expect(view.champion_tips.map((tip) => tip.user_id)).toEqual([2]);
  });

  it('is valid until the next kick-off, and for good after the last', () => {
    expect(buildPublicView(rows, later(-1)).validUntil).toEqual(t0);
    // A kick-off at exactly the current time counts as past: at t0 the next one is 24 hours later,
    // not t0 itself.
    expect(buildPublicView(rows, t0).validUntil).toEqual(later(24));
    expect(buildPublicView(rows, later(24)).validUntil).toBeNull();
  });
});

describe('pickEncoding', () => {
  const prepared = {
    body: Buffer.from('plain'),
    gzipped: Buffer.from('gzip'),
    brotli: Buffer.from('br'),
    etag: '"x"',
  };
  // Covers a missing or empty header, names in capitals, q=0 as a refusal and the wildcard; brotli
  // wins over gzip when both are accepted.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, GZIP;q=0.5', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['gzip;q=0', undefined],
    ['deflate', undefined],
    ['*', 'br'],
  ])('%j: %s', (header, expected) => {
    const { encoding, bytes } = pickEncoding(header, prepared);
    expect(encoding).toBe(expected);
    // Each body holds its own text, so this shows that the bytes match the named encoding.
    expect(bytes.toString()).toBe(expected ?? 'plain');
  });
});
