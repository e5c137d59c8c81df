// Each pool's race is prepared once and served until a change may move it: a result or any other
// tournament change (tournament NOTIFY), or the pool's members or names (pool NOTIFY), heard
// through the process's change feed like the public data. Like the public data, each entry knows
// the pool's members, so a prepared race needs no membership query, and nothing is kept while the
// feed does not listen. A pool of more members than `largePoolMembers` keeps every member's line
// from the database instead (large-race.ts), and each member gets the leaders' and their own.
import type { ChangeSource } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import { loadMemberPool } from '../pools/pools-repository.js';
import { loadPoolRows } from './public-repository.js';
import { buildRaceView } from './race-view.js';
import { prepareBody, type PreparedBody } from './encoding.js';
import { POOL_CHANGED_CHANNEL, TOURNAMENT_CHANGED_CHANNEL } from '../db/channels.js';

import { sql } from 'drizzle-orm';
import { LargeRace } from './large-race.js';
import { LARGE_POOL_MEMBERS } from './public-cache.js';

export type PreparedRace = PreparedBody;

/** Members' answers kept per large pool. */
const KEPT_ANSWERS = 10_000;

class KeptRace {
  private readonly answers = new Map<number, Promise<PreparedRace>>();

  constructor(
    private readonly memberIds: ReadonlySet<number> | null,
    private readonly whole: PreparedRace | null,
    private readonly large: LargeRace | null,
  ) {}

  isMember(userId: number): boolean {
    return this.large ? this.large.has(userId) : this.memberIds!.has(userId);
  }

  answerFor(userId: number): Promise<PreparedRace> {
    if (this.whole) return Promise.resolve(this.whole);
    let answer = this.answers.get(userId);
    if (!answer) {
      answer = prepareBody(this.large!.answerFor(userId));
      answer.catch(() => this.answers.delete(userId));
      if (this.answers.size >= KEPT_ANSWERS) this.answers.clear();
      this.answers.set(userId, answer);
    }
    return answer;
  }
}

export interface RaceCacheOptions {
  db: Db;
  /** Tells of tournament and pool changes (listening on both channels). */
  changes: ChangeSource;
  timeZone: string;
  /** Pools kept at most; the least recently asked for go first. */
  maxPools?: number;
  /** Pools of more members than this get the leaders' lines and the caller's. */
  largePoolMembers?: number;
  onAnswer?: (outcome: 'hit' | 'rebuild') => void;
}

export class RaceCache {
  private readonly entries = new Map<string, { poolId: number; answer: Promise<KeptRace> }>();
  constructor(private readonly options: RaceCacheOptions) {
    // A reset (null) on either channel, any tournament change or an unreadable pool: all go.
    options.changes.on(TOURNAMENT_CHANGED_CHANNEL, () => this.entries.clear());
    options.changes.on(POOL_CHANGED_CHANNEL, (payload) => {
      if (payload === null || !/^\d+$/.test(payload)) return this.entries.clear();
      for (const [slug, entry] of this.entries) {
        if (entry.poolId === Number(payload)) this.entries.delete(slug);
      }
    });
  }

  /** The pool's prepared race when the user is one of its members, else null. */
  async forMember(slug: string, userId: number): Promise<PreparedRace | null> {
    const cached = this.options.changes.isListening ? this.entries.get(slug) : undefined;
    this.options.onAnswer?.(cached ? 'hit' : 'rebuild');
    if (cached) {
      this.entries.delete(slug);
      this.entries.set(slug, cached);
      const kept = await cached.answer;
      return kept.isMember(userId) ? kept.answerFor(userId) : null;
    }
    const pool = await loadMemberPool(this.options.db, slug, userId);
    if (!pool) return null;
    const answer = this.prepare(pool);
    if (!this.options.changes.isListening) return (await answer).answerFor(userId);
    const entry = { poolId: pool.id, answer };
    this.entries.set(slug, entry);
    answer.catch(() => {
      if (this.entries.get(slug) === entry) this.entries.delete(slug);
    });
    for (const key of this.entries.keys()) {
      if (this.entries.size <= (this.options.maxPools ?? 1000)) break;
      this.entries.delete(key);
    }
    return (await answer).answerFor(userId);
  }

  private async prepare(pool: { id: number; tournamentId: number }): Promise<KeptRace> {
    const { rows } = await this.options.db.execute<{ count: number }>(
      sql`SELECT count(*)::int AS count FROM pool_members WHERE pool_id = ${pool.id}`,
    );
    if (rows[0].count > (this.options.largePoolMembers ?? LARGE_POOL_MEMBERS)) {
      const large = await LargeRace.load(this.options.db, pool, this.options.timeZone, new Date());
      return new KeptRace(null, null, large);
    }
    const poolRows = await loadPoolRows(this.options.db, pool);
    const view = buildRaceView(poolRows, this.options.timeZone, new Date());
    return new KeptRace(new Set(poolRows.members.map((m) => m.id)), await prepareBody(view), null);
  }
}
