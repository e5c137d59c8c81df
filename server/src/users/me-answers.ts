// Each player's GET /me answer, prepared as bytes and kept (me-cache.ts) until the change feed
// tells of a change of their account, a pool in the answer or the tournament: this module wires
// those channels, so the routes only ask for the answer.
import type { ChangeFeed } from '../db/change-feed.js';
import type { Db } from '../db/database.js';
import { unauthorized } from '../http/errors.js';
import { loadAccount } from '../accounts/users-repository.js';
import {
  ACCOUNT_CHANGED_CHANNEL,
  POOL_CHANGED_CHANNEL,
  TOURNAMENT_CHANGED_CHANNEL,
} from '../db/channels.js';
import { MeCache } from './me-cache.js';
import { userJson } from './user-json.js';

export function createMeAnswers(
  db: Db,
  config: Parameters<typeof userJson>[2],
  changes: Pick<ChangeFeed, 'isListening' | 'on' | 'sync'>,
) {
  const meCache = new MeCache({
    isListening: () => changes.isListening,
    sync: (since) => changes.sync(since),
    maxEntries: 20_000,
  });
  const byId = (payload: string | null, drop: (id: number) => void) => {
    if (payload === null) meCache.reset();
    else if (/^\d+$/.test(payload)) drop(Number(payload));
  };
  changes.on(ACCOUNT_CHANGED_CHANNEL, (payload) =>
    byId(payload, (userId) => meCache.accountChanged(userId)),
  );
  changes.on(POOL_CHANGED_CHANNEL, (payload) =>
    byId(payload, (poolId) => meCache.poolChanged(poolId)),
  );
  changes.on(TOURNAMENT_CHANGED_CHANNEL, () => meCache.reset());

  return {
    /** The player's answer as of `since` (the request's arrival); 401 when the account is gone. */
    async get(userId: number, since?: number): Promise<Buffer> {
      const prepared = await meCache.get(
        userId,
        async () => {
          const account = await loadAccount(db, userId);
          if (!account) return null;
          const body = userJson(account.user, account.pools, config);
          return {
            body: Buffer.from(JSON.stringify(body)),
            poolIds: account.pools.map((p) => p.id),
          };
        },
        since,
      );
      if (!prepared) throw unauthorized();
      return prepared.body;
    },
  };
}
