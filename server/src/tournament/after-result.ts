import { lockUntilCommit, type Db, type Executor } from '../db/database.js';
import {
  dropPendingGroupOutcomes,
  loadGroupTable,
  pendingGroupOutcomes,
  saveChampion,
  saveGroupOutcome,
  saveGameScored,
} from './scoring-repository.js';
import type { Score } from '../scoring/points.js';
import { computeStandings } from '../scoring/standings.js';
import { findGame } from './tournament-repository.js';

/**
 * Everything stored that depends on a game's result, recomputed inside the transaction that
 * saves it (or moves the game): whether its result counts (which scores its bets), its group's
 * table (which scores the group's picks), and after the final the champion (which scores the
 * champion bets). A game counts as played once it has a result and its kick-off has passed, so
 * a game moved into the future loses its points until it is played again.
 */
export async function recomputeAfterResult(tx: Executor, gameId: number, now = new Date()) {
  const game = await findGame(tx, gameId);
  if (!game) return;
  const result = playedResult(game.resultHome, game.resultAway, game.startsAt, now);
  await saveGameScored(tx, game.id, result !== null);
  if (game.groupId !== null) await recomputeGroupPicks(tx, game.groupId, now, game.id);
  if (game.stage === 'final') {
    await saveChampion(tx, game.tournamentId, result === null ? null : game.winnerTeamId);
  }
}

/**
 * Group picks count once every game of the group is played, against the group's table. When
 * `changedGameId` alone changed and another game of the group is still unplayed, the group was
 * unfinished before as well (a game once played stays played until its data changes, and every
 * change recomputes), so its picks hold no points and nothing is written or even read.
 */
export async function recomputeGroupPicks(
  tx: Executor,
  groupId: number,
  now = new Date(),
  changedGameId?: number,
) {
  const group = await loadGroupTable(tx, groupId);
  const unplayed = (group?.games ?? []).filter(
    (g) => playedResult(g.goalsHome, g.goalsAway, g.startsAt, now) === null,
  );
  if (changedGameId !== undefined && unplayed.some((g) => g.id !== changedGameId)) return;
  const finished = group !== null && group.games.length > 0 && unplayed.length === 0;
  const [first, second] = finished
    ? computeStandings(group.teams, group.games, group.manualOrder)
    : [];
  await saveGroupOutcome(tx, groupId, first && second ? [first.teamId, second.teamId] : null);
}

/**
 * The tables of the groups that were scored before their first two were stored (left by the
 * migration that stores them), computed once after migrating; nothing to do afterwards.
 */
export async function storePendingGroupOutcomes(db: Db, now = new Date()): Promise<void> {
  await db.transaction(async (tx) => {
    // Processes starting together do it one after the other; the later ones find nothing.
    await lockUntilCommit(tx, pendingOutcomesLockKey);
    const pending = await pendingGroupOutcomes(tx);
    if (pending === null) return;
    for (const groupId of pending) await recomputeGroupPicks(tx, groupId, now);
    await dropPendingGroupOutcomes(tx);
  });
}

const pendingOutcomesLockKey = 72_410_520;

/** The result of a played game: one with a result whose kick-off has passed. */
function playedResult(
  home: number | null,
  away: number | null,
  startsAt: Date,
  now: Date,
): Score | null {
  if (home === null || away === null || startsAt.getTime() > now.getTime()) return null;
  return { home, away };
}
