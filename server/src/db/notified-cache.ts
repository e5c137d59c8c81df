// Answers read from the database, kept in memory until a notified change drops them: the one way
// this server keeps an answer (open sessions, each player's /me and own bets, the status, the
// games). Kept only while the process listens (see ChangeFeed); the owner drops entries on their
// notifications and everything on a reset (listening began or stopped).
// With `sync`, a kept answer is used only once the notifications committed before the request
// are heard (one round trip on the listening connection, shared by all requests waiting at the
// time), so a change committed on another process shows in the next answer here too. Without it
// a kept answer goes out at once, for data only operators change (heard moments later).
// A read that a change overlapped is not kept, so a change committed while it ran cannot be
// covered by its older answer: with `scopeOf`, a change spoils only the reads of its scope (one
// player's answers), so that frequent changes of one player do not spoil everybody's reads.

export type KeptOutcome = 'hit' | 'rebuild';
type Name = number | string;

export interface NotifiedCacheOptions<V, K = unknown> {
  isListening: () => boolean;
  /**
   * Resolves once every notification committed before the call (or before `since`, a
   * `performance.now()` time) has been handled.
   */
  sync?: (since?: number) => Promise<void>;
  /** Bounds what no notification covers (a change made by hand in SQL); Infinity: none. */
  maxAgeMs?: number;
  maxEntries?: number;
  /** Bounds the memory of the kept answers, each weighed by `bytesOf`. */
  maxBytes?: number;
  bytesOf?: (value: V) => number;
  /** A time (ms) after which a value must not be used whatever is notified (a session's end). */
  validUntil?: (value: V) => number;
  /** What else an answer shows (its pools), so that `dropTagged` finds it. */
  tagsOf?: (value: V) => Iterable<Name>;
  /** Keys whose changes spoil only each other's reads under way (one player's answers). */
  scopeOf?: (key: K) => Name;
  /** Concurrent reads of a missing answer share one load (an answer the same for everybody). */
  shareLoads?: boolean;
  /** Told for each answer whether it was kept or prepared for it (metrics). */
  onAnswer?: (outcome: KeptOutcome) => void;
  now?: () => number;
}

interface Entry<V> {
  value: V;
  validUntil: number;
  bytes: number;
  tags: Name[];
}

export class NotifiedCache<K, V> {
  /** Oldest first: the eviction order. */
  private readonly entries = new Map<K, Entry<V>>();
  private readonly keysOfTag = new Map<Name, Set<K>>();
  private readonly keysOfScope = new Map<Name, Set<K>>();
  private readonly loading = new Map<K, Promise<V | null>>();
  private bytes = 0;
  /** Counts changes; a read keeps its answer only if none that concerns it came after its start. */
  private tick = 0;
  private everyChangedAt = 0;
  /** Each scope's last change, kept while reads run (a read compares against it). */
  private readonly scopeChangedAt = new Map<Name, number>();
  private readsRunning = 0;
  private readonly now: () => number;

  constructor(private readonly options: NotifiedCacheOptions<V, K>) {
    this.now = options.now ?? Date.now;
  }

  /**
   * The value as of `since` (when the request arrived; else this call): the kept one, else
   * `load`'s (null: nothing to keep).
   */
  async get(key: K, load: () => Promise<V | null>, since?: number): Promise<V | null> {
    const listening = this.options.isListening();
    if (listening && this.entries.has(key)) {
      if (this.options.sync) await this.options.sync(since);
      const entry = this.entries.get(key);
      if (entry && entry.validUntil > this.now() && this.options.isListening()) {
        this.options.onAnswer?.('hit');
        return entry.value;
      }
      if (entry) this.remove(key);
    }
    const shared = listening && this.options.shareLoads ? this.loading.get(key) : undefined;
    this.options.onAnswer?.(shared ? 'hit' : 'rebuild');
    if (shared) return shared;
    const reading = this.read(key, load, listening);
    if (listening && this.options.shareLoads) {
      this.loading.set(key, reading);
      const done = () => {
        if (this.loading.get(key) === reading) this.loading.delete(key);
      };
      reading.then(done, done);
    }
    return reading;
  }

  /** The kept value for an answer in the same tick; only without `sync`, which needs a wait. */
  ready(key: K): V | undefined {
    if (this.options.sync || !this.options.isListening()) return undefined;
    const entry = this.entries.get(key);
    if (!entry || entry.validUntil <= this.now()) return undefined;
    this.options.onAnswer?.('hit');
    return entry.value;
  }

  /** A notified change of what the key's value holds (from any process). */
  drop(key: K): void {
    this.changed(this.options.scopeOf?.(key));
    this.remove(key);
  }

  /** One notified change for all these keys; also with none, as a read under way may be hit. */
  dropEach(keys: Iterable<K>): void {
    this.changed(undefined);
    for (const key of keys) this.remove(key);
  }

  /** A change of everything in the scope (a player's bets). */
  dropScope(scope: Name): void {
    this.changed(scope);
    for (const key of [...(this.keysOfScope.get(scope) ?? [])]) this.remove(key);
  }

  /** A change of what the answers tagged so show (a pool); spoils every read under way. */
  dropTagged(tag: Name): void {
    this.changed(undefined);
    for (const key of [...(this.keysOfTag.get(tag) ?? [])]) this.remove(key);
  }

  /** Listening began or stopped, or a change touches every value: drops them all. */
  reset(): void {
    this.changed(undefined);
    this.entries.clear();
    this.keysOfTag.clear();
    this.keysOfScope.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private async read(key: K, load: () => Promise<V | null>, listening: boolean) {
    const startedAt = this.tick;
    const scope = this.options.scopeOf?.(key);
    this.readsRunning++;
    try {
      const value = await load();
      if (
        value !== null &&
        listening &&
        this.options.isListening() &&
        this.everyChangedAt <= startedAt &&
        (scope === undefined || (this.scopeChangedAt.get(scope) ?? 0) <= startedAt)
      ) {
        this.keep(key, value, scope);
      }
      return value;
    } finally {
      if (--this.readsRunning === 0) this.scopeChangedAt.clear();
    }
  }

  /** Spoils the reads under way of the scope (undefined: all), and their shared loads. */
  private changed(scope: Name | undefined): void {
    this.tick++;
    if (scope === undefined) {
      this.everyChangedAt = this.tick;
      this.loading.clear();
      return;
    }
    if (this.readsRunning > 0) this.scopeChangedAt.set(scope, this.tick);
    for (const key of this.loading.keys()) {
      if (this.options.scopeOf?.(key) === scope) this.loading.delete(key);
    }
  }

  private keep(key: K, value: V, scope: Name | undefined): void {
    const maxAge = this.now() + (this.options.maxAgeMs ?? 60_000);
    const validUntil = Math.min(this.options.validUntil?.(value) ?? maxAge, maxAge);
    // Removed first, so that a renewed entry moves to the end of the eviction order.
    this.remove(key);
    const entry: Entry<V> = {
      value,
      validUntil,
      bytes: this.options.bytesOf?.(value) ?? 0,
      tags: [...(this.options.tagsOf?.(value) ?? [])],
    };
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    for (const tag of entry.tags) index(this.keysOfTag, tag, key);
    if (scope !== undefined) index(this.keysOfScope, scope, key);
    const maxEntries = this.options.maxEntries ?? 100_000;
    const maxBytes = this.options.maxBytes ?? Infinity;
    // Map order is insertion order: the oldest entries go first.
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= maxEntries && this.bytes <= maxBytes) break;
      this.remove(oldest);
    }
  }

  private remove(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    for (const tag of entry.tags) unindex(this.keysOfTag, tag, key);
    const scope = this.options.scopeOf?.(key);
    if (scope !== undefined) unindex(this.keysOfScope, scope, key);
  }
}

/** One answer the same for everybody (the status, the games), prepared once per change. */
export class NotifiedAnswer<V> {
  private readonly cache: NotifiedCache<0, V>;

  constructor(
    private readonly prepare: () => Promise<V>,
    options: Pick<NotifiedCacheOptions<V>, 'isListening' | 'onAnswer' | 'maxAgeMs' | 'now'>,
  ) {
    this.cache = new NotifiedCache({ maxAgeMs: Infinity, ...options, shareLoads: true });
  }

  get(): Promise<V> {
    return this.cache.get(0, this.prepare) as Promise<V>;
  }

  /** The kept answer once it is prepared, for an answer without waiting; else undefined. */
  ready(): V | undefined {
    return this.cache.ready(0);
  }

  /** A change was notified, or listening began or stopped. */
  drop(): void {
    this.cache.reset();
  }
}

function index<K>(map: Map<Name, Set<K>>, name: Name, key: K): void {
  let keys = map.get(name);
  if (!keys) map.set(name, (keys = new Set()));
  keys.add(key);
}

function unindex<K>(map: Map<Name, Set<K>>, name: Name, key: K): void {
  const keys = map.get(name);
  keys?.delete(key);
  if (keys?.size === 0) map.delete(name);
}
