// A pool's chat ("shouts"): reading the newest messages and posting one. Members only (404
// otherwise, as for an unknown slug); posting is limited per player. Messages are plain text:
// stored and answered exactly as written (trimmed), never interpreted as markup.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  MAX_SHOUT_LENGTH,
  ShoutAnswer,
  ShoutBody,
  ShoutsAnswer,
  SlugParams,
} from '@scorvia/contract';
import { createAttemptCounter } from '../http/attempt-limits.js';
import type { AppContext } from '../http/context.js';
import { unprocessable } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { memberPool } from '../pools/access.js';
import type { PushSender } from '../push/sender.js';
import { pushToMembers } from './chat-push.js';
import { addShout, loadShouts } from './chat-repository.js';

// As for user names: control characters (but the line break) and invisible format characters
// (bidi overrides, zero-width ones) could garble the chat or disguise a message. The joiners
// stay, and the tag characters that make the flags of England, Scotland and Wales.
const hiddenCharacters = /(?!\n|\u200C|\u200D|[\u{E0020}-\u{E007F}])[\p{Cc}\p{Cf}]/u;

export type ChatRoutesOptions = AppContext & { push?: PushSender };

const chatRoutes: FastifyPluginAsyncTypebox<ChatRoutesOptions> = (
  app,
  { config, database, log, push },
) => {
  const db = database.db;
  const attempts = createAttemptCounter(db, config.rateLimits);

  app.get(
    '/:slug/shouts',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['chat'],
        params: SlugParams,
        response: { 200: ShoutsAnswer, ...errorResponses(401, 404) },
      },
    },
    async (request) => {
      const pool = await memberPool(db, request);
      return { shouts: await loadShouts(db, pool.id) };
    },
  );

  app.post(
    '/:slug/shouts',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['chat'],
        params: SlugParams,
        body: ShoutBody,
        response: { 201: ShoutAnswer, ...errorResponses(401, 404, 422, 429) },
      },
    },
    async (request, reply) => {
      const pool = await memberPool(db, request);
      const message = request.body.message.replace(/\r\n/g, '\n').trim();
      if (message.length === 0) throw unprocessable({ message: 'must not be empty' });
      // Half of a surrogate pair (\p{Cs} matches only a lone one) cannot be stored: it would be
      // kept as U+FFFD, not as sent.
      if (/\p{Cs}/u.test(message)) throw unprocessable({ message: 'must be valid Unicode text' });
      if (hiddenCharacters.test(message)) {
        throw unprocessable({ message: 'must not contain control or format characters' });
      }
      if (message.length > MAX_SHOUT_LENGTH) {
        throw unprocessable({ message: `must be at most ${MAX_SHOUT_LENGTH} characters` });
      }
      await attempts.count('shout', request.ip, `user:${request.user.id}`);
      const shout = await addShout(db, { poolId: pool.id, userId: request.user.id, message });
      // After the answer: the author does not wait for the push services.
      if (push) {
        const author = shout.user?.username ?? '';
        void pushToMembers(db, push, pool, request.user.id, author, message).catch(
          (error: unknown) => log.warn(`chat push not sent: ${(error as Error).message}`),
        );
      }
      return reply.status(201).send({ shout });
    },
  );
  return Promise.resolve();
};

export default chatRoutes;
