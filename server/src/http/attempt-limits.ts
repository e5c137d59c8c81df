// Limits on attempts per e-mail address and per client address (login, register, mails,
// invitations). The counters live in the database, so that every server instance counts the
// same attempts.
import type { Db } from '../db/database.js';
import { tooManyRequests } from './errors.js';
import { createRateLimitsRepository } from './rate-limits-repository.js';

export interface AttemptLimit {
  perAddress: number;
  perIp: number;
  /** Per signed-in user, where the attempt is made by one (a pool's host inviting). */
  perUser?: number;
  windowSeconds: number;
}

export const attemptLimits = {
  register: { perAddress: 5, perIp: 30, windowSeconds: 60 * 60 },
  // Counted apart from "mail", so that invitations cannot block a player's own reset mails; a
  // host may invite a whole office, but no address gets more than a few invitations an hour.
  // Adding an account by its address shows its user name: accounts count too, so that a host
  // cannot map a list of addresses to names.
  invitation: { perAddress: 5, perIp: 100, perUser: 30, windowSeconds: 60 * 60 },
  // Chat messages, counted per player ("address" is the user id); the IP limit only caps a
  // crowd behind one address.
  shout: { perAddress: 20, perIp: 600, windowSeconds: 60 },
} satisfies Record<string, AttemptLimit>;

export type AttemptKind = keyof typeof attemptLimits;

/**
 * Failures that a stranger could use to lock an account's owner out (wrong passwords, reset
 * mails) are counted per address and client address together, and per address over a longer
 * window. The slower address limit holds only for client addresses that have failed on this
 * address themselves: the owner on a device of their own still gets through.
 */
export interface FailureLimit {
  perPair: number;
  pairWindowSeconds: number;
  perAddress: number;
  addressWindowSeconds: number;
  /** Every attempt of a client address, whichever account it names. */
  perIp: number;
  ipWindowSeconds: number;
}

export const failureLimits = {
  login: {
    perPair: 10,
    pairWindowSeconds: 15 * 60,
    perAddress: 50,
    addressWindowSeconds: 60 * 60,
    perIp: 100,
    ipWindowSeconds: 15 * 60,
  },
  mail: {
    perPair: 5,
    pairWindowSeconds: 60 * 60,
    perAddress: 20,
    addressWindowSeconds: 24 * 60 * 60,
    perIp: 30,
    ipWindowSeconds: 60 * 60,
  },
} satisfies Record<string, FailureLimit>;

export type FailureKind = keyof typeof failureLimits;

export interface FailureCounter {
  /** Counts the attempt for the IP; throws 429 when this client may not try this address now. */
  check(kind: FailureKind, ip: string, address: string): Promise<void>;
  failed(kind: FailureKind, ip: string, address: string): Promise<void>;
  /** A correct password: this client's failures on the address are forgiven. */
  succeeded(kind: FailureKind, ip: string, address: string): Promise<void>;
}

export function createFailureCounter(db: Db, enabled: boolean): FailureCounter {
  const counters = createRateLimitsRepository(db);
  const keys = (kind: FailureKind, ip: string, address: string) => {
    const normalised = address.trim().toLowerCase();
    return {
      pair: `${kind}:pair:${ip}:${normalised}`,
      address: `${kind}:failures:${normalised}`,
      ip: `${kind}:ip:${ip}`,
    };
  };
  return {
    async check(kind, ip, address) {
      if (!enabled) return;
      const limit = failureLimits[kind];
      const key = keys(kind, ip, address);
      const [ipCount] = await counters.countAttempt([key.ip], limit.ipWindowSeconds);
      if (ipCount.count > limit.perIp) throw tooManyRequests(Math.max(1, ipCount.retryAfter));
      const seen = await counters.peek([key.pair, key.address]);
      const pair = seen.get(key.pair);
      const all = seen.get(key.address);
      if (pair && pair.count >= limit.perPair) throw tooManyRequests(Math.max(1, pair.retryAfter));
      if (pair && all && all.count >= limit.perAddress) {
        throw tooManyRequests(Math.max(1, Math.min(all.retryAfter, pair.retryAfter)));
      }
      if (Math.random() < 0.01) await counters.deleteExpired();
    },
    async failed(kind, ip, address) {
      if (!enabled) return;
      const limit = failureLimits[kind];
      const key = keys(kind, ip, address);
      await counters.countAttempt([key.pair], limit.pairWindowSeconds);
      await counters.countAttempt([key.address], limit.addressWindowSeconds);
    },
    async succeeded(kind, ip, address) {
      if (!enabled) return;
      await counters.clear([keys(kind, ip, address).pair]);
    },
  };
}

export interface AttemptCounter {
  /** Counts one attempt; throws 429 when the address or the IP has used up its window. */
  count(kind: AttemptKind, ip: string, address: string, userId?: number): Promise<void>;
}

export function createAttemptCounter(db: Db, enabled: boolean): AttemptCounter {
  const counters = createRateLimitsRepository(db);
  return {
    async count(kind, ip, address, userId) {
      if (!enabled) return;
      const limit: AttemptLimit = attemptLimits[kind];
      const addressKey = `${kind}:address:${address.trim().toLowerCase()}`;
      const ipKey = `${kind}:ip:${ip}`;
      const userKey = `${kind}:user:${userId}`;
      const keys = [addressKey, ipKey];
      if (userId !== undefined && limit.perUser !== undefined) keys.push(userKey);
      const rows = await counters.countAttempt(keys, limit.windowSeconds);
      // Expired counters are dead weight; a rare sweep keeps the table small.
      if (Math.random() < 0.01) await counters.deleteExpired();
      for (const row of rows) {
        const max =
          row.key === ipKey
            ? limit.perIp
            : row.key === userKey
              ? (limit.perUser ?? limit.perIp)
              : limit.perAddress;
        if (row.count > max) throw tooManyRequests(Math.max(1, row.retryAfter));
      }
    },
  };
}
