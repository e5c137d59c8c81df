/*
 * Checks cleanUsername with names that must come back trimmed but otherwise unchanged, and with
 * names that must be refused with a 422 carrying the message under username.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.js';
import { cleanUsername } from './username.js';

describe('cleanUsername', () => {
  // The family emoji is joined with U+200D, a format character that the check has to let through.
  it.each([
    ['  Anna  ', 'Anna'],
    ['Zoë ⚽', 'Zoë ⚽'],
    ['Familie 👨‍👩‍👧', 'Familie 👨‍👩‍👧'],
  ])('keeps %j as %j', (raw, name) => {
    expect(cleanUsername(raw)).toBe(name);
  });

  // ' ab ' has four characters but two once trimmed, so the length is measured after trimming.
  it.each([
    ['a short name', ' ab ', 'must be at least 3 characters long'],
    ['a tab', 'An\tna', 'must not contain control or format characters'],
    ['a line break', 'An\nna', 'must not contain control or format characters'],
    ['a NUL', 'Anna\u0000', 'must not contain control or format characters'],
    ['a right-to-left override', 'Anna\u202Egnip', 'must not contain control or format characters'],
    ['a zero-width space', 'An\u200Bna', 'must not contain control or format characters'],
    ['a byte order mark', 'An\uFEFFna', 'must not contain control or format characters'],
  ])('refuses %s with 422 on username', (_case, raw, message) => {
    // Hands back the error or the name, so a name wrongly accepted fails the instance check.
    const refusal = (): unknown => {
      try {
        return cleanUsername(raw);
      } catch (error) {
        return error;
      }
    };
    const error = refusal();
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ statusCode: 422, body: { message: { username: message } } });
  });
});
