// Limits on attempts per e-mail address and per client address (login, register, mails,
// invitations). The counters live in the database, so that every server instance counts the
// same attempts.
import type { Db } from '../db/database.js';
import { tooManyRequests } from './errors.js';
import {
  clearCounters,
  countAttempt,
  countEachAttempt,
  deleteExpiredCounters,
  giveBackAttempts,
} from './rate-limits-repository.js';
import { addressKey } from './request-limit.js';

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
 * window. For logins the slower address limit holds only for client addresses that have tried
 * this address before: the owner on a device of their own still gets through. For mails it holds
 * for everybody, as every one of them lands in the same inbox.
 *
 * An attempt takes its place in the counters before the password is checked or the mail sent,
 * in one statement, so that concurrent attempts cannot all pass a count read before any of them
 * was raised: no more than the limits are ever checked, on every process.
 */
export interface FailureLimit {
  perPair: number;
  pairWindowSeconds: number;
  perAddress: number;
  addressWindowSeconds: number;
  /** The address limit also for client addresses that have not tried this address before. */
  addressLimitForAll: boolean;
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
    addressLimitForAll: false,
    perIp: 100,
    ipWindowSeconds: 15 * 60,
  },
  mail: {
    perPair: 5,
    pairWindowSeconds: 60 * 60,
    perAddress: 20,
    addressWindowSeconds: 24 * 60 * 60,
    addressLimitForAll: true,
    perIp: 30,
    ipWindowSeconds: 60 * 60,
  },
} satisfies Record<string, FailureLimit>;

export type FailureKind = keyof typeof failureLimits;

export interface FailureCounter {
  /**
   * Counts the attempt as a failure before it is made; throws 429 (and counts nothing for the
   * address) when this client may not try this address now.
   */
  check(kind: FailureKind, ip: string, address: string): Promise<void>;
  /** The attempt succeeded (a correct password): it is given back, and the client forgiven. */
  succeeded(kind: FailureKind, ip: string, address: string): Promise<void>;
}

function failureKeys(kind: FailureKind, ip: string, address: string) {
  const normalised = address.trim().toLowerCase();
  const client = addressKey(ip);
  return {
    pair: `${kind}:pair:${client}:${normalised}`,
    address: `${kind}:failures:${normalised}`,
    ip: `${kind}:ip:${client}`,
  };
}

export function createFailureCounter(db: Db, enabled: boolean): FailureCounter {
  return {
    async check(kind, ip, address) {
      if (!enabled) return;
      const limit: FailureLimit = failureLimits[kind];
      const key = failureKeys(kind, ip, address);
      const [ipCount] = await countAttempt(db, [key.ip], limit.ipWindowSeconds);
      if (ipCount.count > limit.perIp) throw tooManyRequests(Math.max(1, ipCount.retryAfter));
      const taken = await countEachAttempt(db, [
        { key: key.pair, windowSeconds: limit.pairWindowSeconds },
        { key: key.address, windowSeconds: limit.addressWindowSeconds },
      ]);
      const pair = taken.get(key.pair)!;
      const all = taken.get(key.address)!;
      // A pair count above 1 means this client tried the address before (or is trying now).
      const addressLimited = limit.addressLimitForAll || pair.count > 1;
      let retryAfter: number | null = null;
      if (pair.count > limit.perPair) retryAfter = pair.retryAfter;
      else if (addressLimited && all.count > limit.perAddress) {
        retryAfter = limit.addressLimitForAll
          ? all.retryAfter
          : Math.min(all.retryAfter, pair.retryAfter);
      }
      if (Math.random() < 0.01) await deleteExpiredCounters(db);
      if (retryAfter === null) return;
      // Refused attempts are not checked, so they take no place.
      await giveBackAttempts(db, [key.pair, key.address]);
      throw tooManyRequests(Math.max(1, retryAfter));
    },
    async succeeded(kind, ip, address) {
      if (!enabled) return;
      const key = failureKeys(kind, ip, address);
      await clearCounters(db, [key.pair]);
      await giveBackAttempts(db, [key.address]);
    },
  };
}

export interface AttemptCounter {
  /** Counts one attempt; throws 429 when the address or the IP has used up its window. */
  count(kind: AttemptKind, ip: string, address: string, userId?: number): Promise<void>;
}

export function createAttemptCounter(db: Db, enabled: boolean): AttemptCounter {
  return {
    async count(kind, ip, address, userId) {
      if (!enabled) return;
      const limit: AttemptLimit = attemptLimits[kind];
      const targetKey = `${kind}:address:${address.trim().toLowerCase()}`;
      const ipKey = `${kind}:ip:${addressKey(ip)}`;
      const userKey = `${kind}:user:${userId}`;
      const keys = [targetKey, ipKey];
      if (userId !== undefined && limit.perUser !== undefined) keys.push(userKey);
      const rows = await countAttempt(db, keys, limit.windowSeconds);
      // Expired counters are dead weight; a rare sweep keeps the table small.
      if (Math.random() < 0.01) await deleteExpiredCounters(db);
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
