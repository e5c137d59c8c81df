// The bets the logged-in player still owes in each pool, for the app's local reminders.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MissingBetsAnswer } from '@scorvia/contract';
import { closingLine } from '../bets/deadlines.js';
import type { AppContext } from '../http/context.js';
import { errorResponses } from '../http/schemas.js';
import { loadMissingBets } from './missing-bets-repository.js';

const reminderRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database }) => {
  app.get(
    '/users/authenticated/missing',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['bets'],
        response: { 200: MissingBetsAnswer, ...errorResponses(401) },
      },
    },
    // The same closing rule as the bet endpoints: what is listed here can still be saved.
    (request) =>
      loadMissingBets(
        database.db,
        request.user.id,
        closingLine(new Date(), config.betCloseMinutes),
      ),
  );
  return Promise.resolve();
};

export default reminderRoutes;
