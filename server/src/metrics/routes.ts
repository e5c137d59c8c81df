// GET /metrics for Prometheus, only when METRICS_TOKEN is set and only with that bearer token.
// Its hooks time every API request by route template; the scrape itself is neither timed,
// rate limited nor logged.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { ChangeSource } from '../db/change-feed.js';
import type { BetKind, Metrics } from './metrics.js';
import { RESULT_SCORED_CHANNEL } from '../db/channels.js';

export interface MetricsRoutesOptions {
  metrics: Metrics;
  token: string;
  /** Tells of results scored by the CLI (listening on their channel). */
  changes: ChangeSource;
}

const betRoutes: Record<string, BetKind> = {
  '/api/:slug/games/:gameId': 'game',
  '/api/:slug/groups': 'group',
  '/api/:slug/champion': 'champion',
};

const digest = (text: string) => createHash('sha256').update(text).digest();

const metricsRoutes: FastifyPluginAsync<MetricsRoutesOptions> = (
  app,
  { metrics, token, changes },
) => {
  const expected = digest(`Bearer ${token}`);
  const scrapeUrl = `${app.prefix}/metrics`;

  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    if (route === scrapeUrl) return done();
    const status = String(reply.statusCode);
    metrics.httpRequests.observe(
      { method: request.method, route, status },
      reply.elapsedTime / 1000,
    );
    const kind = betRoutes[route];
    if (kind && request.method === 'PUT' && reply.statusCode === 200) {
      metrics.betsSaved.inc({ kind });
    }
    done();
  });

  // Results are scored by the admin CLI in its own process; it tells the servers how long it took.
  // A reset (null) loses nothing here: a timing missed is just not counted.
  changes.on(RESULT_SCORED_CHANNEL, (payload) => {
    if (payload === null) return;
    const seconds = Number(payload);
    if (Number.isFinite(seconds) && seconds >= 0) metrics.resultScoring.observe(seconds);
  });

  app.get(
    '/metrics',
    {
      logLevel: 'silent',
      config: { rateLimit: false },
      schema: { hide: true },
    },
    async (request, reply) => {
      const given = digest(request.headers.authorization ?? '');
      if (!timingSafeEqual(given, expected)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer realm="metrics"')
          .send({ message: 'Send the metrics token as a bearer token.' });
      }
      reply.header('content-type', metrics.registry.contentType);
      reply.header('cache-control', 'no-store');
      return reply.send(await metrics.registry.metrics());
    },
  );
  return Promise.resolve();
};

export default fp(metricsRoutes, { name: 'metrics' });

/**
 * Unknown paths outside the API (which the app's files answer with 404) are counted as
 * `unmatched` too; the app's own files are not requests of the API and are left out.
 */
export function countUnknownPaths(app: FastifyInstance, metrics: Metrics, apiPrefix: string) {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode === 404 && !request.url.startsWith(`${apiPrefix}/`)) {
      metrics.httpRequests.observe(
        { method: request.method, route: 'unmatched', status: '404' },
        reply.elapsedTime / 1000,
      );
    }
    done();
  });
}
