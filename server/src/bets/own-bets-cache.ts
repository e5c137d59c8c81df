// Each player's own-bets answer per pool, prepared as bytes and kept until a notified change of
// what it holds: the player's bets (their own channel, notified after the bet's commit and before
// its answer, see bets-repository), their memberships (the account channel), the pool (renamed,
// so its slug moved, or deleted: the pool channel) or the tournament (results, points, live
// scores, the current tournament). See db/notified-cache.ts for when an answer is used and kept;
// a player's change spoils only reads of that player (their scope): saved bets are notified all
// the time during a kick-off surge, and the other players' reads under way should still be kept.
import { NotifiedCache, type NotifiedCacheOptions } from '../db/notified-cache.js';

export interface OwnBets {
  body: Buffer;
  poolId: number;
}

export type OwnBetsCacheOptions = Pick<
  NotifiedCacheOptions<OwnBets>,
  'isListening' | 'sync' | 'maxAgeMs' | 'maxBytes' | 'now'
>;

export class OwnBetsCache {
  /** By `${userId} ${slug}`. */
  private readonly answers: NotifiedCache<string, OwnBets>;

  constructor(options: OwnBetsCacheOptions) {
    this.answers = new NotifiedCache({
      ...options,
      maxBytes: options.maxBytes ?? 64 * 1024 * 1024,
      maxEntries: Infinity,
      bytesOf: (answer) => answer.body.length,
      tagsOf: (answer) => [answer.poolId],
      scopeOf: (key) => Number(key.slice(0, key.indexOf(' '))),
    });
  }

  /**
   * The answer as of `since` (when the request arrived; else this call): the kept one, else
   * `load`'s (null: not a member).
   */
  get(
    userId: number,
    slug: string,
    load: () => Promise<OwnBets | null>,
    since?: number,
  ): Promise<OwnBets | null> {
    return this.answers.get(`${userId} ${slug}`, load, since);
  }

  /** The player's bets or memberships changed (on any process). */
  userChanged(userId: number): void {
    this.answers.dropScope(userId);
  }

  /** The pool's name (and so its slug) or its existence changed. */
  poolChanged(poolId: number): void {
    this.answers.dropTagged(poolId);
  }

  /** Listening began or stopped, or the tournament changed: drops them all. */
  reset(): void {
    this.answers.reset();
  }

  get size(): number {
    return this.answers.size;
  }
}
