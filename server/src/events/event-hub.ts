// The open event streams of this process. Every change reaches it as a PostgreSQL notification
// (whichever process or CLI made it), so each process tells its own clients. A stream knows its
// user's pools; a pool's notification re-reads that pool's members, so somebody who left stops
// hearing about it and a new member starts. A tournament change is read once (the games, and the
// public data of each pool with a stream here) and told as what changed, so that phones apply it
// instead of reloading. The notifications come through the process's change feed; a revoked
// session's streams end as soon as its revocation is heard.
import type { ServerResponse } from 'node:http';
import type { PublicChange, ServerEvent, StreamOpenedEvent } from '@scorvia/contract';
import type { ChangeSource } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import type { Log } from '../log.js';
import {
  activeSessionIds,
  loadPoolMembers,
  loadUserPools,
  nextKickOff,
  type UserPools,
} from './events-repository.js';
import type { Told } from './changes.js';
import { LiveViews } from './live-views.js';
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
  /** Pools with more members are told to re-read instead of what changed. */
  maxMembersInChange?: number;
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
  /** A change went unheard (or could not be read): everybody reloads. */
  private pendingReload = false;
  private flushScheduled = false;
  private closed = false;
  private readonly views: LiveViews;

  constructor(private readonly options: EventHubOptions) {
    const { changes } = options;
    this.views = new LiveViews(options.db, options.maxMembersInChange);
    // A reset (null) comes to every channel's handler; it is answered once, here: whatever
    // happened meanwhile went unheard, so everybody reloads and the sessions are checked.
    changes.on(TOURNAMENT_CHANGED_CHANNEL, (payload) => {
      if (this.closed) return;
      this.tournamentChanged(payload === null);
      if (payload === null) void this.checkSessions();
    });
    changes.on(POOL_CHANGED_CHANNEL, (payload) => {
      if (this.closed || payload === null) return;
      if (/^\d+$/.test(payload)) this.poolNotified(Number(payload));
      else this.tournamentChanged(true);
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
  loadPools(userId: number): Promise<UserPools> {
    return loadUserPools(this.options.db, userId);
  }

  /** Takes over a response whose event-stream head is written; its first event follows. */
  add(owner: StreamOwner, { slugs, lastChat }: UserPools, response: ServerResponse): void {
    // Revoked while the stream was being opened (after its session was checked).
    if (this.revoked.has(owner.sessionId)) return void response.end();
    const stream: Stream = { ...owner, pools: slugs, response };
    const own = this.byUser.get(owner.userId) ?? [];
    const maxPerUser = this.options.maxPerUser ?? 5;
    for (const old of own.slice(0, Math.max(0, own.length - maxPerUser + 1))) this.end(old);
    this.streams.add(stream);
    this.byUser.set(owner.userId, [...(this.byUser.get(owner.userId) ?? []), stream]);
    response.on('close', () => this.forget(stream));
    void this.sayHello(stream, lastChat);
  }

  /**
   * What the app should hold now: the digests of the answers kept here (read when none is), so
   * that it reloads only what changed before the stream opened. A change told meanwhile comes
   * before it or after it; either way the app ends up with the new state.
   */
  private async sayHello(stream: Stream, lastChat: Map<number, number | null>): Promise<void> {
    const ids = [...stream.pools.keys()];
    const [games, digests] = await Promise.all([
      this.views.gamesDigest(),
      Promise.all(ids.map((id) => this.views.publicDigest(id))),
    ]);
    if (!this.streams.has(stream)) return;
    const pools: StreamOpenedEvent['pools'] = {};
    ids.forEach((id, i) => {
      const slug = stream.pools.get(id);
      if (slug !== undefined) pools[slug] = { public: digests[i], chat: lastChat.get(id) ?? null };
    });
    this.send(stream, { type: 'hello', games, pools });
  }

  private forget(stream: Stream): void {
    this.streams.delete(stream);
    const own = this.byUser.get(stream.userId)?.filter((s) => s !== stream) ?? [];
    if (own.length > 0) this.byUser.set(stream.userId, own);
    else this.byUser.delete(stream.userId);
  }

  private tournamentChanged(reload = false): void {
    this.pendingAll = true;
    if (reload) this.pendingReload = true;
    void this.planKickOff();
    // A result sends several notifications in one transaction, and more may come while one is
    // read: each read covers all that came before it.
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    try {
      while (this.pendingAll && !this.closed) {
        // After the pool reads of earlier notifications: who left a pool hears no more of it.
        await Promise.all(this.poolReads);
        const reload = this.pendingReload;
        this.pendingAll = false;
        this.pendingReload = false;
        await this.tellTournamentChange(reload);
      }
    } finally {
      this.flushScheduled = false;
    }
  }

  private async tellTournamentChange(reload: boolean): Promise<void> {
    if (reload) {
      this.views.forget();
      return this.broadcast(true);
    }
    const poolIds = new Set<number>();
    for (const stream of this.streams) for (const id of stream.pools.keys()) poolIds.add(id);
    let told: Awaited<ReturnType<LiveViews['readChanges']>>;
    try {
      told = await this.views.readChanges(poolIds);
    } catch (error) {
      this.options.log.warn(`event streams: change not read (${(error as Error).message})`);
      this.views.forget();
      return this.broadcast(true);
    }
    if (this.closed) return;
    const games =
      told.games.kind === 'none'
        ? undefined
        : eventText(
            told.games.kind === 'change'
              ? { type: 'games', change: told.games.change }
              : { type: 'games' },
          );
    // Each pool's event is written once, whatever the number of its streams.
    const texts = new Map<number, string | undefined>();
    const textOf = (poolId: number, slug: string) => {
      if (!texts.has(poolId)) texts.set(poolId, publicText(slug, told.pools.get(poolId)));
      return texts.get(poolId);
    };
    for (const stream of this.streams) {
      if (games) this.write(stream, games);
      for (const [id, slug] of stream.pools) {
        const text = textOf(id, slug);
        if (text) this.write(stream, text);
      }
    }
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
    // Its members or name changed: the next change of its data is told from a new reading.
    this.views.forget(poolId);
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
      // More bets are visible now than in the answers kept.
      this.views.forget();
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
    this.write(stream, eventText(event));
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

function eventText(event: ServerEvent): string {
  return `event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`;
}

/** A pool's event after a tournament change; none when nothing in it changed. Unread: reload. */
function publicText(slug: string, told: Told<PublicChange> | undefined): string | undefined {
  if (told?.kind === 'none') return undefined;
  return eventText(
    told?.kind === 'change'
      ? { type: 'public', pool: slug, change: told.change }
      : { type: 'public', pool: slug },
  );
}
