// GET /events: server-sent events telling a signed-in app what changed (see contract/events.ts).
import type { FastifyPluginAsync } from 'fastify';
import { decodeJwt } from 'jose';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { HttpError } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { EventHub } from './event-hub.js';

export interface EventRoutesOptions extends AppContext {
  /** Tests shorten the periods. */
  events?: {
    keepAliveMs?: number;
    sessionCheckMs?: number;
    maxPerUser?: number;
    maxMembersInChange?: number;
  };
}

const eventRoutes: FastifyPluginAsync<EventRoutesOptions> = async (
  app,
  { config, database, changes, log, events, metrics },
) => {
  const hub = new EventHub({
    db: database.db,
    changes,
    log,
    // A large pool's answers are paged: its members re-read their page.
    maxMembersInChange: config.largePoolMembers,
    ...events,
  });
  await hub.start();
  metrics?.countEventStreams(() => hub.size);
  // Before the server waits for its connections to end: these never would.
  app.addHook('preClose', (done) => {
    hub.endStreams();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    hub.close();
    done();
  });

  app.get(
    '/events',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['events'],
        description:
          'A stream of `text/event-stream` events, each an `event:` line with its type and a ' +
          '`data:` line with a ServerEvent as JSON: first `hello` with the digests of what the ' +
          'app should hold, then `games`, `public`, `chat` or `pools` (`public` and `chat` with ' +
          'the pool slug; `games` and `public` with the change when it can be told); comment ' +
          'lines keep it open.',
        response: {
          200: Type.String({ description: 'text/event-stream' }),
          ...errorResponses(401, 503),
        },
      },
    },
    async (request, reply) => {
      const head = {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-accel-buffering': 'no',
      };
      // HEAD (which Fastify answers for every GET) says what a GET would, without a stream.
      if (request.method === 'HEAD') return reply.headers(head).send();
      if (!hub.hasRoom) throw new HttpError(503, { message: 'Too many open event streams.' });
      const pools = await hub.loadPools(request.user.id);
      const exp = decodeJwt(request.headers.authorization!.slice(7).trim()).exp;
      reply.hijack();
      const response = reply.raw;
      // Hijacked: the headers set so far (CORS) are written here.
      response.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        ...head,
        connection: 'keep-alive',
      });
      // The head and a first line at once, so the client knows it is listening.
      response.write('retry: 3000\n: listening\n\n');
      response.socket?.setNoDelay(true);
      // A hijacked answer passes no response hook: counted here, with the time to open it.
      metrics?.httpRequests.observe(
        { method: 'GET', route: request.routeOptions.url ?? '/api/events', status: '200' },
        reply.elapsedTime / 1000,
      );
      hub.add(
        {
          userId: request.user.id,
          sessionId: request.user.sessionId,
          expiresAt: exp === undefined ? null : new Date(exp * 1000),
        },
        pools,
        response,
      );
    },
  );
};

export default eventRoutes;
