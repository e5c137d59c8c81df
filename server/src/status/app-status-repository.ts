// The single app_status row: GET /status reads it, the operators' status command writes it.
import { eq, sql } from 'drizzle-orm';
import { appStatus, tournaments } from '../db/schema.js';
import type { Executor } from '../db/database.js';
import { notifyTournamentChanged } from '../tournament/tournament-repository.js';

export type AppStatusRow = typeof appStatus.$inferSelect;

export type AppStatusChange = Partial<
  Pick<
    AppStatusRow,
    'isTournamentActive' | 'inactiveMessageDe' | 'inactiveMessageEn' | 'minAppVersion'
  >
>;

/** The status row with the name of its tournament, for the app's texts. */
export type AppStatusWithName = AppStatusRow & { tournamentName?: string | null };

/** null on an empty database. */
export async function readAppStatus(db: Executor): Promise<AppStatusWithName | null> {
  const [row] = await db
    .select()
    .from(appStatus)
    .leftJoin(tournaments, eq(tournaments.id, appStatus.tournamentId))
    .where(eq(appStatus.id, 1));
  return row ? { ...row.app_status, tournamentName: row.tournaments?.name ?? null } : null;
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
