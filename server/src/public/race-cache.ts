// Each pool's race is prepared once and served until a change may move it: a result or any other
// tournament change (tournament NOTIFY), or the pool's members or names (pool NOTIFY), heard
// through the process's change feed like the public data. Like the public data, each entry knows
// the pool's members, so a prepared race needs no membership query, and nothing is kept while the
// feed does not listen.
import type { ChangeSource } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import { loadMemberPool } from '../pools/pools-repository.js';
import { loadPoolRows } from './public-repository.js';
import { buildRaceView } from './race-view.js';
import { prepareBody, type PreparedBody } from './encoding.js';
import { POOL_CHANGED_CHANNEL, TOURNAMENT_CHANGED_CHANNEL } from '../db/channels.js';

export interface PreparedRace extends PreparedBody {
  memberIds: ReadonlySet<number>;
}

export interface RaceCacheOptions {
  db: Db;
  /** Tells of tournament and pool changes (listening on both channels). */
  changes: ChangeSource;
  timeZone: string;
  /** Pools kept at most; the least recently asked for go first. */
  maxPools?: number;
  onAnswer?: (outcome: 'hit' | 'rebuild') => void;
}

export class RaceCache {
  private readonly entries = new Map<string, { poolId: number; answer: Promise<PreparedRace> }>();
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
      const prepared = await cached.answer;
      return prepared.memberIds.has(userId) ? prepared : null;
    }
    const pool = await loadMemberPool(this.options.db, slug, userId);
    if (!pool) return null;
    const answer = this.prepare(pool);
    if (!this.options.changes.isListening) return answer;
    const entry = { poolId: pool.id, answer };
    this.entries.set(slug, entry);
    answer.catch(() => {
      if (this.entries.get(slug) === entry) this.entries.delete(slug);
    });
    for (const key of this.entries.keys()) {
      if (this.entries.size <= (this.options.maxPools ?? 1000)) break;
      this.entries.delete(key);
    }
    return answer;
  }

  private async prepare(pool: { id: number; tournamentId: number }): Promise<PreparedRace> {
    const rows = await loadPoolRows(this.options.db, pool);
    const view = buildRaceView(rows, this.options.timeZone, new Date());
    return { ...(await prepareBody(view)), memberIds: new Set(rows.members.map((m) => m.id)) };
  }
}
