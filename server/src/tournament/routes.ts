/*
 * Serves the games list from a prepared answer and a game's change record from the database. The
 * list has two ways out that share one cache: a reader added to preparedReads, which picks
 * ready-made headers and bytes, and the Fastify route, which also compares tags and waits when
 * nothing is prepared. Both send the same etag, caching, type and encoding headers, so a change to
 * one concerns the other.
 */
import { GameChangesAnswer, GameParams, GamesAnswer } from '@scorvia/contract';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ChangeSource } from '../db/change-feed.js';
import type { Database } from '../db/database.js';
import type { Metrics } from '../metrics/metrics.js';
import { errorResponses, NotModified } from '../http/schemas.js';
import { varyAlso } from '../http/cors.js';
import { preferredEncoding } from '../http/encoding.js';
import type { PreparedRead, PreparedReads } from '../http/prepared-reads.js';
import { etagMatches, GamesCache, type PreparedAnswer } from './games-cache.js';
import { gameChanges } from './game-changes.js';

/**
 * Without metrics the answers are not counted; without preparedReads each request for the list
 * takes the Fastify route.
 */
export interface TournamentRoutesOptions {
  database: Pick<Database, 'db'>;
  changes: ChangeSource;
  metrics?: Metrics;
  preparedReads?: PreparedReads;
}

const tournamentRoutes: FastifyPluginAsync<TournamentRoutesOptions> = (
  app,
  { database, changes, metrics, preparedReads },
) => {
  const cache = new GamesCache({
    db: database.db,
    changes,
    onAnswer: metrics?.preparedAnswer('games'),
  });

  const send = (request: FastifyRequest, reply: FastifyReply, prepared: PreparedAnswer) => {
    // One tag for every encoding: each is the same JSON.
    void reply
      .header('etag', prepared.etag)
      .header('cache-control', 'no-cache')
      .header('vary', varyAlso(reply.getHeader('vary'), 'Accept-Encoding'));
    // Tested after etag, cache-control and vary are set, because a 304 carries them too; the type
    // and encoding describe a body and follow below.
    if (etagMatches(request.headers['if-none-match'], prepared.etag)) {
      return void reply.code(304).send();
    }
    void reply.header('content-type', 'application/json; charset=utf-8');
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return void reply.send(prepared.body);
    // Whatever is not br gets the gzip bytes, so a further encoding would need its own branch
    // here.
    void reply
      .header('content-encoding', encoding)
      .send(encoding === 'br' ? prepared.brotli : prepared.gzipped);
  };
  // The same answer before Fastify for a plain GET: each encoding's headers made once per answer.
  const reads = new WeakMap<PreparedAnswer, Record<'br' | 'gzip' | 'none', PreparedRead>>();
  // Builds the three variants on first use and finds them by the answer object afterwards. The
  // keys are held weakly: once the cache drops an answer, its variants can be collected with it,
  // and the next answer, a new object, gets its own.
  const readsOf = (prepared: PreparedAnswer) => {
    let kept = reads.get(prepared);
    if (!kept) {
      const read = (body: Buffer, encoding?: string): PreparedRead => ({
        body,
        vary: 'Accept-Encoding',
        headers: {
          etag: prepared.etag,
          'cache-control': 'no-cache',
          'content-type': 'application/json; charset=utf-8',
          ...(encoding ? { 'content-encoding': encoding } : {}),
        },
      });
      kept = {
        br: read(prepared.brotli, 'br'),
        gzip: read(prepared.gzipped, 'gzip'),
        none: read(prepared.body),
      };
      reads.set(prepared, kept);
    }
    return kept;
  };
  preparedReads?.add(`${app.prefix}/games`, (request) => {
    // Left to the route below, which compares the tags and can answer 304.
    if (request.headers['if-none-match'] !== undefined) return undefined;
    const prepared = cache.ready();
    // Nothing is kept yet, or the feed is not listening: the route waits for cache.get() instead.
    if (!prepared) return undefined;
    return readsOf(prepared)[preferredEncoding(request.headers['accept-encoding']) ?? 'none'];
  });
  app.get(
    '/games',
    { schema: { tags: ['tournament'], response: { 200: GamesAnswer, 304: NotModified } } },
    // Not async: a kept answer goes out in the same tick, without a promise per request.
    (request, reply) => {
      const prepared = cache.ready();
      if (prepared) return send(request, reply, prepared);
      // If preparing fails, the returned promise rejects and Fastify sends an error answer.
      return cache.get().then((answer) => send(request, reply, answer));
    },
  );

  app.get(
    '/games/:gameId/changes',
    {
      schema: {
        tags: ['tournament'],
        params: GameParams,
        response: { 200: GameChangesAnswer, ...errorResponses(404) },
      },
    },
    async (request) => {
      // The cast relies on GameParams, which Fastify checks before the handler runs. An unknown
      // game makes gameChanges throw the 404.
      const { gameId } = request.params as { gameId: number };
      return { changes: await gameChanges(database.db, gameId) };
    },
  );
  return Promise.resolve();
};

export default tournamentRoutes;
