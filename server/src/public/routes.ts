// GET /{slug}/public: what the members of a pool may see of each other, for members only.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  GameTipsPageAnswer,
  PageQuery,
  PoolGameParams,
  PublicAnswer,
  RaceAnswer,
  RankingPageAnswer,
  SlugParams,
} from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { errorResponses, NotModified } from '../http/schemas.js';
import { notFound } from '../http/errors.js';
import { poolNotFound } from '../pools/access.js';
import { pickEncoding, prepareBody, type PreparedBody } from './encoding.js';
import { etagMatches } from '../tournament/games-cache.js';
import { PublicCache } from './public-cache.js';
import { RaceCache } from './race-cache.js';

/**
 * Registering the plugin creates one cache of each kind, which all requests then share. A request
 * passes its slug and user to a cache, which also decides on membership, and the bytes it gets
 * back go out through sendPrepared.
 */
const publicRoutes: FastifyPluginAsync<AppContext> = (
  app,
  { config, database, changes, metrics },
) => {
  const cache = new PublicCache({
    db: database.db,
    changes,
    largePoolMembers: config.largePoolMembers,
    largePoolTop: config.largePoolTop,
    onAnswer: metrics?.preparedAnswer('public'),
  });
  // Takes the same member limit as the public cache, so that both treat the same pools as large.
  // The time zone goes into building the race.
  const races = new RaceCache({
    db: database.db,
    changes,
    timeZone: config.tournamentTimeZone,
    largePoolMembers: config.largePoolMembers,
    onAnswer: metrics?.preparedAnswer('race'),
  });

  // Untyped by its schemas: the answer is sent as prepared bytes.
  app.get<{ Params: { slug: string } }>(
    '/:slug/public',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['pools'],
        params: SlugParams,
        response: { 200: PublicAnswer, 304: NotModified, ...errorResponses(401, 404) },
      },
    },
    async (request, reply) => {
      const prepared = await cache.forMember(request.params.slug, request.user.id);
      // Null covers an unknown slug as well as a user who is no member, so both get the same 404.
      if (!prepared) throw poolNotFound();
      return sendPrepared(request, reply, prepared);
    },
  );

  // A large pool's pages; a small pool's answer is whole, so it has none.
  const largePool = async (slug: string, userId: number) => {
    const kept = await cache.poolFor(slug, userId);
    if (!kept) throw poolNotFound();
    // Checked only after membership: a stranger gets the plain pool 404 above and learns nothing
    // about the pool's size.
    if (!kept.large) throw notFound('This pool is sent whole: GET /{slug}/public has all of it.');
    return kept.large;
  };

  app.get<{ Params: { slug: string }; Querystring: { offset?: number; limit?: number } }>(
    '/:slug/public/ranking',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['pools'],
        params: SlugParams,
        querystring: PageQuery,
        response: { 200: RankingPageAnswer, 304: NotModified, ...errorResponses(401, 404) },
      },
    },
    async (request, reply) => {
      const large = await largePool(request.params.slug, request.user.id);
      // Without a query this is the first page: offset 0, limit 50.
      const { offset = 0, limit = 50 } = request.query;
      // A page is encoded anew for each request. prepareBody gives it the ETag and the codings
      // that sendPrepared works with.
      const page = await prepareBody(await large.rankingPage(offset, limit));
      return sendPrepared(request, reply, page);
    },
  );

  app.get<{
    Params: { slug: string; gameId: number };
    Querystring: { offset?: number; limit?: number };
  }>(
    '/:slug/public/games/:gameId/tips',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['pools'],
        params: PoolGameParams,
        querystring: PageQuery,
        response: { 200: GameTipsPageAnswer, 304: NotModified, ...errorResponses(401, 404) },
      },
    },
    async (request, reply) => {
      const large = await largePool(request.params.slug, request.user.id);
      const { offset = 0, limit = 50 } = request.query;
      const page = await large.gameTipsPage(request.params.gameId, offset, limit);
      // Only a missing page is a 404; a page object without tips would still be sent with 200.
      if (!page) throw notFound('There is no such started game.');
      return sendPrepared(request, reply, await prepareBody(page));
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/:slug/race',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['pools'],
        params: SlugParams,
        response: { 200: RaceAnswer, 304: NotModified, ...errorResponses(401, 404) },
      },
    },
    async (request, reply) => {
      const prepared = await races.forMember(request.params.slug, request.user.id);
      if (!prepared) throw poolNotFound();
      return sendPrepared(request, reply, prepared);
    },
  );
  // The plugin type asks for a promise, and nothing above has to be awaited.
  return Promise.resolve();
};

/** The prepared bytes in the best coding the client takes, or 304 when it has them. */
function sendPrepared(request: FastifyRequest, reply: FastifyReply, prepared: PreparedBody) {
  // Set before the ETag check so that a 304 carries them too. "private" keeps the members' data
  // out of shared caches, "no-cache" lets a browser store it but ask again each time, and "vary"
  // is needed because the bytes depend on accept-encoding.
  reply
    .header('etag', prepared.etag)
    .header('cache-control', 'private, no-cache')
    .header('vary', 'accept-encoding');
  if (etagMatches(request.headers['if-none-match'], prepared.etag)) {
    return reply.code(304).send();
  }
  const { encoding, bytes } = pickEncoding(request.headers['accept-encoding'], prepared);
  // No coding means plain JSON, which must go out without this header or the client would try to
  // decode it.
  if (encoding) reply.header('content-encoding', encoding);
  // The type is set by hand because the body is ready bytes, from which Fastify cannot tell that
  // it is JSON.
  return reply.type('application/json; charset=utf-8').send(bytes);
}

export default publicRoutes;
