// Each pool's race is prepared once and served until a change may move it: a result or any other
// tournament change (tournament NOTIFY), or the pool's members or names (pool NOTIFY), heard
// through the process's change feed like the public data. Like the public data, each entry knows
// the pool's members, so a prepared race needs no membership query, and nothing is kept while the
// feed does not listen. A pool of more members than `largePoolMembers` keeps every member's line
// from the database instead (large-race.ts), and each member gets the leaders' and their own.
import type { ChangeSource } from '../db/change-feed.js';
import { NotifiedCache } from '../db/notified-cache.js';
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
    readonly poolId: number,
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
  /** By slug, tagged with the pool's id for its notifications. */
  private readonly kept: NotifiedCache<string, KeptRace>;

  constructor(private readonly options: RaceCacheOptions) {
    this.kept = new NotifiedCache<string, KeptRace>({
      isListening: () => options.changes.isListening,
      // Every change of a race is notified: a result, a pool's members or their names.
      maxAgeMs: Infinity,
      maxEntries: options.maxPools ?? 1000,
      tagsOf: (kept) => [kept.poolId],
      shareLoads: true,
      onAnswer: options.onAnswer,
    });
    // A reset (null) on either channel, any tournament change or an unreadable pool: all go.
    options.changes.on(TOURNAMENT_CHANGED_CHANNEL, () => this.kept.reset());
    options.changes.on(POOL_CHANGED_CHANNEL, (payload) => {
      if (payload === null || !/^\d+$/.test(payload)) return this.kept.reset();
      this.kept.dropTagged(Number(payload));
    });
  }

  /** The pool's prepared race when the user is one of its members, else null. */
  async forMember(slug: string, userId: number): Promise<PreparedRace | null> {
    const ready = this.kept.ready(slug);
    if (ready) return ready.isMember(userId) ? ready.answerFor(userId) : null;
    const pool = await loadMemberPool(this.options.db, slug, userId);
    if (!pool) return null;
    const kept = await this.kept.get(slug, () => this.prepare(pool));
    return kept?.isMember(userId) ? kept.answerFor(userId) : null;
  }

  private async prepare(pool: { id: number; tournamentId: number }): Promise<KeptRace> {
    const { rows } = await this.options.db.execute<{ count: number }>(
      sql`SELECT count(*)::int AS count FROM pool_members WHERE pool_id = ${pool.id}`,
    );
    if (rows[0].count > (this.options.largePoolMembers ?? LARGE_POOL_MEMBERS)) {
      const large = await LargeRace.load(this.options.db, pool, this.options.timeZone, new Date());
      return new KeptRace(pool.id, null, null, large);
    }
    const poolRows = await loadPoolRows(this.options.db, pool);
    const view = buildRaceView(poolRows, this.options.timeZone, new Date());
    return new KeptRace(
      pool.id,
      new Set(poolRows.members.map((m) => m.id)),
      await prepareBody(view),
      null,
    );
  }
}
