// Each player's own-bets answer per pool, prepared as bytes and kept until a notified change of
// what it holds: the player's bets (their own channel, notified after the bet's commit and before
// its answer, see bets-repository), their memberships (the account channel), the pool (renamed,
// so its slug moved, or deleted: the pool channel) or the tournament (results, points, live
// scores, the current tournament). As in db/notified-cache.ts, a kept answer is used only after
// the notifications committed before the request are heard, and a read that a change of its
// player overlapped is not kept. Unlike there, a player's change spoils only reads of that
// player: saved bets are notified all the time during a kick-off surge, and the other players'
// reads under way should still be kept.

export interface OwnBets {
  body: Buffer;
  poolId: number;
}

export interface OwnBetsCacheOptions {
  isListening: () => boolean;
  /**
   * Resolves once every notification committed before the call (or before `since`, a
   * `performance.now()` time, when given) has been handled.
   */
  sync: (since?: number) => Promise<void>;
  /** Bounds what no notification covers (a bet changed by hand in SQL). */
  maxAgeMs?: number;
  /** Bounds the memory of the kept answers (their bodies). */
  maxBytes?: number;
  now?: () => number;
}

interface Entry extends OwnBets {
  userId: number;
  validUntil: number;
}

export class OwnBetsCache {
  /** By `${userId} ${slug}`, oldest first. */
  private readonly entries = new Map<string, Entry>();
  private readonly keysOfUser = new Map<number, Set<string>>();
  private readonly keysOfPool = new Map<number, Set<string>>();
  private bytes = 0;
  /** Counts changes; a read keeps its answer only if none that concerns it came after its start. */
  private tick = 0;
  /** The tick of the last change of every answer (a reset, a pool's change). */
  private everyChangedAt = 0;
  /** The tick of each player's last change, kept while reads run (a read compares against it). */
  private readonly userChangedAt = new Map<number, number>();
  private readsRunning = 0;
  private readonly now: () => number;

  constructor(private readonly options: OwnBetsCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * The answer as of `since` (when the request arrived; else this call): the kept one, else
   * `load`'s (null: not a member).
   */
  async get(
    userId: number,
    slug: string,
    load: () => Promise<OwnBets | null>,
    since?: number,
  ): Promise<OwnBets | null> {
    const key = `${userId} ${slug}`;
    const listening = this.options.isListening();
    if (listening && this.entries.has(key)) {
      await this.options.sync(since);
      const entry = this.entries.get(key);
      if (entry && entry.validUntil > this.now() && this.options.isListening()) return entry;
      if (entry) this.remove(key);
    }
    const startedAt = this.tick;
    this.readsRunning++;
    try {
      const value = await load();
      if (
        value !== null &&
        listening &&
        this.options.isListening() &&
        this.everyChangedAt <= startedAt &&
        (this.userChangedAt.get(userId) ?? 0) <= startedAt
      ) {
        this.keep(key, userId, value);
      }
      return value;
    } finally {
      if (--this.readsRunning === 0) this.userChangedAt.clear();
    }
  }

  /** The player's bets or memberships changed (on any process). */
  userChanged(userId: number): void {
    this.tick++;
    if (this.readsRunning > 0) this.userChangedAt.set(userId, this.tick);
    for (const key of this.keysOfUser.get(userId) ?? []) this.remove(key);
  }

  /** The pool's name (and so its slug) or its existence changed. */
  poolChanged(poolId: number): void {
    this.everyChangedAt = ++this.tick;
    for (const key of this.keysOfPool.get(poolId) ?? []) this.remove(key);
  }

  /** Listening began or stopped, or the tournament changed: drops them all. */
  reset(): void {
    this.everyChangedAt = ++this.tick;
    this.entries.clear();
    this.keysOfUser.clear();
    this.keysOfPool.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(key: string, userId: number, value: OwnBets): void {
    this.remove(key);
    const entry = { ...value, userId, validUntil: this.now() + (this.options.maxAgeMs ?? 60_000) };
    this.entries.set(key, entry);
    this.bytes += entry.body.length;
    index(this.keysOfUser, userId, key);
    index(this.keysOfPool, value.poolId, key);
    const max = this.options.maxBytes ?? 64 * 1024 * 1024;
    // Map order is insertion order: the oldest answers go first.
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= max) break;
      this.remove(oldest);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.body.length;
    unindex(this.keysOfUser, entry.userId, key);
    unindex(this.keysOfPool, entry.poolId, key);
  }
}

function index<K>(map: Map<K, Set<string>>, id: K, key: string): void {
  let keys = map.get(id);
  if (!keys) map.set(id, (keys = new Set()));
  keys.add(key);
}

function unindex<K>(map: Map<K, Set<string>>, id: K, key: string): void {
  const keys = map.get(id);
  keys?.delete(key);
  if (keys?.size === 0) map.delete(id);
}
