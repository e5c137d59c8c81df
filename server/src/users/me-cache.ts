// Each player's GET /me answer, prepared as bytes and kept until a notified change of what it
// holds: their account (its channel: settings, name, joins and departures), any pool in the
// answer (the pool channel: name, invite link, members, deletion) or the tournament (the
// current one may have changed). See db/notified-cache.ts for when an answer is used and kept.
import { NotifiedCache, type NotifiedCacheOptions } from '../db/notified-cache.js';

export interface PreparedMe {
  body: Buffer;
  poolIds: readonly number[];
}

export class MeCache {
  private readonly answers: NotifiedCache<number, PreparedMe>;
  /** The players whose kept answer may show the pool (more at times: a drop too many is harmless). */
  private readonly readersOfPool = new Map<number, Set<number>>();

  constructor(options: NotifiedCacheOptions<PreparedMe>) {
    this.answers = new NotifiedCache(options);
  }

  /** The answer for the player as of `since` (see NotifiedCache), null when the account is gone. */
  async get(
    userId: number,
    prepare: () => Promise<PreparedMe | null>,
    since?: number,
  ): Promise<PreparedMe | null> {
    return this.answers.get(
      userId,
      async () => {
        const prepared = await prepare();
        for (const poolId of prepared?.poolIds ?? []) {
          let readers = this.readersOfPool.get(poolId);
          if (!readers) this.readersOfPool.set(poolId, (readers = new Set()));
          readers.add(userId);
        }
        return prepared;
      },
      since,
    );
  }

  accountChanged(userId: number): void {
    this.answers.drop(userId);
  }

  poolChanged(poolId: number): void {
    const readers = this.readersOfPool.get(poolId);
    this.readersOfPool.delete(poolId);
    this.answers.dropEach(readers ?? []);
  }

  /** Listening began or stopped, or the tournament changed. */
  reset(): void {
    this.answers.reset();
    this.readersOfPool.clear();
  }
}
