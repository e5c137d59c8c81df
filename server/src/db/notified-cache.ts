// Answers read from the database, kept in memory until a notified change drops them (the open
// sessions, each player's /me). Kept only while the process listens (see ChangeFeed); the owner
// drops an entry on its notification and everything on a reset (listening began or stopped).
// Before a kept answer is used, the notifications committed before the request are heard
// (`sync`: one round trip on the listening connection, shared by all requests waiting at the
// time), so a change committed on another process shows in the next answer here too. A read
// that overlaps any notification is not kept, so a change committed while it ran cannot be
// covered by its older answer.

export interface NotifiedCacheOptions<V> {
  isListening: () => boolean;
  /**
   * Resolves once every notification committed before the call (or before `since`, a
   * `performance.now()` time) has been handled.
   */
  sync: (since?: number) => Promise<void>;
  /** Bounds what no notification covers (a change made by hand in SQL). */
  maxAgeMs?: number;
  maxEntries?: number;
  /** A time (ms) after which a value must not be used whatever is notified (a session's end). */
  validUntil?: (value: V) => number;
  now?: () => number;
}

interface Entry<V> {
  value: V;
  validUntil: number;
}

export class NotifiedCache<K, V> {
  private readonly entries = new Map<K, Entry<V>>();
  /** Counts notifications and resets: a read that saw it change keeps nothing. */
  private generation = 0;
  private readonly now: () => number;

  constructor(private readonly options: NotifiedCacheOptions<V>) {
    this.now = options.now ?? Date.now;
  }

  /**
   * The value as of `since` (when the request arrived; else this call): the kept one, else
   * `load`'s (null: nothing to keep).
   */
  async get(key: K, load: () => Promise<V | null>, since?: number): Promise<V | null> {
    const listening = this.options.isListening();
    if (listening && this.entries.has(key)) {
      await this.options.sync(since);
      const entry = this.entries.get(key);
      if (entry && entry.validUntil > this.now() && this.options.isListening()) {
        return entry.value;
      }
      if (entry) this.entries.delete(key);
    }
    const generation = this.generation;
    const value = await load();
    if (value === null) return null;
    if (listening && this.options.isListening() && generation === this.generation) {
      this.keep(key, value);
    }
    return value;
  }

  /** A notified change of what the key's value holds (from any process). */
  drop(key: K): void {
    this.dropEach([key]);
  }

  /** One notified change for all these keys; also with none, as a read under way may be hit. */
  dropEach(keys: Iterable<K>): void {
    this.generation++;
    for (const key of keys) this.entries.delete(key);
  }

  /** Listening began or stopped, or a change touches every value: drops them all. */
  reset(): void {
    this.generation++;
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(key: K, value: V): void {
    const maxAge = this.now() + (this.options.maxAgeMs ?? 60_000);
    const validUntil = Math.min(this.options.validUntil?.(value) ?? maxAge, maxAge);
    // Deleted first, so that a renewed entry moves to the end of the eviction order.
    this.entries.delete(key);
    this.entries.set(key, { value, validUntil });
    const max = this.options.maxEntries ?? 100_000;
    // Map order is insertion order: the oldest entries go first.
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= max) break;
      this.entries.delete(oldest);
    }
  }
}
