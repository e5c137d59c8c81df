/*
 * Checks the pure functions that turn a public answer into the maps and lists for the screens, and
 * those that merge a told change or a further ranking page into an answer. Small literal answers
 * go in, deliberately out of order or with repeats, so that a result in the right order shows the
 * function's own work. The fixtures are shared between tests, which relies on the functions
 * building new lists instead of changing their input.
 */
import { describe, expect, it } from 'vitest';

import { rankingEntry } from '../records/testing';
import {
  membersChampionBets,
  membersGameBets,
  membersGroupBets,
  membersRanking,
  nextRankingOffset,
  type PublicDataAnswer,
  withPublicChange,
  withRankingPage,
} from './public-data';

const answer: PublicDataAnswer = {
  game_tips: [
    {
      game_id: 1,
      tips: [
        { user_id: 1, game_id: 1, goals_home: 0, goals_away: 1, points: 0 },
        { user_id: 2, game_id: 1, goals_home: 2, goals_away: 1, points: 5 },
      ],
    },
    { game_id: 2, tips: [] },
  ],
  ranking: [
    rankingEntry({ user_id: 1, username: 'ann', total_points: 4, rank: 1 }),
    rankingEntry({ user_id: 2, username: 'bob', total_points: 9, rank: 2 }),
  ],
  group_tips: [
    {
      user_id: 1,
      group_tips: [
        { group_id: 10, team_id: 2, position: 2, points: null },
        { group_id: 10, team_id: 1, position: 1, points: null },
        { group_id: 11, team_id: 5, position: 1, points: null },
      ],
    },
    { user_id: 2, group_tips: [{ group_id: 10, team_id: 3, position: 1, points: null }] },
  ],
  champion_tips: [
    { user_id: 1, team_id: 4, points: null },
    { user_id: 2, team_id: 6, points: 10 },
    { user_id: 1, team_id: 7, points: null },
  ],
};

describe('public data', () => {
  it('orders each game’s bets with the bet order', () => {
    const bets = membersGameBets(answer);
    // User 1 comes first in the fixture with 0 points and user 2 second with 5, so input order
    // would give [1, 2].
    expect(bets.get(1)?.map((bet) => bet.userId)).toEqual([2, 1]);
    // A game without tips keeps its key with an empty list, so a lookup does not give undefined.
    expect(bets.get(2)).toEqual([]);
  });

  it('ranks by the totals, not by the rank the server sent', () => {
    // The fixture has no large part, so the sent ranks 1 (ann, 4 points) and 2 (bob, 9 points) are
    // replaced by ranks from the totals.
    expect(membersRanking(answer).map((e) => [e.username, e.rank])).toEqual([
      ['bob', 1],
      ['ann', 2],
    ]);
  });

  it('maps group bets by group and member, positions ascending', () => {
    const bets = membersGroupBets(answer);
    expect(
      bets
        .get(10)
        ?.get(1)
        ?.map((bet) => bet.teamId),
    ).toEqual([1, 2]);
    expect(bets.get(10)?.get(2)).toHaveLength(1);
    // User 2 has no pick in group 11 and so gets no key there, not an empty list.
    expect([...(bets.get(11)?.keys() ?? [])]).toEqual([1]);
  });

  it('keeps the last champion bet of each member', () => {
    const bets = membersChampionBets(answer);
    // User 1 has two bets, for team 4 and then team 7; building the map from pairs lets the later
    // one win.
    expect([bets.get(1)?.teamId, bets.get(2)?.points]).toEqual([7, 10]);
  });

  it('gives empty structures for an empty answer', () => {
    const empty = {} as PublicDataAnswer;
    expect([
      membersGameBets(empty).size,
      membersRanking(empty).length,
      membersGroupBets(empty).size,
      membersChampionBets(empty).size,
    ]).toEqual([0, 0, 0, 0]);
  });
});

describe('a told change of the public data', () => {
  const scored = { user_id: 1, game_id: 1, goals_home: 0, goals_away: 1, points: 3 };
  const ann = rankingEntry({ user_id: 1, username: 'ann', total_points: 10, rank: 1 });
  // Bob's unchanged tip is sent along because a game's list is replaced whole; left out, it would
  // vanish. The digest is not read by withPublicChange, so any text does; applyChange in the
  // service compares it.
  const change = {
    ranking: [ann],
    game_tips: [{ game_id: 1, tips: [scored, answer.game_tips[0].tips[1]] }],
    digest: 'x',
  };

  it('replaces the changed entries and tip lists whole, in place, and keeps the rest', () => {
    const changed = withPublicChange(answer, change)!;
    expect(changed.ranking).toEqual([ann, answer.ranking[1]]);
    expect(changed.game_tips).toEqual([change.game_tips[0], answer.game_tips[1]]);
    expect([changed.group_tips, changed.champion_tips]).toEqual([
      answer.group_tips,
      answer.champion_tips,
    ]);
    const picks = [{ user_id: 2, group_tips: [] }];
    // The very array of the change is taken over: user 1's earlier picks are dropped, not merged.
    expect(withPublicChange(answer, { ...change, group_tips: picks })?.group_tips).toBe(picks);
  });

  // Each row spoils one list only, so a single unknown key is enough to refuse the whole change.
  it.each([
    ['a member it does not have', { ...change, ranking: [rankingEntry({ user_id: 3 })] }],
    ['a game it does not have', { ...change, game_tips: [{ game_id: 9, tips: [] }] }],
  ])('cannot apply a change naming %s', (_, unknown) => {
    expect(withPublicChange(answer, unknown)).toBeUndefined();
  });
});

describe('a large betgroup’s parts of the ranking', () => {
  // The top two and a neighbourhood further down, sent out of order.
  const large: PublicDataAnswer = {
    game_tips: [],
    ranking: [
      rankingEntry({ user_id: 9, username: 'ivy', total_points: 3, rank: 40, position: 41 }),
      rankingEntry({ user_id: 1, username: 'ann', total_points: 9, rank: 1, position: 0 }),
      rankingEntry({ user_id: 2, username: 'bob', total_points: 9, rank: 1, position: 1 }),
      rankingEntry({ user_id: 8, username: 'hal', total_points: 3, rank: 40, position: 40 }),
    ],
    group_tips: [],
    champion_tips: [{ user_id: 9, team_id: 4, points: null }],
    large: { members_count: 100, position: 41, page_size: 2 },
  };

  it('keeps the server’s order and ranks, which the parts alone could not give', () => {
    // Sent as positions 41, 0, 1, 40 and sorted by position; the shared ranks 1 and 40 pass
    // through untouched.
    expect(membersRanking(large).map((e) => [e.userId, e.rank, e.position])).toEqual([
      [1, 1, 0],
      [2, 1, 1],
      [8, 40, 40],
      [9, 40, 41],
    ]);
  });

  // For 0, 1, 40, 41 the counter goes to 1, then 2, and stops at 40 because that is past 2. For
  // 40, 41 it stops at once and stays 0.
  it.each([
    ['the top and a neighbourhood', [0, 1, 40, 41], 2],
    ['a top that reaches the neighbourhood', [0, 1, 2, 3], 4],
    ['nothing', [], 0],
    ['no top', [40, 41], 0],
  ])('starts the next page after the unbroken top: %s', (_, positions, next) => {
    // Only the position matters to the function, so one entry is copied for all places.
    const entries = positions.map((position) => ({ ...membersRanking(large)[0], position }));
    expect(nextRankingOffset(entries)).toBe(next);
  });

  it('adds a page with its members’ bets once, whatever it repeats', () => {
    const merged = withRankingPage(large, {
      members_count: 101,
      offset: 2,
      ranking: [
        rankingEntry({ user_id: 3, username: 'cy', total_points: 8, rank: 3, position: 2 }),
        rankingEntry({ user_id: 8, username: 'hal', total_points: 3, rank: 40, position: 40 }),
      ],
      group_tips: [{ user_id: 3, group_tips: [] }],
      champion_tips: [
        { user_id: 3, team_id: 2, points: null },
        { user_id: 9, team_id: 4, points: null },
      ],
    });
    expect(membersRanking(merged).map((e) => e.userId)).toEqual([1, 2, 3, 8, 9]);
    // User 9's repeated bet is filtered out because user 9 is already in the ranking, though the
    // page's ranking does not list that user. The map keeps insertion order, hence 9 before 3.
    expect([...membersChampionBets(merged).keys()]).toEqual([9, 3]);
    // The page's newer count replaces the 100 of the first answer.
    expect(merged.large?.members_count).toBe(101);
  });
});
