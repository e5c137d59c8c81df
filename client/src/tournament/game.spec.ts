/*
 * Checks how games are built from the server's answer and sorted, which state a game has at a
 * given instant, and when its live score is shown. Instants are passed to `gameStateAt`
 * explicitly, so the expected states don't depend on the real clock. The closing lead time is
 * shared module state, so the block that changes it sets it back after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setBetCloseMinutes } from '../core/app-status/bet-close';
import { CurTournamentState, tournamentStateAt } from './tournament-state';

import { buildGames, CurGameState, gameStateAt } from './game';
import { type GameJson } from './games-answer';

/**
 * A missing result leaves both sides null, which counts as not played.
 */
const game = (
  id: number,
  startsAt: string,
  home: number | null = 1,
  away: number | null = 2,
  result: [number, number] | null = null,
): GameJson => ({
  id,
  starts_at: startsAt,
  team_home: home,
  team_away: away,
  result_home: result?.[0] ?? null,
  result_away: result?.[1] ?? null,
  is_preliminary: true,
});

describe('buildGames', () => {
  // Each case isolates one sort key by keeping the earlier ones equal. With equal starts, pairings
  // 7-3, 4-9 and 4-8 come out as 4-8, 4-9, 7-3, hence the ids 3, 2, 1.
  it.each([
    {
      name: 'by start first',
      games: [game(1, '2026-06-12T18:00:00Z'), game(2, '2026-06-11T18:00:00Z')],
      order: [2, 1],
    },
    {
      name: 'equal starts by home team, then away team',
      games: [
        game(1, '2026-06-11T18:00:00Z', 7, 3),
        game(2, '2026-06-11T18:00:00Z', 4, 9),
        game(3, '2026-06-11T18:00:00Z', 4, 8),
      ],
      order: [3, 2, 1],
    },
    {
      name: 'an open home team after one that is known',
      games: [game(1, '2026-06-11T18:00:00Z', null, 1), game(2, '2026-06-11T18:00:00Z', 9, 1)],
      order: [2, 1],
    },
    {
      name: 'an open away team after one that is known',
      games: [game(1, '2026-06-11T18:00:00Z', 3, null), game(2, '2026-06-11T18:00:00Z', 3, 9)],
      order: [2, 1],
    },
    {
      name: 'games equal in all keys in the answer order',
      games: [
        game(5, '2026-06-11T18:00:00Z', null, null),
        game(3, '2026-06-11T18:00:00Z', null, null),
        game(4, '2026-06-11T18:00:00Z', null, null),
      ],
      order: [5, 3, 4],
    },
  ])('orders $name', ({ games, order }) => {
    expect(buildGames(games).map((built) => built.id)).toEqual(order);
  });

  it('builds the same start from an instant as from its text', () => {
    const [fromText] = buildGames([game(1, '2026-06-11T18:00:00.123Z')]);
    // The empty text is overwritten by the Date, so the start can come from the instant alone; the
    // .123 shows that milliseconds survive.
    const [fromInstant] = buildGames([{ ...game(1, ''), starts_at: fromText.startsAt }]);
    expect(fromInstant.startsAt.getTime()).toBe(fromText.startsAt.getTime());
  });
});

describe('gameStateAt', () => {
  const start = Date.parse('2026-06-11T18:00:00Z');
  const minute = 60_000;
  const kickOff = (result: [number, number] | null) =>
    buildGames([game(1, '2026-06-11T18:00:00Z', 1, 2, result)])[0];

  // The cases sit on the edges of a 5 minute lead. At exactly 5 minutes before, now plus the lead
  // equals the start and is no longer less than it, so bets are closed; one millisecond earlier
  // they are open. Without a result a game stays DURING_GAME however late it is.
  it.each([
    { at: start - 5 * minute - 1, result: null, state: CurGameState.BEFORE_GAME },
    { at: start - 5 * minute, result: null, state: CurGameState.SHORTLY_BEFORE_GAME },
    { at: start - 1, result: null, state: CurGameState.SHORTLY_BEFORE_GAME },
    { at: start, result: null, state: CurGameState.DURING_GAME },
    { at: start + 200 * minute, result: null, state: CurGameState.DURING_GAME },
    {
      at: start + 200 * minute,
      result: [2, 1] as [number, number],
      state: CurGameState.AFTER_GAME,
    },
  ])('is $state at $at with result $result', ({ at, result, state }) => {
    expect(gameStateAt(kickOff(result), at)).toBe(state);
  });

  describe('with the server closing bets 10 minutes ahead', () => {
    // The lead time outlives a test, and the table above counts on 5 minutes.
    afterEach(() => setBetCloseMinutes(5));

    it('closes the game and the tournament bets 10 minutes before kick-off', () => {
      setBetCloseMinutes(10);
      // This local hides the `game` helper inside the test; `kickOff` still uses the outer one.
      const game = kickOff(null);
      // Seven minutes before the start tells the two leads apart: with 10 the sum passes kick-off,
      // with 5 it would still be BEFORE_GAME.
      expect(gameStateAt(game, start - 7 * minute)).toBe(CurGameState.SHORTLY_BEFORE_GAME);
      expect(gameStateAt(game, start - 10 * minute - 1)).toBe(CurGameState.BEFORE_GAME);
      expect(tournamentStateAt([game], start - 7 * minute)).toBe(
        CurTournamentState.SHORTLY_BEFORE_TOURNAMENT,
      );
      // Neither a text nor a negative number replaces the 10. A lead of 5 or -1 would give
      // BEFORE_GAME here.
      setBetCloseMinutes('10');
      setBetCloseMinutes(-1);
      expect(gameStateAt(game, start - 7 * minute)).toBe(CurGameState.SHORTLY_BEFORE_GAME);
    });
  });
});

describe('a game live score', () => {
  it.each([
    { name: 'running with a live score', live: [1, 0], result: null, shown: [1, 0] },
    { name: 'running without one', live: null, result: null, shown: [null, null] },
    { name: 'over: the result replaces it', live: [1, 0], result: [2, 0], shown: [null, null] },
  ] as const)('$name', ({ live, result, shown }) => {
    // The live fields are left out entirely when there is no score, as opposed to being null. The
    // result is copied because `as const` makes its tuple readonly.
    const [built] = buildGames([
      {
        ...game(1, '2026-06-11T18:00:00Z', 1, 2, result ? [...result] : null),
        ...(live ? { live_home: live[0], live_away: live[1] } : {}),
      },
    ]);

    expect([built.liveHome, built.liveAway]).toEqual(shown);
    // A score counts as live exactly when one is shown, so the finished game is not live although
    // the server still sent 1:0.
    expect(built.isLive()).toBe(shown[0] !== null);
  });
});
