// GET /{slug}/public: what the members of a pool may see of each other, for members only.
import type { FastifyPluginAsync } from 'fastify';
import { PublicAnswer, RaceAnswer, SlugParams } from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { errorResponses, NotModified } from '../http/schemas.js';
import { poolNotFound } from '../pools/access.js';
import { etagMatches } from '../tournament/games-cache.js';
import { PublicCache } from './public-cache.js';
import { RaceCache } from './race-cache.js';

const publicRoutes: FastifyPluginAsync<AppContext> = (
  app,
  { config, database, changes, metrics },
) => {
  const cache = new PublicCache({
    db: database.db,
    changes,
    onAnswer: metrics?.preparedAnswer('public'),
  });
  const races = new RaceCache({
    db: database.db,
    changes,
    timeZone: config.tournamentTimeZone,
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
      if (!prepared) throw poolNotFound();
      reply
        .header('etag', prepared.etag)
        .header('cache-control', 'private, no-cache')
        .header('vary', 'accept-encoding');
      if (etagMatches(request.headers['if-none-match'], prepared.etag)) {
        return reply.code(304).send();
      }
      reply.type('application/json; charset=utf-8');
      if (acceptsGzip(request.headers['accept-encoding'])) {
        return reply.header('content-encoding', 'gzip').send(prepared.gzipped);
      }
      return reply.send(prepared.body);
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
      reply.header('etag', prepared.etag).header('cache-control', 'private, no-cache');
      if (etagMatches(request.headers['if-none-match'], prepared.etag)) {
        return reply.code(304).send();
      }
      return reply.type('application/json; charset=utf-8').send(prepared.body);
    },
  );
  return Promise.resolve();
};

/** True unless the header leaves gzip out or refuses it with q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export default publicRoutes;
