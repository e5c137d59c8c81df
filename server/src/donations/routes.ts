// POST /donations: maps the report of a captured payment to donation-reports.ts; with PayPal
// credentials, pending orders and outages are asked again in the background.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DonationAnswer, DonationBody } from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { errorResponses } from '../http/schemas.js';
import { createDonationReports } from './donation-reports.js';
import { createDonationVerifier, MAX_AUTOMATIC_ATTEMPTS, RETRY_INTERVAL_MS } from './verifier.js';
import type { PaypalOrdersClient } from './paypal-orders.js';

export interface DonationRoutesOptions extends AppContext {
  /** Unset without PayPal credentials: donations stay unverified. */
  paypal?: PaypalOrdersClient;
}

const donationRoutes: FastifyPluginAsyncTypebox<DonationRoutesOptions> = (
  app,
  { database, paypal, log },
) => {
  const verifier = paypal ? createDonationVerifier(database.db, paypal, log) : undefined;
  const reports = createDonationReports(database.db, verifier);

  app.post(
    '/donations',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['donations'],
        body: DonationBody,
        response: {
          200: DonationAnswer,
          201: DonationAnswer,
          ...errorResponses(401, 409, 422),
        },
      },
    },
    async (request, reply) => {
      const { id, status, repeated } = await reports.report(request.user.id, request.body);
      return reply.status(repeated ? 200 : 201).send({ id, status });
    },
  );

  if (verifier) {
    // Pending orders and PayPal outages: asked again in the background.
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      verifier
        .verifyPending(MAX_AUTOMATIC_ATTEMPTS)
        .catch((error: unknown) => log.error({ err: error }, 'donation retries failed'))
        .finally(() => (running = false));
    }, RETRY_INTERVAL_MS);
    timer.unref();
    app.addHook('onClose', (_app, done) => {
      clearInterval(timer);
      done();
    });
  }
  return Promise.resolve();
};

export default donationRoutes;
