// A player's own bets in one pool: reading them and placing them. Members only (404 otherwise);
// the server alone decides whether a bet is still open (403 when it is not). Read answers are
// kept per player and pool (own-bets-cache.ts); a saved bet answers only once its notification
// committed, so the player's next read on any process shows it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ChampionBetBody,
  ChampionTip,
  GameBetBody,
  GameTip,
  GroupBetsBody,
  GroupTipsAnswer,
  OwnBetsAnswer,
  PoolGameParams,
  SlugParams,
} from '@scorvia/contract';
import { BatchedNotifier } from '../db/batched-notifier.js';
import type { AppContext } from '../http/context.js';
import { forbidden, notFound, unprocessable } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { poolNotFound } from '../pools/access.js';
import { loadMemberPool, type PoolRow } from '../pools/pools-repository.js';
import { withProvisionalPoints } from '../scoring/provisional.js';
import { closingLine, isTournamentOpen } from './deadlines.js';
import {
  firstKickOff,
  groupTeamIds,
  isTournamentTeam,
  loadOwnBetsOfMember,
  notifyOwnBetsChanged,
  GameBets,
  saveChampionBet,
  saveGroupBet,
  type BetTarget,
} from './bets-repository.js';
import { OwnBetsCache } from './own-bets-cache.js';
import {
  ACCOUNT_CHANGED_CHANNEL,
  OWN_BETS_CHANGED_CHANNEL,
  POOL_CHANGED_CHANNEL,
  TOURNAMENT_CHANGED_CHANNEL,
} from '../db/channels.js';

export const TOO_LATE = 'Too late for changing bet.';

const betRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database, changes }) => {
  const db = database.db;
  const now = () => new Date();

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
  app.addHook('onClose', () => notifier.close());
  const gameBets = new GameBets(db);
  /** After a bet committed: this process forgets the player's answers, the others hear of it. */
  const betsSaved = (userId: number): Promise<void> => {
    ownBets.userChanged(userId);
    return notifier.notify(userId);
  };
  const target = (pool: PoolRow, userId: number): BetTarget => ({
    poolId: pool.id,
    userId,
    tournamentId: pool.tournamentId,
  });
  const poolOfMember = async (slug: string, userId: number) => {
    const pool = await loadMemberPool(db, slug, userId);
    if (!pool) throw poolNotFound();
    return pool;
  };
  const requireTournamentOpen = async (pool: PoolRow) => {
    const first = await firstKickOff(db, pool.tournamentId);
    if (!isTournamentOpen(first, now(), config.betCloseMinutes)) throw forbidden(TOO_LATE);
  };

  app.get(
    '/:slug/users/authenticated',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['bets'],
        params: SlugParams,
        response: { 200: OwnBetsAnswer, ...errorResponses(401, 404) },
      },
    },
    async (request, reply) => {
      const { slug } = request.params;
      const userId = request.user.id;
      // As of the session check, which came after the request arrived: its sync does for this.
      const arrived = request.checkedSince;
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
      const bets = await ownBets.get(userId, slug, load, arrived);
      if (!bets) throw poolNotFound();
      // Prepared bytes: the schema describes them, nothing serializes them again.
      return reply
        .type('application/json; charset=utf-8')
        .send(bets.body as unknown as OwnBetsAnswer);
    },
  );

  app.put(
    '/:slug/games/:gameId',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['bets'],
        params: PoolGameParams,
        body: GameBetBody,
        response: { 200: GameTip, ...errorResponses(401, 403, 404, 422) },
      },
    },
    async (request) => {
      const { gameId } = request.params;
      const { goals_home, goals_away } = request.body;
      const outcome = await gameBets.place(
        {
          slug: request.params.slug,
          userId: request.user.id,
          closingLine: closingLine(now(), config.betCloseMinutes),
        },
        { gameId, goalsHome: goals_home, goalsAway: goals_away },
      );
      if (outcome === 'not-member') throw poolNotFound();
      if (outcome === 'no-such-game') throw notFound('There is no such game.');
      if (outcome === 'teams-unknown') {
        throw forbidden('The teams of this game are not known yet.');
      }
      if (outcome === 'closed') throw forbidden(TOO_LATE);
      await betsSaved(request.user.id);
      return { game_id: gameId, goals_home, goals_away, points: null };
    },
  );

  app.put(
    '/:slug/groups',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['bets'],
        params: SlugParams,
        body: GroupBetsBody,
        response: { 200: GroupTipsAnswer, ...errorResponses(401, 403, 404, 422) },
      },
    },
    async (request) => {
      const pool = await poolOfMember(request.params.slug, request.user.id);
      const [a, b] = request.body.tips;
      const first = a.position === 1 ? a : b;
      const second = a.position === 1 ? b : a;
      if (first.position !== 1 || second.position !== 2) {
        throw unprocessable({ tips: 'must hold position 1 and position 2' });
      }
      if (first.group_id !== second.group_id) {
        throw unprocessable({ tips: 'must both name the same group' });
      }
      if (first.team_id === second.team_id) {
        throw unprocessable({ tips: 'must name two different teams' });
      }
      const groupId = first.group_id;
      const teamIds = await groupTeamIds(db, pool.tournamentId, groupId);
      if (teamIds === null)
        throw unprocessable({ 'tips.group_id': 'is not a group of the tournament' });
      if (!teamIds.includes(first.team_id) || !teamIds.includes(second.team_id)) {
        throw unprocessable({ 'tips.team_id': 'must be a team of that group' });
      }
      await requireTournamentOpen(pool);
      await saveGroupBet(db, target(pool, request.user.id), {
        groupId,
        firstTeamId: first.team_id,
        secondTeamId: second.team_id,
      });
      await betsSaved(request.user.id);
      return {
        tips: [first, second].map((t) => ({ ...t, group_id: groupId, points: null })),
      };
    },
  );

  app.put(
    '/:slug/champion',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['bets'],
        params: SlugParams,
        body: ChampionBetBody,
        response: { 200: ChampionTip, ...errorResponses(401, 403, 404, 422) },
      },
    },
    async (request) => {
      const pool = await poolOfMember(request.params.slug, request.user.id);
      const teamId = request.body.team_id;
      if (!(await isTournamentTeam(db, pool.tournamentId, teamId))) {
        throw unprocessable({ team_id: 'is not a team of the tournament' });
      }
      await requireTournamentOpen(pool);
      await saveChampionBet(db, target(pool, request.user.id), teamId);
      await betsSaved(request.user.id);
      return { team_id: teamId, points: null };
    },
  );

  return Promise.resolve();
};

export default betRoutes;
