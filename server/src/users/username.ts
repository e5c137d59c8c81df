import { unprocessable } from '../http/errors.js';

export const minUsernameLength = 3;

/** The name as stored: trimmed, and long enough once trimmed (422 otherwise). */
export function cleanUsername(raw: string): string {
  const username = raw.trim();
  if (username.length < minUsernameLength) {
    throw unprocessable({ username: `must be at least ${minUsernameLength} characters long` });
  }
  return username;
}
