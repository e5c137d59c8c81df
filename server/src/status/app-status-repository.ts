// The single app_status row: GET /status reads it, the operators' status command writes it.
import { eq, sql } from 'drizzle-orm';
import { appStatus } from '../db/schema.js';
import type { Executor } from '../db/database.js';
import { notifyTournamentChanged } from '../tournament/tournament-repository.js';

export type AppStatusRow = typeof appStatus.$inferSelect;

export type AppStatusChange = Partial<
  Pick<
    AppStatusRow,
    'isTournamentActive' | 'inactiveMessageDe' | 'inactiveMessageEn' | 'minAppVersion'
  >
>;

/** null on an empty database. */
export async function readAppStatus(db: Executor): Promise<AppStatusRow | null> {
  const [row] = await db.select().from(appStatus).where(eq(appStatus.id, 1));
  return row ?? null;
}

/** Servers keep GET /status prepared: the change notifies them on commit. */
export async function writeAppStatus(tx: Executor, change: AppStatusChange): Promise<AppStatusRow> {
  await notifyTournamentChanged(tx);
  const [row] = await tx
    .insert(appStatus)
    .values({ id: 1, ...change })
    .onConflictDoUpdate({ target: appStatus.id, set: { ...change, updatedAt: sql`now()` } })
    .returning();
  return row;
}
