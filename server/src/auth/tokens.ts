// Access tokens are HS256 JWTs naming the user (sub) and the session (sid); every other token is
// an opaque random text of which only the SHA-256 hash is stored.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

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
    verify: async (token) => {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          requiredClaims: ['sub', 'exp'],
        });
        // Exactly what sign() writes: the id in decimal digits, not " 2", "0x2" or a number.
        if (typeof payload.sub !== 'string' || !/^[1-9]\d{0,9}$/.test(payload.sub)) return null;
        const userId = Number(payload.sub);
        const sessionId = payload.sid;
        if (!Number.isSafeInteger(userId) || typeof sessionId !== 'string') return null;
        if (!uuidPattern.test(sessionId)) return null;
        return { userId, sessionId };
      } catch {
        return null;
      }
    },
  };
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The refresh token that follows `token` for this client: the same for requests in flight at
 * once, unguessable without the server's secret, and another one for any other client.
 */
export function successorToken(secret: string, token: string, client: string): string {
  return createHmac('sha256', secret).update(`refresh\n${client}\n${token}`).digest('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function daysFromNow(days: number): Date {
  return new Date(Date.now() + days * dayInSeconds * 1000);
}
