/*
 * Checks how the server's bet answers become the client's bet objects and lookups. Plain JSON rows
 * go through the builders, where null points turn into undefined for game and group bets but stay
 * null for the champion bet. The last block works on the raw answer instead: it merges a published
 * change of the betgroup into the player's own tips, picked out by user id.
 */
import { describe, expect, it } from 'vitest';

import { ChampionBet, GameBet, gameBetsByGame, groupBetsByGroup, ownBetsWithChange } from './bets';

describe('GameBet.isReady', () => {
  // The 0:0 row matters because zero goals are a real bet: readiness tests for a finite number,
  // not for truthiness.
  it.each([
    { home: 2, away: 1, ready: true },
    { home: 0, away: 0, ready: true },
    { home: null, away: 1, ready: false },
    { home: 2, away: null, ready: false },
    { home: null, away: null, ready: false },
  ])('is $ready for $home:$away', ({ home, away, ready }) => {
    expect(new GameBet(home, away).isReady()).toBe(ready);
  });
});

describe('gameBetsByGame', () => {
  it('keys bets by game, a later bet on a game replacing the earlier, points read when given', () => {
    const bets = gameBetsByGame([
      { game_id: 1, goals_home: 1, goals_away: 0, points: null },
      { game_id: 2, goals_home: 3, goals_away: 3, points: 5 },
      { game_id: 1, goals_home: 2, goals_away: 2, points: null },
    ]);
    // The third row overwrites the first under key 1, so 2:2 remains of 1:0 and 2:2, and its null
    // points arrive as undefined.
    expect(bets.get(1)).toEqual(new GameBet(2, 2, undefined, undefined));
    expect(bets.get(2)?.points).toBe(5);
  });
});

describe('groupBetsByGroup', () => {
  it('lists each group by position, whatever the answer order', () => {
    const bets = groupBetsByGroup([
      { group_id: 1, team_id: 12, position: 2, points: null },
      { group_id: 2, team_id: 20, position: 1, points: null },
      { group_id: 1, team_id: 11, position: 1, points: 3 },
    ]);
    expect(bets.get(1)?.map((bet) => [bet.position, bet.teamId, bet.points])).toEqual([
      [1, 11, 3],
      [2, 12, undefined],
    ]);
    expect(bets.get(2)).toHaveLength(1);
  });
});

describe('ChampionBet.fromJson', () => {
  it.each([undefined, null])('reads a missing champion tip (%s) as not placed', (tip) => {
    const bet = ChampionBet.fromJson(tip);
    expect([bet.teamId, bet.points, bet.isPlaced()]).toEqual([null, null, false]);
  });

  it('reads team and points', () => {
    expect(ChampionBet.fromJson({ team_id: 4, points: 10 })).toEqual(new ChampionBet(4, 10));
  });
});

describe('own bets with a told change of the betgroup', () => {
  const own = {
    game_tips: [
      { game_id: 1, goals_home: 2, goals_away: 1, points: null },
      { game_id: 2, goals_home: 0, goals_away: 0, points: null },
    ],
    group_tips: [{ group_id: 5, team_id: 3, position: 1, points: null }],
    champion_tip: { team_id: 4, points: null },
  };

  it('takes the player’s own tips of the changed games, and picks only when told', () => {
    const change = {
      ranking: [],
      game_tips: [
        {
          game_id: 1,
          tips: [
            { user_id: 8, game_id: 1, goals_home: 1, goals_away: 1, points: 0 },
            { user_id: 7, game_id: 1, goals_home: 2, goals_away: 1, points: 5 },
          ],
        },
        // A game the player did not bet on leaves the own bets alone.
        { game_id: 3, tips: [{ user_id: 8, game_id: 3, goals_home: 0, goals_away: 0, points: 2 }] },
      ],
      digest: 'x',
    };
    // Game 1 takes user 7's tip in its old place and without user_id, raising points from null to
    // 5. Game 3 holds a tip of user 8 only and adds nothing. With no picks in the change, the
    // group and champion tips stay as they were.
    expect(ownBetsWithChange(own, change, 7)).toEqual({
      ...own,
      game_tips: [{ game_id: 1, goals_home: 2, goals_away: 1, points: 5 }, own.game_tips[1]],
    });
    // Picks in the change replace the own ones whole, so their points go from null to 2 and 10.
    const picks = ownBetsWithChange(
      own,
      {
        ...change,
        group_tips: [{ user_id: 7, group_tips: [{ ...own.group_tips[0], points: 2 }] }],
        champion_tips: [{ user_id: 7, team_id: 4, points: 10 }],
      },
      7,
    );
    expect([picks.group_tips[0].points, picks.champion_tip?.points]).toEqual([2, 10]);
  });
});
