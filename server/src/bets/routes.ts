// A player's own bets in one pool: reading them (own-bets.ts, kept per player and pool) and
// placing them (bet-actions.ts). Each route maps its request to the use case and the outcome to
// a reply.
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
import type { AppContext } from '../http/context.js';
import { errorResponses } from '../http/schemas.js';
import { createBetActions } from './bet-actions.js';
import { createOwnBets } from './own-bets.js';

const betRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database, changes }) => {
  const ownBets = createOwnBets(database, changes);
  app.addHook('onClose', () => ownBets.close());
  const actions = createBetActions(database.db, config, ownBets);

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
      // As of the session check, which came after the request arrived: its sync does for this.
      const body = await ownBets.read(request.params.slug, request.user.id, request.checkedSince);
      // Prepared bytes: the schema describes them, nothing serializes them again.
      return reply.type('application/json; charset=utf-8').send(body as unknown as OwnBetsAnswer);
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
      const { goals_home, goals_away } = request.body;
      return actions.placeGameBet(request.params.slug, request.user.id, {
        gameId: request.params.gameId,
        goalsHome: goals_home,
        goalsAway: goals_away,
      });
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
    async (request) =>
      actions.placeGroupBet(request.params.slug, request.user.id, request.body.tips),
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
    async (request) =>
      actions.placeChampionBet(request.params.slug, request.user.id, request.body.team_id),
  );

  return Promise.resolve();
};

export default betRoutes;
