// The logged-in account: reading it and changing its settings and password. Each route maps
// its request to a use case (me-answers.ts, account-settings.ts) and the outcome to a reply.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CalendarAnswer, UserEditAnswer, UserEditBody, UserJson } from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { errorResponses } from '../http/schemas.js';
import { createAccountSettings } from './account-settings.js';
import { createMeAnswers } from './me-answers.js';
import { userSettingsJson } from './user-json.js';

const userRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database, changes }) => {
  const me = createMeAnswers(database.db, config, changes);
  const settings = createAccountSettings(database.db, {
    config,
    sessionsRevoked: () => app.sessionsRevoked(),
  });

  app.get(
    '/me',
    {
      preHandler: app.authenticate,
      schema: { tags: ['user'], response: { 200: UserJson, ...errorResponses(401) } },
    },
    async (request, reply) => {
      // As of the session check, which came after the request arrived: its sync does for this.
      const body = await me.get(request.user.id, request.checkedSince);
      // Prepared bytes: the schema describes them, the serializer is not needed. The account's
      // address and pools are nobody else's: no cache on the way keeps them.
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(body as unknown as UserJson);
    },
  );

  app.put(
    '/user/edit',
    {
      preHandler: app.authenticate,
      schema: {
        tags: ['user'],
        body: UserEditBody,
        response: { 200: UserEditAnswer, ...errorResponses(401, 403, 422, 429) },
      },
    },
    async (request) => {
      const { id, sessionId } = request.user;
      const user = await settings.edit({ id, sessionId, ip: request.ip }, request.body);
      return { user: userSettingsJson(user) };
    },
  );

  app.post(
    '/user/calendar',
    {
      preHandler: app.authenticate,
      schema: { tags: ['user'], response: { 200: CalendarAnswer, ...errorResponses(401) } },
    },
    async (request) => ({
      calendar_url: await settings.renewCalendar(request.user.id),
    }),
  );
  return Promise.resolve();
};

export default userRoutes;
