import type { Tx } from '../db/database.js';
import { scoreChampionBets, scoreGameBets, scoreGroupBets } from '../bets/scoring-repository.js';
import { buildGamesView } from './games-view.js';
import { findGame, loadTournament, type GameRow } from './repository.js';

/**
 * Everything stored that depends on a game's result, recomputed inside the transaction that
 * saves it (or moves the game): the points of its score bets, of its group's picks, and after
 * the final of the champion bets. A game counts as played once it has a result and its kick-off
 * has passed, so a game moved into the future loses its points until it is played again.
 */
export async function recomputeAfterResult(tx: Tx, gameId: number, now = new Date()) {
  const game = await findGame(tx, gameId);
  if (!game) return;
  await scoreGameBets(tx, game.id, playedResult(game, now));
  if (game.groupId !== null) await recomputeGroupPicks(tx, game.tournamentId, game.groupId, now);
  if (game.stage === 'final') {
    const champion = playedResult(game, now) === null ? null : game.winnerTeamId;
    await scoreChampionBets(tx, game.tournamentId, champion);
  }
}

/** Group picks count once every game of the group is played, against the table players see. */
export async function recomputeGroupPicks(
  tx: Tx,
  tournamentId: number,
  groupId: number,
  now = new Date(),
): Promise<void> {
  const tournament = await loadTournament(tx, tournamentId);
  const own = tournament.games.filter((g) => g.groupId === groupId);
  const table = buildGamesView(tournament).groups.find((g) => g.group_id === groupId);
  const finished =
    own.length > 0 && own.every((g) => playedResult(g, now) !== null) && table !== undefined;
  const [first, second] = table?.standings ?? [];
  await scoreGroupBets(
    tx,
    groupId,
    finished && first && second ? [first.team_id, second.team_id] : null,
  );
}

function playedResult(
  game: Pick<GameRow, 'resultHome' | 'resultAway' | 'startsAt'>,
  now: Date,
): { home: number; away: number } | null {
  if (game.resultHome === null || game.resultAway === null) return null;
  return game.startsAt.getTime() <= now.getTime()
    ? { home: game.resultHome, away: game.resultAway }
    : null;
}
