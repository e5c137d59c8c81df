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

  constructor(options: NotifiedCacheOptions<PreparedMe, number>) {
    this.answers = new NotifiedCache({ ...options, tagsOf: (prepared) => prepared.poolIds });
  }

  /** The answer for the player as of `since` (see NotifiedCache), null when the account is gone. */
  get(
    userId: number,
    prepare: () => Promise<PreparedMe | null>,
    since?: number,
  ): Promise<PreparedMe | null> {
    return this.answers.get(userId, prepare, since);
  }

  accountChanged(userId: number): void {
    this.answers.drop(userId);
  }

  poolChanged(poolId: number): void {
    this.answers.dropTagged(poolId);
  }

  /** Listening began or stopped, or the tournament changed. */
  reset(): void {
    this.answers.reset();
  }
}
