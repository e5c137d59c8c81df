// Rows and sessions for tests, made the way the app makes them.
import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import type { App } from '../src/app.js';
import { hashPassword } from '../src/accounts/passwords.js';
import type { Database } from '../src/db/database.js';
import {
  type UserRow,
  activateUser,
  createUser as insertUser,
  findUserById,
} from '../src/accounts/users-repository.js';

export interface TestUser extends UserRow {
  /** The password in clear, to log in with. */
  password: string;
}

/**
 * Inserts the account, activates it unless told otherwise, and returns the stored row together
 * with the clear password, ready for login.
 */
export async function createUser(
  database: Database,
  {
    active = true,
    lang = 'de',
    username,
    email,
    password = 'correct horse battery',
  }: {
    active?: boolean;
    /**
     * The default applies only when lang is left out; an explicit null is stored as null.
     */
    lang?: string | null;
    username?: string;
    email?: string;
    password?: string;
  } = {},
): Promise<TestUser> {
  // Four random bytes give eight hex digits, as in player-3fa91c0e, so tests can create several
  // accounts in one database without choosing names.
  const suffix = randomBytes(4).toString('hex');
  const created = await insertUser(database.db, {
    email: email ?? `player-${suffix}@example.org`,
    username: username ?? `player-${suffix}`,
    passwordHash: await hashPassword(password),
    curLang: lang,
    disclaimerAccepted: true,
    disclaimerText: 'accepted in a test',
  });
  if (!created) throw new Error('the address is taken');
  if (active) await activateUser(database.db, created.id);
  // Read again because the created row dates from before the activation.
  return { ...(await findUserById(database.db, created.id))!, password };
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/**
 * Takes the real login route through inject, which needs no listening port, so the session is one
 * the app itself issued.
 */
export async function login(app: App, user: { email: string; password: string }): Promise<Tokens> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: user.email, password: user.password },
  });
  // The reply's body is the assertion message, so a refused login shows its reason.
  expect(response.statusCode, response.body).toBe(200);
  const body = response.json<{ access_token: string; refresh_token: string }>();
  return { accessToken: body.access_token, refreshToken: body.refresh_token };
}

export const bearer = (tokens: Tokens) => ({ authorization: `Bearer ${tokens.accessToken}` });
