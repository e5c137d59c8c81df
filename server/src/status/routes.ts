// GET /status: which app versions may play, whether a tournament is running and when bets close.
// GET /legal-notice: the operator the app's legal notice names.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { LegalNoticeJson, StatusJson } from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { createStatusAnswer } from './status-answer.js';

const statusRoutes: FastifyPluginAsyncTypebox<AppContext> = (
  app,
  { config, database, changes, preparedReads },
) => {
  const cache = createStatusAnswer(database.db, config, changes);
  // Prepared bytes: the schema describes them, the serializer is not needed.
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  const send = (reply: FastifyReply, body: Buffer) => void reply.headers(headers).send(body);
  preparedReads.add(`${app.prefix}/status`, () => {
    const body = cache.ready();
    return body && { body, headers };
  });
  app.get(
    '/status',
    { schema: { tags: ['status'], response: { 200: StatusJson } } },
    // Not async: a kept answer goes out in the same tick, without a promise per request.
    (_request, reply) => {
      const body = cache.ready();
      if (body) return send(reply, body);
      return cache.get().then((prepared) => send(reply, prepared));
    },
  );
  app.get(
    '/legal-notice',
    { schema: { tags: ['status'], response: { 200: LegalNoticeJson } } },
    (): LegalNoticeJson => {
      const { name, street, town, country, email } = config.operator;
      return {
        name: name ?? null,
        street: street ?? null,
        town: town ?? null,
        country: country ?? null,
        email: email ?? null,
      };
    },
  );
  return Promise.resolve();
};

export default statusRoutes;
