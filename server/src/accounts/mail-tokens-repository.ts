// Single-use tokens of the links in activation and password-reset mails.
import { and, eq, gt, isNull, sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
import { mailTokens } from '../db/schema.js';

export type MailTokenPurpose = (typeof mailTokens.$inferSelect)['purpose'];

const usable = (tokenHash: string, purpose: MailTokenPurpose) =>
  and(
    eq(mailTokens.tokenHash, tokenHash),
    eq(mailTokens.purpose, purpose),
    isNull(mailTokens.usedAt),
    gt(mailTokens.expiresAt, sql`now()`),
  );

export async function createMailToken(
  db: Executor,
  userId: number,
  purpose: MailTokenPurpose,
  tokenHash: string,
  expiresAt: Date,
): Promise<void> {
  await db.insert(mailTokens).values({ userId, purpose, tokenHash, expiresAt });
}

/** The user of a token that is still usable, without using it. */
export async function findMailTokenUser(
  db: Executor,
  tokenHash: string,
  purpose: MailTokenPurpose,
): Promise<number | null> {
  const [row] = await db
    .select({ userId: mailTokens.userId })
    .from(mailTokens)
    .where(usable(tokenHash, purpose));
  return row?.userId ?? null;
}

/** Uses the token; null when it is unknown, used or expired. */
export async function consumeMailToken(
  db: Executor,
  tokenHash: string,
  purpose: MailTokenPurpose,
): Promise<number | null> {
  const [row] = await db
    .update(mailTokens)
    .set({ usedAt: sql`now()` })
    .where(usable(tokenHash, purpose))
    .returning({ userId: mailTokens.userId });
  return row?.userId ?? null;
}

/** After a password change, older reset links must not work any more. */
export async function consumeMailTokensOfUser(
  db: Executor,
  userId: number,
  purpose: MailTokenPurpose,
): Promise<void> {
  await db
    .update(mailTokens)
    .set({ usedAt: sql`now()` })
    .where(
      and(
        eq(mailTokens.userId, userId),
        eq(mailTokens.purpose, purpose),
        isNull(mailTokens.usedAt),
      ),
    );
}
