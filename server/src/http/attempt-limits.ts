// Limits on attempts per e-mail address and per client address (login, register, mails,
// invitations). The counters live in the database, so that every server instance counts the
// same attempts.
import type { Db } from '../db/database.js';
import { tooManyRequests } from './errors.js';
import { createRateLimitsRepository } from './rate-limits-repository.js';

export interface AttemptLimit {
  perAddress: number;
  perIp: number;
  windowSeconds: number;
}

export const attemptLimits = {
  login: { perAddress: 10, perIp: 100, windowSeconds: 15 * 60 },
  register: { perAddress: 5, perIp: 30, windowSeconds: 60 * 60 },
  mail: { perAddress: 5, perIp: 30, windowSeconds: 60 * 60 },
  // Counted apart from "mail", so that invitations cannot block a player's own reset mails; a
  // host may invite a whole office, but no address gets more than a few invitations an hour.
  invitation: { perAddress: 5, perIp: 100, windowSeconds: 60 * 60 },
  // Chat messages, counted per player ("address" is the user id); the IP limit only caps a
  // crowd behind one address.
  shout: { perAddress: 20, perIp: 600, windowSeconds: 60 },
} satisfies Record<string, AttemptLimit>;

export type AttemptKind = keyof typeof attemptLimits;

export interface AttemptCounter {
  /** Counts one attempt; throws 429 when the address or the IP has used up its window. */
  count(kind: AttemptKind, ip: string, address: string): Promise<void>;
}

export function createAttemptCounter(db: Db, enabled: boolean): AttemptCounter {
  const counters = createRateLimitsRepository(db);
  return {
    async count(kind, ip, address) {
      if (!enabled) return;
      const limit = attemptLimits[kind];
      const addressKey = `${kind}:address:${address.trim().toLowerCase()}`;
      const ipKey = `${kind}:ip:${ip}`;
      const rows = await counters.countAttempt([addressKey, ipKey], limit.windowSeconds);
      // Expired counters are dead weight; a rare sweep keeps the table small.
      if (Math.random() < 0.01) await counters.deleteExpired();
      for (const row of rows) {
        const max = row.key === ipKey ? limit.perIp : limit.perAddress;
        if (row.count > max) throw tooManyRequests(Math.max(1, row.retryAfter));
      }
    },
  };
}
