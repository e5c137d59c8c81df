// A game's record of operators' changes as players see it: kick-off times, results, pairings and
// its group's order. Live scores are kept for the operators' history only.
import type { ChangeJson } from '@scorvia/contract';
import type { Executor } from '../db/database.js';
import { notFound } from '../http/errors.js';
import { loadGameRecord } from './changes-repository.js';
import { findGame } from './tournament-repository.js';

/** The kinds players see (a group game also shows its group's order). */
const shownKinds = ['kickoff', 'result', 'pairing', 'group_order'] as const;

/** The game's record, oldest first; 404 for an unknown game. */
export async function gameChanges(db: Executor, gameId: number): Promise<ChangeJson[]> {
  const game = await findGame(db, gameId);
  if (!game) throw notFound('There is no such game.');
  const rows = await loadGameRecord(db, game, shownKinds);
  return rows.map((r) => ({
    id: r.id,
    at: r.at.toISOString(),
    kind: r.kind as ChangeJson['kind'],
    game_id: r.gameId,
    group_id: r.groupId,
    old_value: r.oldValue,
    new_value: r.newValue,
    note: r.note,
  }));
}
