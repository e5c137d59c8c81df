/*
 * Checks the points that bets carry after the operators' commands change results, kick-offs, group
 * orders and pairings in a test database. The tests share one tournament, two players and two
 * pools and run in order: later ones count on the bets and results that earlier ones left behind.
 * Points are read back through the pools' public rows after a command, and the last test holds
 * them against the players' own bets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  saveGameBet,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { reschedule, setGroupOrder, setPairing, setResult } from '../admin/tournament-commands.js';
import { loadOwnBetsOfMember, saveChampionBet, saveGroupBet } from '../bets/bets-repository.js';
import { loadPoolRows } from '../public/public-repository.js';

/**
 * Handed to the commands as their last argument; it ignores whatever it is called with.
 */
const quiet = () => undefined;
const hour = 3_600_000;

describe('points after results', () => {
  let t: TestApp;
  let cup: TestTournament;
  let alice: TestPlayer;
  let bob: TestPlayer;
  // The first pool has both players, the second alice alone, so bob's bets belong in pools[0].
  let pools: { id: number; slug: string }[];

  beforeAll(async () => {
    t = await createTestApp();
    // Every game has kicked off, so results count at once.
    cup = await createTestTournament(t.database, new Date(Date.now() - 10 * hour));
    // Created one after the other on purpose: championPointsOf sorts by user id and its
    // expectations name alice first, so she needs the lower id.
    [alice, bob] = [await createPlayer(t), await createPlayer(t)];
    pools = [
      await createPool(t.database, cup.id, [alice, bob]),
      await createPool(t.database, cup.id, [alice]),
    ];
  });
  afterAll(() => t.close());

  // A function and not a constant, because cup is not set until beforeAll has run.
  const target = (poolId: number, player: TestPlayer) => ({
    poolId,
    userId: player.id,
    tournamentId: cup.id,
  });
  // Bets are scored when read: their points as the pools' public data has them.
  const gamePointsOf = async (gameId: number) => {
    // Gathers the game's bets pool by pool, tagging each row with its pool, since alice bets on
    // the same game in both.
    const rows = [];
    for (const pool of pools) {
      const { gameBets } = await loadPoolRows(t.database.db, { id: pool.id, tournamentId: cup.id });
      rows.push(
        ...gameBets.filter((b) => b.gameId === gameId).map((b) => ({ ...b, pool: pool.id })),
      );
    }
    // Keys look like "7/alice" for pool 7; without the pool in the key alice's two bets would
    // overwrite each other.
    return Object.fromEntries(
      rows.map((r) => [`${r.pool}/${r.userId === alice.id ? 'alice' : 'bob'}`, r.points]),
    );
  };
  // Reads afresh on each call, so a check after a command does not see rows loaded before it.
  const poolRows = () => loadPoolRows(t.database.db, { id: pools[0].id, tournamentId: cup.id });
  // Sorted by position: the pick for first place comes first, then the one for second, which gives
  // pairs such as [5, 0].
  const groupPointsOf = async (player: TestPlayer) =>
    (await poolRows()).groupBets
      .filter((b) => b.userId === player.id)
      .sort((x, y) => x.position - y.position)
      .map((b) => b.points);
  // In the order alice, bob, by user id.
  const championPointsOf = async () =>
    (await poolRows()).championBets.sort((x, y) => x.userId - y.userId).map((b) => b.points);

  // With 2:1, alice's exact tip earns 5, her 1:0 in the other pool 3 and bob's 0:0 nothing. With
  // 1:1 both of alice's home wins earn 0, and bob's draw, not exact, earns 3.
  it('scores every bet on the game in every pool, and again when the result is corrected', async () => {
    const game = cup.game('A1');
    await saveGameBet(t.database.db, target(pools[0].id, alice), {
      gameId: game,
      goalsHome: 2,
      goalsAway: 1,
    });
    await saveGameBet(t.database.db, target(pools[1].id, alice), {
      gameId: game,
      goalsHome: 1,
      goalsAway: 0,
    });
    await saveGameBet(t.database.db, target(pools[0].id, bob), {
      gameId: game,
      goalsHome: 0,
      goalsAway: 0,
    });
    const [p0, p1] = [pools[0].id, pools[1].id];

    await setResult(t.database.db, { gameId: game, home: 2, away: 1 }, quiet);
    expect(await gamePointsOf(game)).toEqual({
      [`${p0}/alice`]: 5,
      [`${p1}/alice`]: 3,
      [`${p0}/bob`]: 0,
    });

    // No bet is saved again here; the new points come from the corrected result alone.
    await setResult(t.database.db, { gameId: game, home: 1, away: 1 }, quiet);
    expect(await gamePointsOf(game)).toEqual({
      [`${p0}/alice`]: 0,
      [`${p1}/alice`]: 0,
      [`${p0}/bob`]: 3,
    });
  });

  // Uses the three bets of the test before. A kick-off in the future makes playedResult return
  // null even for a game with a result.
  it('clears the points of a game moved into the future, and scores it once played again', async () => {
    const game = cup.game('A1');
    await reschedule(
      t.database.db,
      { gameId: game, startsAt: new Date(Date.now() + 24 * hour).toISOString() },
      quiet,
    );
    // Null means not scored, unlike 0 for a wrong tip; the three bets themselves are still there.
    expect(Object.values(await gamePointsOf(game))).toEqual([null, null, null]);

    await reschedule(
      t.database.db,
      { gameId: game, startsAt: new Date(Date.now() - 10 * hour).toISOString() },
      quiet,
    );
    // Leaves A1 at 2:1, which the group tests below build on.
    await setResult(t.database.db, { gameId: game, home: 2, away: 1 }, quiet);
    // The default sort compares as text, which is enough for single digits.
    expect(Object.values(await gamePointsOf(game)).sort()).toEqual([0, 3, 5]);
  });

  // Alice picks GER and HUN, bob SCO and GER. On the table GER, SCO, HUN alice gets 5 for GER and
  // 0 for HUN, while bob has both top teams in swapped places and gets 3 for each.
  it('scores group picks once the group is finished: 5 for the place, 3 for the other top-two place', async () => {
    const a = cup.group('A').id;
    const [GER, SCO, HUN] = [cup.team('GER'), cup.team('SCO'), cup.team('HUN')];
    await saveGroupBet(t.database.db, target(pools[0].id, alice), {
      groupId: a,
      firstTeamId: GER,
      secondTeamId: HUN,
    });
    await saveGroupBet(t.database.db, target(pools[0].id, bob), {
      groupId: a,
      firstTeamId: SCO,
      secondTeamId: GER,
    });

    // A1 GER 2:1 SCO stands; A2 GER 3:0 HUN: the group still has a game to play.
    await setResult(t.database.db, { gameId: cup.game('A2'), home: 3, away: 0 }, quiet);
    // A3 has no result yet, so the picks are null even though GER has already won both its games.
    expect(await groupPointsOf(alice)).toEqual([null, null]);

    // A3 SCO 2:0 HUN: table GER, SCO, HUN.
    await setResult(t.database.db, { gameId: cup.game('A3'), home: 2, away: 0 }, quiet);
    expect(await groupPointsOf(alice)).toEqual([5, 0]);
    expect(await groupPointsOf(bob)).toEqual([3, 3]);

    // An operator's order wins over the results.
    await setGroupOrder(t.database.db, { group: 'A', teams: ['SCO', 'GER'] }, quiet);
    expect(await groupPointsOf(bob)).toEqual([5, 5]);
    // An empty list removes the fixed order, and the table follows the results again.
    await setGroupOrder(t.database.db, { group: 'A', teams: [] }, quiet);
    expect(await groupPointsOf(bob)).toEqual([3, 3]);
  });

  // Starts from the finished group and moves A2 away and back, with a changed A3 in between.
  it('clears group picks while the group is unfinished, and scores them on the table it ends with', async () => {
    // Group A is finished (the test before): bob holds 3 and 3.
    const moveA = (name: 'A2' | 'A3', hours: number) =>
      reschedule(
        t.database.db,
        { gameId: cup.game(name), startsAt: new Date(Date.now() + hours * hour).toISOString() },
        quiet,
      );
    await moveA('A2', 24);
    // A2 is both the changed game and the sole unplayed one, so recomputeGroupPicks does not
    // return early but clears the stored outcome.
    expect(await groupPointsOf(bob)).toEqual([null, null]);
    // A2 is still to be played: a new result of A3 cannot finish the group.
    await setResult(t.database.db, { gameId: cup.game('A3'), home: 0, away: 2 }, quiet);
    expect(await groupPointsOf(bob)).toEqual([null, null]);
    // A2 played again; with A3 0:2 the table is GER, HUN, SCO.
    await moveA('A2', -10);
    // A2's 3:0 was kept while it was moved, so no result is entered again. SCO is now last, so
    // bob's first pick earns 0; GER, picked second but placed first, earns 3.
    expect(await groupPointsOf(bob)).toEqual([0, 3]);
    expect(await groupPointsOf(alice)).toEqual([5, 5]);
    // Puts back the table GER, SCO, HUN that the last test expects.
    await setResult(t.database.db, { gameId: cup.game('A3'), home: 2, away: 0 }, quiet);
    expect(await groupPointsOf(bob)).toEqual([3, 3]);
  });

  // Alice bets on ESP and bob on GER, the two teams then paired in the final.
  it('gives 10 points to the champion, also on penalties, once the final is played', async () => {
    await saveChampionBet(t.database.db, target(pools[0].id, alice), cup.team('ESP'));
    await saveChampionBet(t.database.db, target(pools[0].id, bob), cup.team('GER'));
    await setPairing(t.database.db, { gameId: cup.game('F'), home: 'GER', away: 'ESP' }, quiet);
    expect(await championPointsOf()).toEqual([null, null]);

    // A 1:1 names no champion by itself, so the winner is given along with the score.
    await setResult(
      t.database.db,
      { gameId: cup.game('F'), home: 1, away: 1, winner: 'ESP' },
      quiet,
    );
    expect(await championPointsOf()).toEqual([10, 0]);
    // The correction needs no winner: GER, at home, wins 2:0 and the ten points pass from alice to
    // bob.
    await setResult(t.database.db, { gameId: cup.game('F'), home: 2, away: 0 }, quiet);
    expect(await championPointsOf()).toEqual([0, 10]);
  });

  it("shows the same points in a player's own bets as in the pool's data", async () => {
    const rows = await poolRows();
    const ownPoints = async (player: TestPlayer) => {
      // The answer arrives as JSON text, hence the parse.
      const own = await loadOwnBetsOfMember(t.database.db, pools[0].slug, player.id);
      const answer = JSON.parse(own!.answer) as {
        game_tips: { game_id: number; points: number | null }[];
        group_tips: { position: number; points: number | null }[];
        champion_tip: { points: number | null };
      };
      return {
        game: answer.game_tips.map((b) => b.points),
        group: answer.group_tips.map((b) => b.points),
        champion: answer.champion_tip.points,
      };
    };
    for (const player of [alice, bob]) {
      const mine = <T extends { userId: number }>(list: T[]) =>
        list.filter((b) => b.userId === player.id);
      // toEqual compares lists in order, so this also requires own game bets by game id and group
      // picks by position.
      expect(await ownPoints(player)).toEqual({
        game: mine(rows.gameBets)
          .sort((x, y) => x.gameId - y.gameId)
          .map((b) => b.points),
        group: mine(rows.groupBets)
          .sort((x, y) => x.position - y.position)
          .map((b) => b.points),
        champion: mine(rows.championBets)[0].points,
      });
    }
    // A1 2:1; table GER, SCO, HUN; GER champion.
    expect(await ownPoints(alice)).toEqual({ game: [5], group: [5, 0], champion: 0 });
    // Fixed numbers as well, since the comparison above would pass if both reads were wrong in the
    // same way.
    expect(await ownPoints(bob)).toEqual({ game: [0], group: [3, 3], champion: 10 });
  });
});
