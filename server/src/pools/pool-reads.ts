// The pools as the asking player sees them, read after a change or on their own: no transaction,
// no rule beyond who is asking (the invited addresses are for the host only, pool-json.ts).
import type { PoolDetailsJson, PoolJson } from '@scorvia/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { poolNotFound, poolOfMember, type PoolRef } from './access.js';
import { listInvitationsOfPool } from './invitations-repository.js';
import { poolDetailsJson, poolJson } from './pool-json.js';
import { listMembers, listOfficialPools, poolSummary } from './pools-repository.js';

export function createPoolReads(db: Db, config: Pick<Config, 'publicAppUrl'>) {
  async function details(poolId: number, userId: number): Promise<PoolDetailsJson> {
    const [summary, members, open] = await Promise.all([
      poolSummary(db, poolId),
      listMembers(db, poolId),
      listInvitationsOfPool(db, poolId),
    ]);
    if (!summary) throw poolNotFound();
    return poolDetailsJson(summary, members, open, userId, config.publicAppUrl);
  }

  return {
    /** The pool with its fill level; 404 when it is gone by now. */
    async pool(poolId: number, userId: number): Promise<PoolJson> {
      const summary = await poolSummary(db, poolId);
      if (!summary) throw poolNotFound();
      return poolJson(summary, userId, config.publicAppUrl);
    },

    /** The pool with its members, and for its host the open invitations. */
    details,

    /** A member's view of the pool by its slug; 404 for everybody else. */
    async detailsBySlug(ref: PoolRef): Promise<PoolDetailsJson> {
      return details((await poolOfMember(db, ref)).id, ref.userId);
    },

    async official(userId: number): Promise<PoolJson[]> {
      const official = await listOfficialPools(db);
      return official.map((pool) => poolJson(pool, userId, config.publicAppUrl));
    },
  };
}
