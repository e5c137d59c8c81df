/**
 * Whether an access token should be renewed: when less than half of its lifetime is left
 * (an expired token always qualifies) or when it cannot be read as a JWT at all. A token
 * without `iat` or `exp` is kept, since its age cannot be told.
 */
export function accessTokenRefreshNeeded(token: unknown, nowMs: number = Date.now()): boolean {
  const payload = jwtPayload(token);
  if (!payload) return true;
  const { iat, exp } = payload;
  if (typeof iat !== 'number' || typeof exp !== 'number') return false;
  const lifetime = exp - iat;
  const remaining = exp - nowMs / 1000;
  return remaining < lifetime / 2;
}

function jwtPayload(token: unknown): Record<string, unknown> | undefined {
  if (typeof token !== 'string') return undefined;
  const segment = token.split('.')[1];
  if (!segment) return undefined;
  try {
    const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
      c.charCodeAt(0),
    );
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return payload && typeof payload === 'object'
      ? (payload as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
