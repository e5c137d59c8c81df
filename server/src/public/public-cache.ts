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
import { NotifiedCache } from '../db/notified-cache.js';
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
    readonly poolId: number,
    /** The next kick-off after it was prepared (ms), when more bets become visible. */
    readonly validUntil: number,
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

type Pool = { id: number; tournamentId: number };

export class PublicCache {
  /** By slug, as requests name pools; tagged with the pool's id for its notifications. */
  private readonly kept: NotifiedCache<string, KeptPool>;

  constructor(private readonly options: PublicCacheOptions) {
    const now = options.now;
    this.kept = new NotifiedCache<string, KeptPool>({
      isListening: () => options.changes.isListening,
      maxAgeMs: options.maxAgeMs ?? 60_000,
      maxEntries: options.maxPools ?? 1000,
      // Until the next kick-off, which makes more bets visible.
      validUntil: (kept) => kept.validUntil,
      tagsOf: (kept) => [kept.poolId],
      // A cold rebuild of a large pool takes seconds: everybody opening it then waits for one.
      shareLoads: true,
      onAnswer: options.onAnswer,
      // Read at each call: the tests move the clock.
      now: () => (now?.() ?? new Date()).getTime(),
    });
    // A reset (null) on either channel, any tournament change or an unreadable pool: all go.
    options.changes.on(TOURNAMENT_CHANGED_CHANNEL, () => this.kept.reset());
    options.changes.on(POOL_CHANGED_CHANNEL, (payload) => {
      if (payload === null || !/^\d+$/.test(payload)) return this.kept.reset();
      this.kept.dropTagged(Number(payload));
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

  /**
   * What is kept of the pool when the user is one of its members, else null. A pool not kept
   * is looked up as the user's first, so that a stranger learns nothing and prepares nothing.
   */
  async poolFor(slug: string, userId: number): Promise<KeptPool | null> {
    const ready = this.kept.ready(slug);
    if (ready) return ready.isMember(userId) ? ready : null;
    const pool = await loadMemberPool(this.options.db, slug, userId);
    if (!pool) return null;
    const kept = await this.kept.get(slug, () => this.prepare(pool));
    return kept?.isMember(userId) ? kept : null;
  }

  private async prepare(pool: Pool): Promise<KeptPool> {
    const now = this.options.now?.() ?? new Date();
    const { rows } = await this.options.db.execute<{ count: number }>(
      sql`SELECT count(*)::int AS count FROM pool_members WHERE pool_id = ${pool.id}`,
    );
    if (rows[0].count > (this.options.largePoolMembers ?? LARGE_POOL_MEMBERS)) {
      const large = await LargePool.load(this.options.db, pool, now, {
        top: this.options.largePoolTop,
      });
      return new KeptPool(pool.id, large.validUntil?.getTime() ?? Infinity, null, null, large);
    }
    const poolRows = await loadPoolRows(this.options.db, pool);
    const { view, validUntil } = buildPublicView(poolRows, now);
    return new KeptPool(
      pool.id,
      validUntil?.getTime() ?? Infinity,
      new Set(poolRows.members.map((m) => m.id)),
      await prepareBody(view),
      null,
    );
  }
}
