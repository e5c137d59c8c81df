// Sessions and their rotating refresh tokens.
import { and, eq, gt, isNull, ne, sql } from 'drizzle-orm';
import { preparedStatement, type Db, type Executor } from '../db/database.js';
import { refreshTokens, sessions } from '../db/schema.js';
import { SESSIONS_REVOKED_CHANNEL } from '../db/channels.js';

export type Rotation =
  | { outcome: 'rotated'; sessionId: string; userId: number }
  | { outcome: 'reused' }
  | { outcome: 'invalid' };

export interface ActiveSession {
  userId: number;
  expiresAt: Date;
}

/** How long a refresh token's successor is handed out again, to whichever client asks. */
export const refreshGraceSeconds = 30;

const isActive = () => and(isNull(sessions.revokedAt), gt(sessions.expiresAt, sql`now()`));

// Prepared once per connection: no query building on every authenticated request.
const activeSession = preparedStatement<{ userId: number; expiresAt: Date }>(
  'active_session',
  sql`
    SELECT user_id AS "userId", expires_at AS "expiresAt" FROM sessions
    WHERE id = ${sql.placeholder('sessionId')} AND revoked_at IS NULL AND expires_at > now()`,
);

export async function createSession(
  db: Db,
  userId: number,
  refreshTokenHash: string,
  expiresAt: Date,
): Promise<string> {
  return db.transaction(async (tx) => {
    const [session] = await tx
      .insert(sessions)
      .values({ userId, expiresAt })
      .returning({ id: sessions.id });
    await tx.insert(refreshTokens).values({ tokenHash: refreshTokenHash, sessionId: session.id });
    return session.id;
  });
}

/** The user of a session that is neither revoked nor expired. */
export async function findActiveSessionUser(db: Db, sessionId: string): Promise<number | null> {
  return (await findActiveSession(db, sessionId))?.userId ?? null;
}

/** A session that is neither revoked nor expired, with its user and end; asked on requests. */
export async function findActiveSession(db: Db, sessionId: string): Promise<ActiveSession | null> {
  const [row] = await activeSession(db, { sessionId });
  return row ?? null;
}

/**
 * Exchanges a refresh token for a new one. A token that was already exchanged is a sign of
 * theft: its whole session is revoked. Except within the grace window: two requests in flight
 * at once (a phone waking up) present the same token, and the second one gets the same
 * successor, as long as that successor has not been used itself, also from another address (a
 * phone that moved from Wi-Fi to mobile data). The successor is derived from the token alone.
 */
export async function rotateRefreshToken(
  db: Db,
  oldHash: string,
  newHash: string,
  expiresAt: Date,
  graceSeconds = refreshGraceSeconds,
): Promise<Rotation> {
  return db.transaction(async (tx): Promise<Rotation> => {
    const [claimed] = await tx
      .update(refreshTokens)
      .set({ usedAt: sql`now()` })
      .where(and(eq(refreshTokens.tokenHash, oldHash), isNull(refreshTokens.usedAt)))
      .returning({ sessionId: refreshTokens.sessionId });
    if (!claimed) {
      const [used] = await tx
        .select({
          sessionId: refreshTokens.sessionId,
          recent: sql<boolean>`${refreshTokens.usedAt} > now() - make_interval(secs => ${graceSeconds})`,
        })
        .from(refreshTokens)
        .where(eq(refreshTokens.tokenHash, oldHash));
      if (!used) return { outcome: 'invalid' };
      if (used.recent) {
        const [again] = await tx
          .select({ userId: sessions.userId })
          .from(refreshTokens)
          .innerJoin(sessions, eq(sessions.id, refreshTokens.sessionId))
          .where(
            and(
              eq(refreshTokens.tokenHash, newHash),
              eq(refreshTokens.sessionId, used.sessionId),
              isNull(refreshTokens.usedAt),
              isActive(),
            ),
          );
        if (again) return { outcome: 'rotated', sessionId: used.sessionId, userId: again.userId };
      }
      await revoke(tx, eq(sessions.id, used.sessionId));
      return { outcome: 'reused' };
    }
    const [session] = await tx
      .update(sessions)
      .set({ lastUsedAt: sql`now()`, expiresAt })
      .where(and(eq(sessions.id, claimed.sessionId), isActive()))
      .returning({ userId: sessions.userId });
    if (!session) return { outcome: 'invalid' };
    await tx.insert(refreshTokens).values({ tokenHash: newHash, sessionId: claimed.sessionId });
    return { outcome: 'rotated', sessionId: claimed.sessionId, userId: session.userId };
  });
}

export function revokeSession(db: Executor, sessionId: string): Promise<void> {
  return revoke(db, eq(sessions.id, sessionId));
}

/** Every session of the user, except the one given (the device that made the change). */
export function revokeSessionsOfUser(
  db: Executor,
  userId: number,
  exceptSessionId?: string,
): Promise<void> {
  const others = exceptSessionId ? ne(sessions.id, exceptSessionId) : undefined;
  return revoke(db, and(eq(sessions.userId, userId), others));
}

async function revoke(db: Executor, where: ReturnType<typeof and>): Promise<void> {
  const revoked = await db
    .update(sessions)
    .set({ revokedAt: sql`now()` })
    .where(and(where, isNull(sessions.revokedAt)))
    .returning({ id: sessions.id });
  if (revoked.length === 0) return;
  await db.execute(
    sql`SELECT pg_notify(${SESSIONS_REVOKED_CHANNEL}, id) FROM unnest(${sql.param(revoked.map((r) => r.id))}::text[]) AS id`,
  );
}
