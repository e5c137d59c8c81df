// Open sessions as last read from the database, so that an authenticated request needs no query
// for its session. Every revocation notifies on commit (see sessions-repository); its
// notification drops the session, a reset drops them all, and a kept session is trusted only
// after the revocations committed before the request are heard (db/notified-cache.ts), so a
// session revoked on another process is refused on its next request here too.
import { NotifiedCache, type NotifiedCacheOptions } from '../db/notified-cache.js';
import type { ActiveSession } from './sessions-repository.js';

export interface SessionCacheOptions extends Pick<
  NotifiedCacheOptions<ActiveSession>,
  'isListening' | 'sync' | 'maxAgeMs' | 'maxEntries' | 'now'
> {
  findActive: (sessionId: string) => Promise<ActiveSession | null>;
}

export class SessionCache {
  private readonly sessions: NotifiedCache<string, ActiveSession>;

  constructor(private readonly options: SessionCacheOptions) {
    this.sessions = new NotifiedCache({
      ...options,
      validUntil: (session) => session.expiresAt.getTime(),
    });
  }

  /** The user of the session while it is open, else null. */
  async userOf(sessionId: string): Promise<number | null> {
    const session = await this.sessions.get(sessionId, () => this.options.findActive(sessionId));
    return session?.userId ?? null;
  }

  /** A session was revoked (on any process). */
  revoked(sessionId: string): void {
    this.sessions.drop(sessionId);
  }

  /** Listening began or stopped: revocations may have been missed. */
  reset(): void {
    this.sessions.reset();
  }
}
