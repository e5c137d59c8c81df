// POST /donations: records the report of a captured payment; with PayPal credentials it is
// verified against PayPal's order at once, else it stays unverified.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DonationAnswer, DonationBody, MAX_PAYMENT_INFO_BYTES } from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { HttpError, unprocessable } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { findDonationByOrder, recordDonation } from './donations-repository.js';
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
      const { amount, currency, payment_info: paymentInfoText, order_id: orderId } = request.body;
      if (Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6) {
        throw unprocessable({ amount: 'must have at most two decimals' });
      }
      if (Buffer.byteLength(paymentInfoText) > MAX_PAYMENT_INFO_BYTES) {
        throw unprocessable({ payment_info: `must be at most ${MAX_PAYMENT_INFO_BYTES} bytes` });
      }
      let paymentInfo: unknown;
      try {
        paymentInfo = JSON.parse(paymentInfoText);
      } catch {
        throw unprocessable({ payment_info: 'must be JSON text' });
      }
      const recorded = await recordDonation(database.db, {
        userId: request.user.id,
        amount: amount.toFixed(2),
        currency,
        paymentInfo,
        orderId,
      });
      if (recorded === 'order-taken') {
        // The app reports again when it missed the answer: the same player's report is the
        // same donation. Anyone else's is a replay and counts nothing.
        const earlier = await findDonationByOrder(database.db, orderId!);
        if (earlier?.userId !== request.user.id || earlier.amount !== amount.toFixed(2)) {
          throw new HttpError(409, { message: 'This payment was reported already.' });
        }
        return reply.status(200).send({ id: earlier.id, status: earlier.status });
      }
      const verdict = verifier && orderId ? await verifier.verify(recorded) : undefined;
      return reply.status(201).send({ id: recorded.id, status: verdict?.status ?? 'unverified' });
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
