import { unprocessable } from '../http/errors.js';

export const minUsernameLength = 3;

// Control and invisible format characters (bidi overrides, zero-width ones) would let a name
// break lines or pass for another player's name in every list it is shown in. The zero-width
// joiner stays allowed: emoji such as a family are built with it. Half of a surrogate pair could
// not even be stored as sent.
const hiddenCharacters = /(?!\u200D)[\p{Cc}\p{Cf}\p{Cs}]/u;

/** The name as stored: trimmed, long enough once trimmed, and all visible (422 otherwise). */
export function cleanUsername(raw: string): string {
  const username = raw.trim();
  if (username.length < minUsernameLength) {
    throw unprocessable({ username: `must be at least ${minUsernameLength} characters long` });
  }
  if (hiddenCharacters.test(username)) {
    throw unprocessable({ username: 'must not contain control or format characters' });
  }
  return username;
}
