/*
 * Checks createAccessTokens from both sides: tokens it signed itself must verify to the same user
 * and session, and tokens built by hand must give null. The handmade ones are mostly signed with
 * the same secret, which gets them past the signature check so that a single claim causes the
 * refusal.
 */
import { SignJWT } from 'jose';
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createAccessTokens } from './tokens.js';

const secret = 'a secret of at least thirty-two characters';
const tokens = createAccessTokens(secret, 30);
const now = Math.floor(Date.now() / 1000);

/** Signed with the real key, so only the claims decide. */
function forged(claims: Record<string, unknown>): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));
}

describe('access-token claims', () => {
  it('takes what it signed', async () => {
    const sessionId = randomUUID();
    const token = await tokens.sign({ userId: 2, sessionId });
    expect(await tokens.verify(token)).toEqual({ userId: 2, sessionId });
  });

  // A valid sid and iat are added to these claims below, leaving sub or exp as the sole reason to
  // refuse.
  it.each([
    ['a padded id', { sub: ' 2', exp: now + 60 }],
    ['a hex id', { sub: '0x2', exp: now + 60 }],
    ['an exponent', { sub: '2e0', exp: now + 60 }],
    ['a leading zero', { sub: '02', exp: now + 60 }],
    ['a number', { sub: 2, exp: now + 60 }],
    ['no expiry', { sub: '2' }],
    ['no subject', { exp: now + 60 }],
  ])('refuses %s', async (_case, claims) => {
    const token = await forged({ sid: randomUUID(), iat: now, ...claims });
    expect(await tokens.verify(token)).toBeNull();
  });
});

describe('access-token signature and header', () => {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const claims = () => ({ sub: '2', sid: randomUUID(), iat: now, exp: now + 60 });

  it('refuses a token signed with another key', async () => {
    const other = createAccessTokens('another secret of thirty-two characters!', 30);
    const token = await other.sign({ userId: 2, sessionId: randomUUID() });
    expect(await tokens.verify(token)).toBeNull();
  });

  it('refuses a token it took before once it has expired', async () => {
    vi.useFakeTimers({ now: Date.now() });
    try {
      // The lifetime is given in days, and this fraction rounds to one second. The first verify
      // stores the token, so the second, 1.5 seconds later, must notice that the stored entry has
      // expired.
      const shortLived = createAccessTokens(secret, 1 / (24 * 60 * 60));
      const token = await shortLived.sign({ userId: 2, sessionId: randomUUID() });
      expect(await shortLived.verify(token)).not.toBeNull();
      vi.advanceTimersByTime(1500);
      expect(await shortLived.verify(token)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses an expired token, a changed payload, alg none and another algorithm', async () => {
    const key = new TextEncoder().encode(secret);
    const expired = await forged({ ...claims(), exp: now - 1 });
    const good = await forged(claims());
    const [header, , signature] = good.split('.');
    const changed = `${header}.${encode({ ...claims(), sub: '3' })}.${signature}`;
    // The signature part is empty, which already fails the base64url pattern before the header is
    // read.
    const none = `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims())}.`;
    // An HS512 signature has 64 bytes where 32 are expected, so the length check refuses it before
    // the comparison.
    const hs512 = await new SignJWT(claims()).setProtectedHeader({ alg: 'HS512' }).sign(key);
    const later = await forged({ ...claims(), nbf: now + 600 });
    for (const token of [expired, changed, none, hs512, later, 'a.b', '']) {
      expect(await tokens.verify(token)).toBeNull();
    }
    // The unaltered token passes, so the changed payload above fails because of its change.
    expect(await tokens.verify(good)).not.toBeNull();
  });
});
