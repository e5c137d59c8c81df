// The operators' writes of app_status (GET /status reads it).
import { eq, sql } from 'drizzle-orm';
import { appStatus } from '../db/schema.js';
import type { Executor } from '../tournament/repository.js';

export type AppStatusRow = Pick<
  typeof appStatus.$inferSelect,
  | 'tournamentId'
  | 'isTournamentActive'
  | 'inactiveMessageDe'
  | 'inactiveMessageEn'
  | 'minAppVersion'
>;

export type AppStatusChange = Partial<Omit<AppStatusRow, 'tournamentId'>>;

/**
 * Shared by the select and the returning clause, so a plain read and a write give back the same
 * five fields.
 */
const columns = {
  tournamentId: appStatus.tournamentId,
  isTournamentActive: appStatus.isTournamentActive,
  inactiveMessageDe: appStatus.inactiveMessageDe,
  inactiveMessageEn: appStatus.inactiveMessageEn,
  minAppVersion: appStatus.minAppVersion,
};

/**
 * Works on the single row with id 1. A field set to null is stored as null, while a field left
 * undefined keeps its stored value.
 */
export async function writeAppStatus(tx: Executor, change: AppStatusChange): Promise<AppStatusRow> {
  // With no keys there is nothing to write, so the row is only read and updatedAt stays as it is.
  // A table without the row yet gives the defaults below, and no row is created.
  if (Object.keys(change).length === 0) {
    const [row] = await tx.select(columns).from(appStatus).where(eq(appStatus.id, 1));
    return (
      row ?? {
        tournamentId: null,
        isTournamentActive: true,
        inactiveMessageDe: null,
        inactiveMessageEn: null,
        minAppVersion: null,
      }
    );
  }
  // The insert covers the first write ever; later ones hit the conflict on id 1 and update just
  // the given fields.
  const [row] = await tx
    .insert(appStatus)
    .values({ id: 1, ...change })
    .onConflictDoUpdate({ target: appStatus.id, set: { ...change, updatedAt: sql`now()` } })
    .returning(columns);
  return row;
}
