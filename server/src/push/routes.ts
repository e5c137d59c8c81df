// The browser's push subscription of the current session, and the key it subscribes with.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageBody, PushKeyAnswer, PushSubscriptionBody } from '@scorvia/contract';
import { notifyAccountChanged } from '../accounts/users-repository.js';
import type { AppContext } from '../http/context.js';
import { unprocessable } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { acceptedEndpoint, acceptedKeys } from './endpoints.js';
import { deleteSessionSubscriptions, saveSubscription } from './push-repository.js';

export type PushRoutesOptions = AppContext & { vapidPublicKey: string };

/**
 * Subscriptions belong to a session, not just to a user: saving passes both ids, while deleting
 * goes by the session id alone.
 */
const pushRoutes: FastifyPluginAsyncTypebox<PushRoutesOptions> = (
  app,
  { config, database, vapidPublicKey },
) => {
  // Has no authenticate handler, unlike the other two routes: the key is the public half of the
  // pair and a browser needs it before it can subscribe.
  app.get('/push/key', { schema: { tags: ['user'], response: { 200: PushKeyAnswer } } }, () => ({
    public_key: vapidPublicKey,
  }));

  app.post(
    '/push/subscriptions',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['user'],
        body: PushSubscriptionBody,
        response: { 200: MessageBody, ...errorResponses(401, 422) },
      },
    },
    async (request) => {
      const { endpoint, keys } = request.body;
      // Both checks run before anything is stored, because the server later sends requests to this
      // address. The endpoint comes first, so a body with both parts invalid reports only the
      // endpoint.
      if (!acceptedEndpoint(endpoint, config.pushTestEndpoints)) {
        throw unprocessable({ endpoint: 'The push endpoint must be an https address.' });
      }
      if (!acceptedKeys(keys)) throw unprocessable({ keys: 'The subscription keys are invalid.' });
      // The creation time of a subscription matters later: a result entered before it isn't pushed
      // to this player on its account.
      await saveSubscription(
        database.db,
        { userId: request.user.id, sessionId: request.user.sessionId },
        { endpoint, p256dh: keys.p256dh, auth: keys.auth },
      );
      // The reminder round comes soon: a player who just switched on hears of a game due now.
      await notifyAccountChanged(database.db, request.user.id);
      return { message: 'Push notifications are on.' };
    },
  );

  app.delete(
    '/push/subscriptions',
    {
      preHandler: app.authenticate,
      schema: { tags: ['user'], response: { 200: MessageBody, ...errorResponses(401) } },
    },
    async (request) => {
      // The outcome isn't looked at, so a session without a subscription gets the same answer.
      await deleteSessionSubscriptions(database.db, request.user.sessionId);
      return { message: 'Push notifications are off.' };
    },
  );
  // Nothing here is awaited while registering, so the function isn't async and returns the promise
  // its plugin type asks for.
  return Promise.resolve();
};

export default pushRoutes;
