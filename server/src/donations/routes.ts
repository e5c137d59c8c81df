// POST /donations: records a completed payment as the app reports it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { donations } from '../db/schema.js';
import type { AppContext } from '../http/context.js';
import { unprocessable } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';

const donationRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { database }) => {
  app.post(
    '/donations',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['donations'],
        body: Type.Object({
          amount: Type.Number({ exclusiveMinimum: 0, maximum: 100_000 }),
          currency: Type.String({ minLength: 1, maxLength: 10 }),
          payment_info: Type.String({ maxLength: 50_000 }),
        }),
        response: { 201: Type.Object({ id: Type.Integer() }), ...errorResponses(401, 422) },
      },
    },
    async (request, reply) => {
      const { amount, currency, payment_info: paymentInfoText } = request.body;
      let paymentInfo: unknown;
      try {
        paymentInfo = JSON.parse(paymentInfoText);
      } catch {
        throw unprocessable({ payment_info: 'must be JSON text' });
      }
      const [row] = await database.db
        .insert(donations)
        .values({ userId: request.user.id, amount: amount.toFixed(2), currency, paymentInfo })
        .returning({ id: donations.id });
      return reply.status(201).send({ id: row.id });
    },
  );
  return Promise.resolve();
};

export default donationRoutes;
