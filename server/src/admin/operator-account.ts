// The operators' account: user 1, shown as the game's own voice in the chats.
import { randomBytes } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import { users } from '../db/schema.js';
import type { Executor } from '../db/database.js';

export const OPERATOR_USER_ID = 1;
export const OPERATOR_USERNAME = 'Scorvia';

export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}

export async function operatorExists(db: Executor): Promise<boolean> {
  const [row] = await db.select({ id: users.id }).from(users).where(eq(users.id, OPERATOR_USER_ID));
  return row !== undefined;
}

export async function anyUserExists(db: Executor): Promise<boolean> {
  const [row] = await db.select({ id: users.id }).from(users).limit(1);
  return row !== undefined;
}

export async function emailTaken(db: Executor, email: string): Promise<boolean> {
  const [row] = await db
    .select({ id: users.id })
    .from(users)
    .where(sql`lower(${users.email}) = lower(${email})`);
  return row !== undefined;
}

/** Inserts user 1 and moves the id sequence past it, so registrations never collide. */
export async function insertOperator(
  tx: Executor,
  email: string,
  passwordHash: string,
): Promise<void> {
  await tx.insert(users).values({
    id: OPERATOR_USER_ID,
    email,
    username: OPERATOR_USERNAME,
    passwordHash,
    isActive: true,
    activatedAt: new Date(),
  });
  await tx.execute(
    sql`SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users))`,
  );
}

export async function saveOperatorPassword(tx: Executor, passwordHash: string): Promise<void> {
  await tx.update(users).set({ passwordHash }).where(eq(users.id, OPERATOR_USER_ID));
}
