// Registration, activation, login, token refresh, logout and the password mails: each route maps
// its request to a use case of accounts.ts and the outcome to a reply.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ActivationAnswer,
  LoginAnswer,
  MailTokenQuery,
  LoginBody,
  MessageBody,
  PasswordEmailBody,
  RefreshBody,
  RegisterBody,
  TokenPair,
} from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { errorResponses } from '../http/schemas.js';
import { userJson } from '../users/user-json.js';
import { createAccounts } from './accounts.js';

const authRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database, mailer }) => {
  const accounts = createAccounts(database.db, {
    config,
    mailer,
    sessionsRevoked: () => app.sessionsRevoked(),
  });

  app.post(
    '/register',
    {
      schema: {
        tags: ['session'],
        body: RegisterBody,
        response: { 201: MessageBody, ...errorResponses(409, 412, 422, 429) },
      },
    },
    async (request, reply) => {
      const { inviteUsable } = await accounts.register(request.body, request.ip);
      // The account exists either way; the app tells the player that the link did not work.
      if (!inviteUsable) {
        return reply
          .status(409)
          .send({ message: 'Registered, but the invite link is invalid or the pool is full.' });
      }
      return reply.status(201).send({ message: 'Registered. The activation mail is on its way.' });
    },
  );

  app.get(
    '/activate',
    {
      schema: {
        tags: ['session'],
        querystring: MailTokenQuery,
        response: { 200: ActivationAnswer },
      },
    },
    async (request, reply) => {
      const activated = await accounts.activate(request.query.token);
      // The app (opened by the mail's link) asks for the outcome; an older mail's link in a
      // browser is sent on to the app's page for it.
      if (request.headers.accept?.includes('application/json')) return { activated };
      const target = activated ? 'registration-complete' : 'registration-link-invalid';
      return reply.redirect(`${config.publicAppUrl}/auth/${target}`);
    },
  );

  app.post(
    '/login',
    {
      schema: {
        tags: ['session'],
        body: LoginBody,
        response: { 200: LoginAnswer, ...errorResponses(422, 429) },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const { user, pools, tokens } = await accounts.login(email, password, request.ip);
      void reply.header('cache-control', 'no-store');
      return { ...userJson(user, pools, config), ...tokens };
    },
  );

  app.post(
    '/login/refresh',
    {
      schema: {
        tags: ['session'],
        body: RefreshBody,
        response: { 200: TokenPair, ...errorResponses(401, 422) },
      },
    },
    async (request, reply) => {
      const tokens = await accounts.refresh(request.body.refresh_token);
      void reply.header('cache-control', 'no-store');
      return tokens;
    },
  );

  app.post(
    '/logout',
    {
      preHandler: app.authenticate,
      schema: { tags: ['session'], response: { 200: MessageBody, ...errorResponses(401) } },
    },
    async (request) => {
      await accounts.logout(request.user.sessionId);
      return { message: 'Logged out.' };
    },
  );

  app.post(
    '/password/email',
    {
      schema: {
        tags: ['session'],
        body: PasswordEmailBody,
        response: { 200: MessageBody, ...errorResponses(404, 409, 422, 429) },
      },
    },
    async (request) => {
      const { email, purpose } = request.body;
      // Each screen gets the mail it asks for, or is told why not.
      await accounts.sendMail(email, purpose, request.ip);
      return { message: 'Mail sent.' };
    },
  );

  return Promise.resolve();
};

export default authRoutes;
