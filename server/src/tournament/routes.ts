import { GamesAnswer } from '@scorvia/contract';
import type { FastifyPluginAsync } from 'fastify';
import Type from 'typebox';
import type { Database } from '../db/database.js';
import type { Metrics } from '../metrics/metrics.js';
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
      const { body, etag } = await cache.get();
      reply.header('etag', etag).header('cache-control', 'no-cache');
      if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
};

export default tournamentRoutes;
