// Open sessions as last read from the database, so that an authenticated request needs no query
// for its session. Kept only while the server listens for revocations (every revocation notifies
// on commit, see sessions-repository); a notification drops the session, a reset (listening began
// or stopped) drops them all. Before a kept session is trusted, the notifications committed
// before the request are heard (`sync`: one round trip on the listening connection, shared by all
// requests waiting at the time), so a session revoked on another process is refused on its next
// request here too. A read that overlaps any notification is not kept, so a revocation committed
// while it ran cannot be covered by its older answer.
import type { ActiveSession } from './sessions-repository.js';

export interface SessionCacheOptions {
  findActive: (sessionId: string) => Promise<ActiveSession | null>;
  isListening: () => boolean;
  /** Resolves once every notification committed before the call has been handled. */
  sync: () => Promise<void>;
  /** Bounds what no notification covers (a session revoked by hand in SQL). */
  maxAgeMs?: number;
  maxEntries?: number;
  now?: () => number;
}

interface Entry {
  userId: number;
  /** The earlier of the session's end and the entry's maximum age. */
  validUntil: number;
}

export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  /** Counts notifications and resets: a read that saw it change keeps nothing. */
  private generation = 0;
  private readonly now: () => number;

  constructor(private readonly options: SessionCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The user of the session while it is open, else null. */
  async userOf(sessionId: string): Promise<number | null> {
    const listening = this.options.isListening();
    if (listening && this.entries.has(sessionId)) {
      await this.options.sync();
      const entry = this.entries.get(sessionId);
      if (entry && entry.validUntil > this.now() && this.options.isListening()) {
        return entry.userId;
      }
      if (entry) this.entries.delete(sessionId);
    }
    const generation = this.generation;
    const session = await this.options.findActive(sessionId);
    if (!session) return null;
    if (listening && this.options.isListening() && generation === this.generation) {
      this.keep(sessionId, session);
    }
    return session.userId;
  }

  /** A session was revoked (on any process). */
  revoked(sessionId: string): void {
    this.generation++;
    this.entries.delete(sessionId);
  }

  /** Listening began or stopped: revocations may have been missed. */
  reset(): void {
    this.generation++;
    this.entries.clear();
  }

  private keep(sessionId: string, session: ActiveSession): void {
    const validUntil = Math.min(
      session.expiresAt.getTime(),
      this.now() + (this.options.maxAgeMs ?? 60_000),
    );
    this.entries.set(sessionId, { userId: session.userId, validUntil });
    const max = this.options.maxEntries ?? 100_000;
    // Map order is insertion order: the oldest entries go first.
    for (const key of this.entries.keys()) {
      if (this.entries.size <= max) break;
      this.entries.delete(key);
    }
  }
}
