// The open event streams of this process. Every change reaches it as a PostgreSQL notification
// (whichever process or CLI made it), so each process tells its own clients. A stream knows its
// user's pools; a pool's notification re-reads that pool's members, so somebody who left stops
// hearing about it and a new member starts. The notifications come through the process's change
// feed; a revoked session's streams end as soon as its revocation is heard.
import type { ServerResponse } from 'node:http';
import type { ServerEvent } from '@scorvia/contract';
import type { ChangeSource } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import type { Log } from '../log.js';
import {
  activeSessionIds,
  loadPoolMembers,
  loadUserPools,
  nextKickOff,
} from './events-repository.js';
import {
  CHAT_POSTED_CHANNEL,
  POOL_CHANGED_CHANNEL,
  SESSIONS_REVOKED_CHANNEL,
  TOURNAMENT_CHANGED_CHANNEL,
} from '../db/channels.js';

export interface EventHubOptions {
  db: Db;
  /** Tells of tournament and pool changes and of revoked sessions. */
  changes: ChangeSource;
  log: Log;
  /** A comment line this often keeps proxies and phones from dropping an idle stream. */
  keepAliveMs?: number;
  /** How often the streams' sessions and tokens are checked (expiry; revocations missed). */
  sessionCheckMs?: number;
  /** Streams per user; a further one ends the user's oldest. */
  maxPerUser?: number;
  /** Streams of this process; a further one is refused. */
  maxStreams?: number;
}

export interface StreamOwner {
  userId: number;
  sessionId: string;
  /** When the access token expires; the stream ends then. */
  expiresAt: Date | null;
}

interface Stream extends StreamOwner {
  response: ServerResponse;
  pools: Map<number, string>;
}

/** Unsent bytes a client may fall behind by before its stream is ended. */
const MAX_BACKLOG = 64 * 1024;
/** setTimeout's limit; a kick-off further ahead is looked up again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** Revoked sessions remembered, for a stream whose opening overlapped its revocation. */
const RECENT_REVOCATIONS = 10_000;

export class EventHub {
  private readonly streams = new Set<Stream>();
  private readonly byUser = new Map<number, Stream[]>();
  /** Session ids in the order their revocation was heard; a revoked session never reopens. */
  private readonly revoked = new Set<string>();
  private readonly timers: NodeJS.Timeout[] = [];
  private kickOffTimer: NodeJS.Timeout | undefined;
  /** Members of pools being read after their notification. */
  private readonly poolReads = new Set<Promise<void>>();
  private pendingAll = false;
  private flushScheduled = false;
  private closed = false;

  constructor(private readonly options: EventHubOptions) {
    const { changes } = options;
    // A reset (null) comes to every channel's handler; it is answered once, here: whatever
    // happened meanwhile went unheard, so everybody reloads and the sessions are checked.
    changes.on(TOURNAMENT_CHANGED_CHANNEL, (payload) => {
      if (this.closed) return;
      this.tournamentChanged();
      if (payload === null) void this.checkSessions();
    });
    changes.on(POOL_CHANGED_CHANNEL, (payload) => {
      if (this.closed || payload === null) return;
      if (/^\d+$/.test(payload)) this.poolNotified(Number(payload));
      else this.tournamentChanged();
    });
    // A message needs no read: the streams know their pools. After a lost connection (null)
    // every pool may have had messages meanwhile.
    changes.on(CHAT_POSTED_CHANNEL, (payload) => {
      if (this.closed) return;
      const poolId = payload !== null && /^\d+$/.test(payload) ? Number(payload) : undefined;
      for (const stream of this.streams) {
        for (const [id, slug] of stream.pools) {
          if (poolId === undefined || id === poolId)
            this.send(stream, { type: 'chat', pool: slug });
        }
      }
    });
    changes.on(SESSIONS_REVOKED_CHANNEL, (sessionId) => {
      if (!this.closed && sessionId !== null) this.sessionRevoked(sessionId);
    });
  }

  get size(): number {
    return this.streams.size;
  }

  async start(): Promise<void> {
    this.timers.push(
      setInterval(() => this.keepAlive(), this.options.keepAliveMs ?? 25_000),
      setInterval(() => void this.checkSessions(), this.options.sessionCheckMs ?? 15_000),
    );
    for (const timer of this.timers) timer.unref();
    await this.planKickOff();
  }

  /** Ends every stream (the server is closing); clients reconnect to another process. */
  endStreams(): void {
    this.closed = true;
    for (const stream of [...this.streams]) this.end(stream);
  }

  close(): void {
    this.endStreams();
    for (const timer of this.timers) clearInterval(timer);
    clearTimeout(this.kickOffTimer);
  }

  /** Whether another stream may open; the route answers 503 otherwise. */
  get hasRoom(): boolean {
    return !this.closed && this.streams.size < (this.options.maxStreams ?? 20_000);
  }

  /** The user's pools, loaded before the stream's first byte so a failure can still be answered. */
  loadPools(userId: number): Promise<Map<number, string>> {
    return loadUserPools(this.options.db, userId);
  }

  /** Takes over a response whose event-stream head is written. */
  add(owner: StreamOwner, pools: Map<number, string>, response: ServerResponse): void {
    // Revoked while the stream was being opened (after its session was checked).
    if (this.revoked.has(owner.sessionId)) return void response.end();
    const stream: Stream = { ...owner, pools, response };
    const own = this.byUser.get(owner.userId) ?? [];
    const maxPerUser = this.options.maxPerUser ?? 5;
    for (const old of own.slice(0, Math.max(0, own.length - maxPerUser + 1))) this.end(old);
    this.streams.add(stream);
    this.byUser.set(owner.userId, [...(this.byUser.get(owner.userId) ?? []), stream]);
    response.on('close', () => this.forget(stream));
  }

  private forget(stream: Stream): void {
    this.streams.delete(stream);
    const own = this.byUser.get(stream.userId)?.filter((s) => s !== stream) ?? [];
    if (own.length > 0) this.byUser.set(stream.userId, own);
    else this.byUser.delete(stream.userId);
  }

  private tournamentChanged(): void {
    this.pendingAll = true;
    void this.planKickOff();
    // A result sends several notifications in one transaction: one event each is enough.
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      // After the pool reads of earlier notifications: who left a pool hears no more of it.
      void Promise.all(this.poolReads).then(() => {
        this.flushScheduled = false;
        if (!this.pendingAll) return;
        this.pendingAll = false;
        this.broadcast(true);
      });
    });
  }

  private poolNotified(poolId: number): void {
    const read: Promise<void> = this.poolChanged(poolId).finally(() => this.poolReads.delete(read));
    this.poolReads.add(read);
  }

  private broadcast(games: boolean): void {
    for (const stream of this.streams) {
      if (games) this.send(stream, { type: 'games' });
      for (const slug of stream.pools.values()) this.send(stream, { type: 'public', pool: slug });
    }
  }

  private async poolChanged(poolId: number): Promise<void> {
    let pool: Awaited<ReturnType<typeof loadPoolMembers>>;
    try {
      pool = await loadPoolMembers(this.options.db, poolId);
    } catch (error) {
      this.options.log.warn(`event streams: pool ${poolId} not read (${(error as Error).message})`);
      return;
    }
    for (const stream of this.streams) {
      if (pool && pool.memberIds.has(stream.userId)) {
        stream.pools.set(poolId, pool.slug);
        this.send(stream, { type: 'public', pool: pool.slug });
      } else if (stream.pools.delete(poolId)) {
        // Taken out of the pool, or it is gone: the app reads its pools again.
        this.send(stream, { type: 'pools' });
      }
    }
  }

  /** Bets become visible at kick-off: every pool's public data changes then. */
  private async planKickOff(): Promise<void> {
    if (this.closed) return;
    let next: Date | null;
    try {
      next = await nextKickOff(this.options.db);
    } catch {
      return;
    }
    clearTimeout(this.kickOffTimer);
    if (next === null || this.closed) return;
    const wait = Math.min(Math.max(next.getTime() - Date.now(), 0) + 50, MAX_TIMER_MS);
    this.kickOffTimer = setTimeout(() => {
      this.broadcast(false);
      void this.planKickOff();
    }, wait);
    this.kickOffTimer.unref();
  }

  private keepAlive(): void {
    for (const stream of this.streams) this.write(stream, ': keep-alive\n\n');
  }

  /** A session was revoked (logout, password change, reused token) on some process. */
  private sessionRevoked(sessionId: string): void {
    this.revoked.delete(sessionId);
    this.revoked.add(sessionId);
    for (const id of this.revoked) {
      if (this.revoked.size <= RECENT_REVOCATIONS) break;
      this.revoked.delete(id);
    }
    for (const stream of this.streams) if (stream.sessionId === sessionId) this.end(stream);
  }

  /** Ends the streams of sessions that ended (logout, revoked, expired) and of expired tokens. */
  private async checkSessions(): Promise<void> {
    if (this.streams.size === 0) return;
    const ids = [...new Set([...this.streams].map((s) => s.sessionId))];
    let active: Set<string>;
    try {
      active = await activeSessionIds(this.options.db, ids);
    } catch {
      return; // The database is away: checked again next time.
    }
    const now = Date.now();
    const checked = new Set(ids);
    for (const stream of this.streams) {
      const expired = stream.expiresAt !== null && stream.expiresAt.getTime() <= now;
      // A stream opened while the query ran was not asked about: its session is checked next time.
      const ended = checked.has(stream.sessionId) && !active.has(stream.sessionId);
      if (expired || ended) this.end(stream);
    }
  }

  private send(stream: Stream, event: ServerEvent): void {
    this.write(stream, `event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`);
  }

  private write(stream: Stream, text: string): void {
    const { response } = stream;
    if (response.writableEnded || response.destroyed) return this.forget(stream);
    // A client that reads nothing does not get to hold memory.
    if (response.writableLength > MAX_BACKLOG) return this.end(stream, true);
    response.write(text);
  }

  private end(stream: Stream, destroy = false): void {
    this.forget(stream);
    if (destroy) stream.response.destroy();
    else stream.response.end();
  }
}
