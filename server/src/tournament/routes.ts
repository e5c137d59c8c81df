import { GamesAnswer } from '@scorvia/contract';
import type { FastifyPluginAsync } from 'fastify';
import Type from 'typebox';
import type { Database } from '../db/database.js';
import type { Metrics } from '../metrics/metrics.js';
import { preferredEncoding } from '../http/encoding.js';
import { etagMatches, GamesCache } from './games-cache.js';

const NotModified = Type.Null({ description: 'unchanged since the ETag in If-None-Match' });

export interface TournamentRoutesOptions {
  database: Pick<Database, 'db' | 'url'>;
  metrics?: Metrics;
}

const tournamentRoutes: FastifyPluginAsync<TournamentRoutesOptions> = async (
  app,
  { database, metrics },
) => {
  const cache = new GamesCache({
    db: database.db,
    url: database.url,
    log: app.log,
    onAnswer: metrics?.preparedAnswer('games'),
  });
  await cache.start();
  app.addHook('onClose', () => cache.close());

  app.get(
    '/games',
    { schema: { tags: ['tournament'], response: { 200: GamesAnswer, 304: NotModified } } },
    async (request, reply) => {
      const prepared = await cache.get();
      // One tag for every encoding: each is the same JSON.
      reply
        .header('etag', prepared.etag)
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding');
      if (etagMatches(request.headers['if-none-match'], prepared.etag)) {
        return reply.code(304).send();
      }
      reply.type('application/json; charset=utf-8');
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      if (encoding === 'br') return reply.header('content-encoding', 'br').send(prepared.brotli);
      if (encoding === 'gzip') {
        return reply.header('content-encoding', 'gzip').send(prepared.gzipped);
      }
      return reply.send(prepared.body);
    },
  );
};

export default tournamentRoutes;
