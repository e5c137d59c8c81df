// Health for operators and load balancers: registered beside the API, so that neither the rate
// limit nor the request log sees the probes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Database } from '../db/database.js';

const HealthAnswer = Type.Object({ status: Type.String() });

const healthRoutes: FastifyPluginAsyncTypebox<{ database: Pick<Database, 'ready'> }> = (
  app,
  { database },
) => {
  app.get('/live', { schema: { tags: ['health'], response: { 200: HealthAnswer } } }, () => ({
    status: 'live',
  }));

  app.get(
    '/ready',
    { schema: { tags: ['health'], response: { 200: HealthAnswer, 503: HealthAnswer } } },
    async (_request, reply) => {
      if (await database.ready(1000)) return { status: 'ready' };
      return reply.status(503).header('retry-after', 5).send({ status: 'database unavailable' });
    },
  );
  return Promise.resolve();
};

export default healthRoutes;
