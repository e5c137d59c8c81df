// Each pool's public data is prepared once (serialized, gzipped, tagged) and served until it may
// have changed: a result, pairing or kick-off time (tournament NOTIFY), a change of the pool's
// members or name (pool NOTIFY), or the next kick-off, which makes more bets visible. Bets saved
// meanwhile are not visible yet, so they need no signal. A short maximum age bounds what no signal
// covers (a member renaming the account). Each entry knows the pool's members, so serving a
// prepared pool needs no membership query; it is dropped with them. Notifications come through the
// process's change feed; nothing is kept while it does not listen. A pool of more members than
// `largePoolMembers` is kept as a ranking from the database instead (large-pool.ts), and each
// member's first answer is prepared from it when asked for.
import { sql } from 'drizzle-orm';
import type { ChangeSource } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import { loadMemberPool } from '../pools/pools-repository.js';
import { buildPublicView } from './public-view.js';
import { loadPoolRows } from './public-repository.js';
import { POOL_CHANGED_CHANNEL, TOURNAMENT_CHANGED_CHANNEL } from '../db/channels.js';
import { prepareBody, type PreparedBody } from './encoding.js';
import { LargePool } from './large-pool.js';

export type PreparedPublic = PreparedBody;

/** Pools above this many members get the paged answer unless told otherwise. */
export const LARGE_POOL_MEMBERS = 200;
/** Members' first answers kept per large pool. */
const KEPT_FIRST_ANSWERS = 10_000;

/** What is kept of one pool: its whole answer, or its ranking when it is large. */
export class KeptPool {
  private readonly firstAnswers = new Map<number, Promise<PreparedPublic>>();

  constructor(
    private readonly memberIds: ReadonlySet<number> | null,
    readonly whole: PreparedPublic | null,
    readonly large: LargePool | null,
  ) {}

  isMember(userId: number): boolean {
    return this.large ? this.large.has(userId) : this.memberIds!.has(userId);
  }

  answerFor(userId: number): Promise<PreparedPublic> {
    if (this.whole) return Promise.resolve(this.whole);
    let answer = this.firstAnswers.get(userId);
    if (!answer) {
      answer = this.large!.firstAnswer(userId).then(prepareBody);
      answer.catch(() => this.firstAnswers.delete(userId));
      if (this.firstAnswers.size >= KEPT_FIRST_ANSWERS) this.firstAnswers.clear();
      this.firstAnswers.set(userId, answer);
    }
    return answer;
  }
}

export interface PublicCacheOptions {
  db: Db;
  /** Tells of tournament and pool changes (listening on both channels). */
  changes: ChangeSource;
  maxAgeMs?: number;
  /** Pools kept at most; the least recently asked for go first. */
  maxPools?: number;
  now?: () => Date;
  /** Pools of more members than this are paged (default LARGE_POOL_MEMBERS). */
  largePoolMembers?: number;
  /** Entries of a large pool's top in its first answer. */
  largePoolTop?: number;
  /** Told for each answer whether it was kept or prepared for it (metrics). */
  onAnswer?: (outcome: 'hit' | 'rebuild') => void;
}

interface Entry {
  poolId: number;
  answer: Promise<KeptPool>;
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

  /** The pool's prepared answer for the user when a member, else null. */
  async forMember(slug: string, userId: number): Promise<PreparedPublic | null> {
    const kept = await this.poolFor(slug, userId);
    return kept ? kept.answerFor(userId) : null;
  }

  /** What is kept of the pool when the user is one of its members, else null. */
  async poolFor(slug: string, userId: number): Promise<KeptPool | null> {
    const cached = this.isListening ? this.fresh(slug) : undefined;
    this.options.onAnswer?.(cached ? 'hit' : 'rebuild');
    if (cached) {
      const kept = await cached;
      return kept.isMember(userId) ? kept : null;
    }
    const pool = await loadMemberPool(this.options.db, slug, userId);
    if (!pool) return null;
    if (!this.isListening) return (await this.prepare(pool)).prepared;
    return this.fresh(slug) ?? this.keep(slug, pool);
  }

  private fresh(slug: string): Promise<KeptPool> | undefined {
    const entry = this.entries.get(slug);
    if (!entry) return undefined;
    if (entry.expiresAt !== undefined && entry.expiresAt <= this.now().getTime()) return undefined;
    // Map order is the eviction order: most recently used last.
    this.entries.delete(slug);
    this.entries.set(slug, entry);
    return entry.answer;
  }

  private keep(slug: string, pool: Pool): Promise<KeptPool> {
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

  private async prepare(pool: Pool): Promise<{ prepared: KeptPool; expiresAt: number }> {
    const now = this.now();
    const maxAge = now.getTime() + (this.options.maxAgeMs ?? 60_000);
    const { rows } = await this.options.db.execute<{ count: number }>(
      sql`SELECT count(*)::int AS count FROM pool_members WHERE pool_id = ${pool.id}`,
    );
    if (rows[0].count > (this.options.largePoolMembers ?? LARGE_POOL_MEMBERS)) {
      const large = await LargePool.load(this.options.db, pool, now, {
        top: this.options.largePoolTop,
      });
      return {
        prepared: new KeptPool(null, null, large),
        expiresAt: Math.min(large.validUntil?.getTime() ?? Infinity, maxAge),
      };
    }
    const poolRows = await loadPoolRows(this.options.db, pool);
    const { view, validUntil } = buildPublicView(poolRows, now);
    return {
      prepared: new KeptPool(
        new Set(poolRows.members.map((m) => m.id)),
        await prepareBody(view),
        null,
      ),
      expiresAt: Math.min(validUntil?.getTime() ?? Infinity, maxAge),
    };
  }
}
