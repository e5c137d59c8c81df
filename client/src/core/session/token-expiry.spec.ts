/*
 * Runs accessTokenRefreshNeeded over a table of readable, incomplete and unreadable tokens, judged
 * at one fixed instant so that the wall clock cannot change a verdict.
 */
import { describe, expect, it } from 'vitest';

import { fakeJwt as jwt } from './testing';
import { accessTokenRefreshNeeded } from './token-expiry';

const DAY = 24 * 60 * 60;
/**
 * In seconds, the unit of a JWT's `iat` and `exp`; the call below multiplies by 1000 because its
 * second argument is in milliseconds.
 */
const NOW_S = 1_800_000_000;

/** A 30-day token with the given number of days left. */
const thirtyDayToken = (daysLeft: number) =>
  jwt({ sub: '1', iat: NOW_S - (30 - daysLeft) * DAY, exp: NOW_S + daysLeft * DAY });

describe('accessTokenRefreshNeeded', () => {
  // At exactly half, 15 of 30 days remain and 15 < 15 is false, so the token is kept.
  it.each<[string, unknown, boolean]>([
    ['10 of 30 days left', thirtyDayToken(10), true],
    ['20 of 30 days left', thirtyDayToken(20), false],
    ['exactly half left', thirtyDayToken(15), false],
    ['expired', thirtyDayToken(-1), true],
    [
      'a name with non-ASCII letters in the payload',
      jwt({ name: 'Jörg ü', iat: NOW_S, exp: NOW_S + DAY }),
      false,
    ],
    ['not a JWT', 'not-a-token', true],
    ['a broken payload', 'a.%%%.c', true],
    ['a payload that is not JSON', `a.${btoa('nope')}.c`, true],
    ['no token', undefined, true],
    ['a number', 42, true],
    ['without exp', jwt({ iat: NOW_S - 29 * DAY }), false],
    ['without iat', jwt({ exp: NOW_S - DAY }), false],
  ])('%s -> %s', (_case, token, expected) => {
    expect(accessTokenRefreshNeeded(token, NOW_S * 1000)).toBe(expected);
  });
});
