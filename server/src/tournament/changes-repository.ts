// The record of operators' changes: written inside the transaction of the change itself.
import { and, asc, eq, inArray, or } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
import { changes, type ChangeKind } from '../db/schema.js';

/**
 * The ids and the note may be left out, but both values must be stated, with null for "nothing
 * set": a first result goes from null to "2:1", a removed group order ends in null.
 */
export interface NewChange {
  kind: ChangeKind;
  gameId?: number | null;
  groupId?: number | null;
  oldValue: string | null;
  newValue: string | null;
  note?: string | null;
}

/**
 * A stored change. recordChange passes neither id nor time; both are filled in on insert.
 */
export interface ChangeRow {
  id: number;
  at: Date;
  kind: ChangeKind;
  gameId: number | null;
  groupId: number | null;
  oldValue: string | null;
  newValue: string | null;
  note: string | null;
}

/**
 * Shared by both loaders so that their rows have the same shape, that of ChangeRow.
 */
const columns = {
  id: changes.id,
  at: changes.at,
  kind: changes.kind,
  gameId: changes.gameId,
  groupId: changes.groupId,
  oldValue: changes.oldValue,
  newValue: changes.newValue,
  note: changes.note,
};

export async function recordChange(tx: Executor, change: NewChange): Promise<void> {
  // Fields left out are written as an explicit null.
  await tx.insert(changes).values({
    kind: change.kind,
    gameId: change.gameId ?? null,
    groupId: change.groupId ?? null,
    oldValue: change.oldValue,
    newValue: change.newValue,
    note: change.note ?? null,
  });
}

/** Oldest first; only the given game's and kinds when named. */
export async function loadChanges(
  db: Executor,
  filter: { gameId?: number; kinds?: readonly ChangeKind[] } = {},
): Promise<ChangeRow[]> {
  // and() skips undefined conditions, so an empty filter selects the whole record.
  return db
    .select(columns)
    .from(changes)
    .where(
      and(
        filter.gameId === undefined ? undefined : eq(changes.gameId, filter.gameId),
        filter.kinds === undefined ? undefined : inArray(changes.kind, [...filter.kinds]),
      ),
    )
    .orderBy(asc(changes.id));
}

/** A game's own changes and those of its group's order, oldest first; all kinds unless named. */
export async function loadGameRecord(
  db: Executor,
  game: { id: number; groupId: number | null },
  kinds?: readonly ChangeKind[],
): Promise<ChangeRow[]> {
  // Group order changes carry no game id and are found through the group. For a game without a
  // group that condition drops out, leaving its own changes.
  return db
    .select(columns)
    .from(changes)
    .where(
      and(
        or(
          eq(changes.gameId, game.id),
          game.groupId === null ? undefined : eq(changes.groupId, game.groupId),
        ),
        kinds === undefined ? undefined : inArray(changes.kind, [...kinds]),
      ),
    )
    .orderBy(asc(changes.id));
}
