import type { Tx } from '../db/database.js';

/**
 * Everything stored that depends on a game's result, recomputed inside the transaction that
 * saves it. Group tables are computed on read, so nothing is stored yet; bet points go here.
 */
export async function recomputeAfterResult(_tx: Tx, _gameId: number): Promise<void> {}
