// The operators' account: user 1, shown as the game's own voice in the chats.
import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/database.js';
import {
  anyUserExists as anyAccountExists,
  createActiveUserWithId,
  findUserByEmail,
  findUserById,
  updateUser,
} from '../accounts/users-repository.js';

/**
 * The account is recognised by this id alone: the existence check, the insert and the password
 * update all use it, so its e-mail address can be chosen freely.
 */
export const OPERATOR_USER_ID = 1;
export const OPERATOR_USERNAME = 'Scorvia';

/**
 * 18 bytes are 144 random bits and encode to exactly 24 characters. As 18 is a multiple of 3 there
 * is no padding, and the URL alphabet avoids plus signs and slashes.
 */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}

export async function operatorExists(db: Executor): Promise<boolean> {
  return (await findUserById(db, OPERATOR_USER_ID)) !== null;
}

/**
 * Asks about accounts in general, unlike operatorExists, which looks for user 1 only.
 */
export function anyUserExists(db: Executor): Promise<boolean> {
  return anyAccountExists(db);
}

export async function emailTaken(db: Executor, email: string): Promise<boolean> {
  return (await findUserByEmail(db, email)) !== null;
}

/** Inserts user 1; registrations never collide with it. */
export function insertOperator(tx: Executor, email: string, passwordHash: string): Promise<void> {
  // The id is handed in explicitly, so that later lookups by the constant find this row. The
  // caller hashes the password beforehand.
  return createActiveUserWithId(tx, OPERATOR_USER_ID, {
    email,
    username: OPERATOR_USERNAME,
    passwordHash,
  });
}

/**
 * Changes the password hash only, leaving address and name alone. It expects the hash, never the
 * plain password.
 */
export async function saveOperatorPassword(tx: Executor, passwordHash: string): Promise<void> {
  await updateUser(tx, OPERATOR_USER_ID, { passwordHash });
}
