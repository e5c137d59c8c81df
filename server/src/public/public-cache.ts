// Each pool's public data is prepared once (serialized, gzipped, tagged) and served until it may
// have changed: a result, pairing or kick-off time (tournament NOTIFY), a change of the pool's
// members or name (pool NOTIFY), or the next kick-off, which makes more bets visible. Bets saved
// meanwhile are not visible yet, so they need no signal. A short maximum age bounds what no signal
// covers (a member renaming the account). Each entry knows the pool's members, so serving a
// prepared pool needs no membership query; it is dropped with them. Notifications come through the
// process's change feed; nothing is kept while it does not listen.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { ChangeSource } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import { loadMemberPool } from '../pools/pools-repository.js';
import { buildPublicView } from './public-view.js';
import { loadPoolRows } from './public-repository.js';
import { POOL_CHANGED_CHANNEL, TOURNAMENT_CHANGED_CHANNEL } from '../db/channels.js';

const gzipAsync = promisify(gzip);

export interface PreparedPublic {
  body: Buffer;
  gzipped: Buffer;
  etag: string;
  memberIds: ReadonlySet<number>;
}

export interface PublicCacheOptions {
  db: Db;
  /** Tells of tournament and pool changes (listening on both channels). */
  changes: ChangeSource;
  maxAgeMs?: number;
  /** Pools kept at most; the least recently asked for go first. */
  maxPools?: number;
  now?: () => Date;
  /** Told for each answer whether it was kept or prepared for it (metrics). */
  onAnswer?: (outcome: 'hit' | 'rebuild') => void;
}

interface Entry {
  poolId: number;
  answer: Promise<PreparedPublic>;
  /** Known once prepared. */
  expiresAt?: number;
}

type Pool = { id: number; tournamentId: number };

export class PublicCache {
  /** By slug, as requests name pools. */
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => Date;

  constructor(private readonly options: PublicCacheOptions) {
    this.now = options.now ?? (() => new Date());
    // A reset (null) on either channel, any tournament change or an unreadable pool: all go.
    options.changes.on(TOURNAMENT_CHANGED_CHANNEL, () => this.entries.clear());
    options.changes.on(POOL_CHANGED_CHANNEL, (payload) => {
      if (payload === null || !/^\d+$/.test(payload)) return this.entries.clear();
      for (const [slug, entry] of this.entries) {
        if (entry.poolId === Number(payload)) this.entries.delete(slug);
      }
    });
  }

  get isListening(): boolean {
    return this.options.changes.isListening;
  }

  /** The pool's prepared answer when the user is one of its members, else null. */
  async forMember(slug: string, userId: number): Promise<PreparedPublic | null> {
    const cached = this.isListening ? this.fresh(slug) : undefined;
    this.options.onAnswer?.(cached ? 'hit' : 'rebuild');
    if (cached) {
      const prepared = await cached;
      return prepared.memberIds.has(userId) ? prepared : null;
    }
    const pool = await loadMemberPool(this.options.db, slug, userId);
    if (!pool) return null;
    if (!this.isListening) return (await this.prepare(pool)).prepared;
    return this.fresh(slug) ?? this.keep(slug, pool);
  }

  private fresh(slug: string): Promise<PreparedPublic> | undefined {
    const entry = this.entries.get(slug);
    if (!entry) return undefined;
    if (entry.expiresAt !== undefined && entry.expiresAt <= this.now().getTime()) return undefined;
    // Map order is the eviction order: most recently used last.
    this.entries.delete(slug);
    this.entries.set(slug, entry);
    return entry.answer;
  }

  private keep(slug: string, pool: Pool): Promise<PreparedPublic> {
    const preparing = this.prepare(pool);
    const entry: Entry = { poolId: pool.id, answer: preparing.then((p) => p.prepared) };
    preparing.then(
      ({ expiresAt }) => (entry.expiresAt = expiresAt),
      () => {
        if (this.entries.get(slug) === entry) this.entries.delete(slug);
      },
    );
    this.entries.delete(slug);
    this.entries.set(slug, entry);
    const maxPools = this.options.maxPools ?? 1000;
    for (const key of this.entries.keys()) {
      if (this.entries.size <= maxPools) break;
      this.entries.delete(key);
    }
    return entry.answer;
  }

  private async prepare(pool: Pool): Promise<{ prepared: PreparedPublic; expiresAt: number }> {
    const now = this.now();
    const rows = await loadPoolRows(this.options.db, pool);
    const { view, validUntil } = buildPublicView(rows, now);
    const body = Buffer.from(JSON.stringify(view));
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const maxAge = now.getTime() + (this.options.maxAgeMs ?? 60_000);
    return {
      prepared: {
        body,
        gzipped: await gzipAsync(body),
        etag,
        memberIds: new Set(rows.members.map((m) => m.id)),
      },
      expiresAt: Math.min(validUntil?.getTime() ?? Infinity, maxAge),
    };
  }
}
