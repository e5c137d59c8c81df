// argon2id at OWASP's recommended parameters.
import { hash, verify } from '@node-rs/argon2';
import { MIN_PASSWORD_LENGTH } from '@scorvia/contract';

// 2 is Algorithm.Argon2id, a const enum that isolated modules cannot read.
const options = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export const minPasswordLength = MIN_PASSWORD_LENGTH;

export function hashPassword(password: string): Promise<string> {
  return hash(password, options);
}

// Checked against when the address is unknown, so the answer takes as long as for a known one.
const unknownUserHash = hashPassword('no account has this password');

export async function verifyPassword(
  storedHash: string | undefined,
  password: string,
): Promise<boolean> {
  try {
    return await verify(storedHash ?? (await unknownUserHash), password);
  } catch {
    return false;
  }
}
