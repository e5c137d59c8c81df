// Access tokens are HS256 JWTs naming the user (sub) and the session (sid); every other token is
// an opaque random text of which only the SHA-256 hash is stored.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

export interface AccessTokens {
  sign(claims: AccessClaims): Promise<string>;
  /** null for a token that is malformed, forged or expired. */
  verify(token: string): Promise<AccessClaims | null>;
}

const dayInSeconds = 24 * 60 * 60;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function createAccessTokens(secret: string, lifetimeDays: number): AccessTokens {
  const key = new TextEncoder().encode(secret);
  const verified = new Map<string, { claims: AccessClaims; exp: number }>();
  const lifetimeSeconds = Math.round(lifetimeDays * dayInSeconds);
  return {
    sign: ({ userId, sessionId }) => {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ sid: sessionId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(now)
        .setExpirationTime(now + lifetimeSeconds)
        .sign(key);
    },
    // Checked here with node:crypto, synchronously: every authenticated request verifies one, and
    // the WebCrypto path took about 0.2 ms each. A token verified before is looked up: the same
    // text always verifies the same way, until it expires.
    verify: (token) => {
      const known = verified.get(token);
      if (known && known.exp > Date.now() / 1000) return Promise.resolve(known.claims);
      if (known) verified.delete(token);
      const result = verifyHs256(token, secret);
      if (result) {
        verified.set(token, result);
        if (verified.size > maxVerified) verified.delete(verified.keys().next().value!);
      }
      return Promise.resolve(result?.claims ?? null);
    },
  };
}

/** Tokens that verified, by their text, each with its expiry (seconds); the oldest go first. */
const maxVerified = 50_000;

const base64url = /^[A-Za-z0-9_-]+$/;

function verifyHs256(token: string, secret: string): { claims: AccessClaims; exp: number } | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => base64url.test(part))) return null;
  const [headerPart, payloadPart, signaturePart] = parts;
  const expected = createHmac('sha256', secret).update(`${headerPart}.${payloadPart}`).digest();
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = parseObject(headerPart);
  // Only what sign() writes: HS256, and no extension the verifier would have to understand.
  if (!header || header.alg !== 'HS256' || header.crit !== undefined) return null;
  const payload = parseObject(payloadPart);
  if (!payload) return null;
  const now = Math.floor(Date.now() / 1000);
  const { exp, nbf, iat, sub, sid } = payload;
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= now) return null;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return null;
  if (iat !== undefined && typeof iat !== 'number') return null;
  // Exactly what sign() writes: the id in decimal digits, not " 2", "0x2" or a number.
  if (typeof sub !== 'string' || !/^[1-9]\d{0,9}$/.test(sub)) return null;
  const userId = Number(sub);
  if (!Number.isSafeInteger(userId) || typeof sid !== 'string') return null;
  if (!uuidPattern.test(sid)) return null;
  return { claims: { userId, sessionId: sid }, exp };
}

function parseObject(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The refresh token that follows `token`: the same for every request that presents it (a lost
 * answer retried, maybe from another network), unguessable without the server's secret.
 */
export function successorToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`refresh\n${token}`).digest('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function daysFromNow(days: number): Date {
  return new Date(Date.now() + days * dayInSeconds * 1000);
}

/**
 * The secret file name of a player's calendar feed: signed over their id and the address's
 * version, so nothing secret is stored and raising the version revokes the old address.
 */
export function calendarFile(secret: string, userId: number, version: number): string {
  const mac = createHmac('sha256', secret)
    .update(`calendar\n${userId}\n${version}`)
    .digest('base64url');
  return `${userId}-${mac}.ics`;
}

/** The player's id when `file` is the current calendar file of theirs; compared in constant time. */
export async function calendarFileMatches(
  secret: string,
  file: string,
  version: (userId: number) => Promise<number | undefined>,
): Promise<number | null> {
  const match = /^(\d{1,9})-[\w-]{43}\.ics$/.exec(file);
  if (!match) return null;
  const userId = Number(match[1]);
  const current = await version(userId);
  if (current === undefined) return null;
  const expected = Buffer.from(calendarFile(secret, userId, current));
  const given = Buffer.from(file);
  return expected.length === given.length && timingSafeEqual(expected, given) ? userId : null;
}
