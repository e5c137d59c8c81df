// POST /donations: records a completed payment as the app reports it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { unprocessable } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { createDonationsRepository } from './donations-repository.js';

const donationRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { database }) => {
  const donations = createDonationsRepository(database.db);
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
      const id = await donations.record({
        userId: request.user.id,
        amount: amount.toFixed(2),
        currency,
        paymentInfo,
      });
      return reply.status(201).send({ id });
    },
  );
  return Promise.resolve();
};

export default donationRoutes;
