// Each player's own bets in one pool as the app reads them, kept per player and pool
// (own-bets-cache.ts) and wired here to the change feed: the player's bets (on any process),
// memberships, the pool or the tournament drop them. A saved bet drops the player's answers here
// and is notified to every process after its commit, before it answers, so the player's next
// read on any process shows it.
import type { OwnBetsAnswer } from '@scorvia/contract';
import { BatchedNotifier } from '../db/batched-notifier.js';
import type { ChangeFeed } from '../db/change-feed.js';
import type { Database } from '../db/database.js';
import { poolNotFound } from '../pools/access.js';
import { withProvisionalPoints } from '../scoring/provisional.js';
import { loadOwnBetsOfMember, notifyOwnBetsChanged } from './bets-repository.js';
import { OwnBetsCache } from './own-bets-cache.js';
import {
  ACCOUNT_CHANGED_CHANNEL,
  OWN_BETS_CHANGED_CHANNEL,
  POOL_CHANGED_CHANNEL,
  TOURNAMENT_CHANGED_CHANNEL,
} from '../db/channels.js';

export function createOwnBets(
  database: Pick<Database, 'db' | 'notifications'>,
  changes: Pick<ChangeFeed, 'isListening' | 'on' | 'sync'>,
) {
  const { db } = database;
  const ownBets = new OwnBetsCache({
    isListening: () => changes.isListening,
    sync: (since) => changes.sync(since),
  });
  const byId = (payload: string | null, changed: (id: number) => void) => {
    if (payload === null) ownBets.reset();
    else for (const id of payload.split(',')) if (/^\d+$/.test(id)) changed(Number(id));
  };
  changes.on(OWN_BETS_CHANGED_CHANNEL, (payload) =>
    byId(payload, (userId) => ownBets.userChanged(userId)),
  );
  changes.on(ACCOUNT_CHANGED_CHANNEL, (payload) =>
    byId(payload, (userId) => ownBets.userChanged(userId)),
  );
  changes.on(POOL_CHANGED_CHANNEL, (payload) =>
    byId(payload, (poolId) => ownBets.poolChanged(poolId)),
  );
  changes.on(TOURNAMENT_CHANGED_CHANNEL, () => ownBets.reset());
  const notifier = new BatchedNotifier<number>({
    send: (userIds) => notifyOwnBetsChanged(database, userIds),
  });

  return {
    /** The player's answer (JSON bytes) as of `since`, the request's arrival; 404 for a non-member. */
    async read(slug: string, userId: number, since?: number): Promise<Buffer> {
      const load = async () => {
        const row = await loadOwnBetsOfMember(db, slug, userId);
        if (!row) return null;
        // JSON text as the database built it, unless a game is live (provisional points added).
        let text = row.answer;
        if (row.live) {
          const own = JSON.parse(row.answer) as OwnBetsAnswer;
          text = JSON.stringify({
            ...own,
            game_tips: withProvisionalPoints(own.game_tips, row.live),
          });
        }
        return { body: Buffer.from(text), poolId: row.poolId };
      };
      const bets = await ownBets.get(userId, slug, load, since);
      if (!bets) throw poolNotFound();
      return bets.body;
    },

    /** After a bet committed: this process forgets the player's answers, the others hear of it. */
    saved(userId: number): Promise<void> {
      ownBets.userChanged(userId);
      return notifier.notify(userId);
    },

    close(): void {
      notifier.close();
    },
  };
}

export type OwnBets = ReturnType<typeof createOwnBets>;
