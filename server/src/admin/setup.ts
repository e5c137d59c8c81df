/*
 * Creates the operators' account on first use and can give it a new password later. The setup
 * function picks the address, lets ensureOperator work inside a transaction and prints the outcome
 * once that is done. The plain password travels only through the return value, while the database
 * receives its hash. Running it again without asking for a new password changes nothing.
 */
import { hashPassword } from '../accounts/passwords.js';
import type { Db, Executor } from '../db/database.js';
import { CommandError, type Print } from './errors.js';
import {
  emailTaken,
  generatePassword,
  insertOperator,
  operatorExists,
  OPERATOR_USER_ID,
  OPERATOR_USERNAME,
  saveOperatorPassword,
} from './operator-account.js';

export interface SetupInput {
  /**
   * Used only when the account is created; an existing one keeps its address.
   */
  email?: string;
  /** Gives the existing account a new password. */
  newPassword?: boolean;
}

/**
 * Takes the host name alone, so a port or path in the app's URL is dropped. A text that is no
 * absolute URL makes the URL constructor throw.
 */
export function defaultOperatorEmail(publicAppUrl: string): string {
  return `admin@${new URL(publicAppUrl).hostname}`;
}

/**
 * Creates the operators' account when missing. The password it answers is shown once and
 * stored only hashed; null when the account existed and keeps its password.
 */
export async function ensureOperator(
  tx: Executor,
  email: string,
  newPassword = false,
): Promise<{ created: boolean; password: string | null }> {
  // This branch returns before the address is looked at, so a new password can be set whatever
  // address is given.
  if (await operatorExists(tx)) {
    if (!newPassword) return { created: false, password: null };
    const password = generatePassword();
    await saveOperatorPassword(tx, await hashPassword(password));
    return { created: false, password };
  }
  // A rough check: exactly one @ with something on both sides, and no white space. It does not
  // require a dot in the domain.
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw new CommandError(`"${email}" is not an e-mail address`);
  if (await emailTaken(tx, email)) {
    throw new CommandError(`${email} already belongs to another account; choose one with --email`);
  }
  // Generated only after all checks have passed; the caller is the only one to get it in plain
  // text.
  const password = generatePassword();
  await insertOperator(tx, email, await hashPassword(password));
  return { created: true, password };
}

export async function setup(
  db: Db,
  input: SetupInput,
  settings: { publicAppUrl: string },
  print: Print,
): Promise<void> {
  const email = input.email ?? defaultOperatorEmail(settings.publicAppUrl);
  // Printing waits for the transaction to finish, so no password is shown for an account whose
  // creation was rolled back.
  const { created, password } = await db.transaction((tx) =>
    ensureOperator(tx, email, input.newPassword),
  );
  // Null comes only from an existing account without a request for a new password; the other ways
  // through ensureOperator answer a password or throw.
  if (password === null) {
    print(`the operators' account (user ${OPERATOR_USER_ID}) exists already; nothing changed`);
    return;
  }
  print(
    created
      ? `operators' account created: user ${OPERATOR_USER_ID}, "${OPERATOR_USERNAME}", ${email}; password:`
      : `new password of the operators' account (user ${OPERATOR_USER_ID}):`,
  );
  print(`  ${password}`);
  print('it is shown only this once');
}
