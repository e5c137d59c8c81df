// A pool's chat ("shouts"): reading the newest messages and posting one (shouts.ts). Each route
// maps its request to the use case and the outcome to a reply.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ShoutAnswer, ShoutBody, ShoutsAnswer, SlugParams } from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { errorResponses } from '../http/schemas.js';
import type { SlugRequest } from '../pools/access.js';
import type { PushSender } from '../push/sender.js';
import { createShouts } from './shouts.js';

/**
 * Without `push`, posts are still stored and answered; only the push to the members is left out.
 */
export type ChatRoutesOptions = AppContext & { push?: PushSender };

/**
 * Reads `request.user`, so a route that uses it has to keep `app.authenticate` as its preHandler.
 * The player comes from there and never from the path or the body.
 */
const refOf = (request: SlugRequest) => ({ slug: request.params.slug, userId: request.user.id });

const chatRoutes: FastifyPluginAsyncTypebox<ChatRoutesOptions> = (
  app,
  { config, database, log, push },
) => {
  // Made once per registration, so both routes share one instance and its attempt counter.
  const shouts = createShouts(database.db, { config, push, log });

  app.get(
    '/:slug/shouts',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['chat'],
        params: SlugParams,
        response: { 200: ShoutsAnswer, ...errorResponses(401, 404) },
      },
    },
    async (request) => ({ shouts: await shouts.read(refOf(request)) }),
  );

  app.post(
    '/:slug/shouts',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['chat'],
        params: SlugParams,
        body: ShoutBody,
        response: { 201: ShoutAnswer, ...errorResponses(401, 404, 422, 429) },
      },
    },
    async (request, reply) => {
      // Both the address and the player count towards the limit. A refusal thrown by `post` skips
      // the 201 below.
      const shout = await shouts.post(refOf(request), request.body.message, request.ip);
      return reply.status(201).send({ shout });
    },
  );
  // The function is not async, yet the plugin type expects a promise; the routes are already
  // registered by now.
  return Promise.resolve();
};

export default chatRoutes;
