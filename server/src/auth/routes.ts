// Registration, activation, login, token refresh, logout and the password mails.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { createAttemptCounter } from '../http/attempt-limits.js';
import type { AppContext } from '../http/context.js';
import { notFound, unauthorized, unprocessable } from '../http/errors.js';
import { Email, errorResponses, Language, MessageBody, Nullable } from '../http/schemas.js';
import { mailLanguage, type MailLanguage } from '../mail/texts.js';
import { UserJson, userJson } from '../users/user-json.js';
import { cleanUsername } from '../users/username.js';
import { createUsersRepository } from '../users/users-repository.js';
import { createAccountMails } from './account-mails.js';
import { createMailTokensRepository } from './mail-tokens-repository.js';
import { hashPassword, minPasswordLength, verifyPassword } from './passwords.js';
import { resetPage, type ResetPageState } from './reset-page.js';
import { createSessionsRepository } from './sessions-repository.js';
import { createAccessTokens, daysFromNow, hashToken, randomToken } from './tokens.js';

const Password = Type.String({ minLength: minPasswordLength, maxLength: 200 });
const TokenQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
const TokenPair = Type.Object({ access_token: Type.String(), refresh_token: Type.String() });

const authRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database, mailer }) => {
  const { db } = database;
  const users = createUsersRepository(db);
  const sessions = createSessionsRepository(db);
  const mailTokens = createMailTokensRepository(db);
  const accountMails = createAccountMails(config, mailTokens, mailer);
  const accessTokens = createAccessTokens(config.jwtSecret, config.accessTokenDays);
  const attempts = createAttemptCounter(db, config.rateLimits);

  // The reset page's form posts as a browser form does.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  async function openSession(userId: number) {
    const refreshToken = randomToken();
    const expiresAt = daysFromNow(config.refreshTokenDays);
    const sessionId = await sessions.create(userId, hashToken(refreshToken), expiresAt);
    return {
      access_token: await accessTokens.sign({ userId, sessionId }),
      refresh_token: refreshToken,
    };
  }

  app.post(
    '/register',
    {
      schema: {
        tags: ['session'],
        body: Type.Object({
          username: Type.String({ maxLength: 50 }),
          email: Email,
          password: Password,
          // Taken by the pools when they arrive; accepted and ignored until then.
          poolname: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
          invite_link: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
          disclaimer_accepted: Type.Boolean(),
          disclaimer_text: Type.String({ maxLength: 2000 }),
          cur_lang: Type.Optional(Nullable(Language)),
        }),
        response: { 201: MessageBody, ...errorResponses(422, 429) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const username = cleanUsername(body.username);
      if (!body.disclaimer_accepted)
        throw unprocessable({ disclaimer_accepted: 'must be accepted' });
      await attempts.count('register', request.ip, body.email);
      if (await users.findByEmail(body.email)) throw unprocessable({ email: 'is already taken' });
      const user = await users.create({
        email: body.email,
        username,
        passwordHash: await hashPassword(body.password),
        curLang: body.cur_lang ?? null,
        disclaimerAccepted: true,
        disclaimerText: body.disclaimer_text,
      });
      if (!user) throw unprocessable({ email: 'is already taken' });
      await accountMails.sendActivation(user);
      return reply.status(201).send({ message: 'Registered. The activation mail is on its way.' });
    },
  );

  app.get(
    '/activate',
    { schema: { tags: ['session'], querystring: TokenQuery } },
    async (request, reply) => {
      const token = request.query.token;
      const activated =
        token !== undefined &&
        (await db.transaction(async (tx) => {
          const userId = await mailTokens.consume(hashToken(token), 'activation', tx);
          if (userId !== null) await users.activate(userId, tx);
          return userId !== null;
        }));
      const target = activated ? 'registration-complete' : 'registration-link-invalid';
      return reply.redirect(`${config.publicAppUrl}/auth/${target}`);
    },
  );

  app.post(
    '/login',
    {
      schema: {
        tags: ['session'],
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          password: Type.String({ maxLength: 200 }),
        }),
        response: {
          200: Type.Object({ ...UserJson.properties, ...TokenPair.properties }),
          ...errorResponses(422, 429),
        },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      await attempts.count('login', request.ip, email);
      const user = await users.findByEmail(email);
      const passwordMatches = await verifyPassword(user?.passwordHash, password);
      // One answer for every failure, so that nobody learns which addresses have accounts.
      if (!user || !passwordMatches || !user.isActive) {
        throw unprocessable('Wrong e-mail address or password.');
      }
      const tokens = await openSession(user.id);
      const pools = await users.listPoolsInCurrentTournament(user.id);
      return { ...userJson(user, pools, config.publicAppUrl), ...tokens };
    },
  );

  app.post(
    '/login/refresh',
    {
      schema: {
        tags: ['session'],
        body: Type.Object({ refresh_token: Type.String({ maxLength: 200 }) }),
        response: { 200: TokenPair, ...errorResponses(401, 422) },
      },
    },
    async (request) => {
      const refreshToken = randomToken();
      const rotation = await sessions.rotate(
        hashToken(request.body.refresh_token),
        hashToken(refreshToken),
        daysFromNow(config.refreshTokenDays),
      );
      if (rotation.outcome !== 'rotated') throw unauthorized('The refresh token is invalid.');
      const accessToken = await accessTokens.sign(rotation);
      return { access_token: accessToken, refresh_token: refreshToken };
    },
  );

  app.post(
    '/logout',
    {
      preHandler: app.authenticate,
      schema: { tags: ['session'], response: { 200: MessageBody, ...errorResponses(401) } },
    },
    async (request) => {
      await sessions.revoke(request.user.sessionId);
      return { message: 'Logged out.' };
    },
  );

  app.post(
    '/password/email',
    {
      schema: {
        tags: ['session'],
        body: Type.Object({ email: Email }),
        response: { 200: MessageBody, ...errorResponses(404, 422, 429) },
      },
    },
    async (request) => {
      const { email } = request.body;
      await attempts.count('mail', request.ip, email);
      const user = await users.findByEmail(email);
      if (!user) throw notFound('There is no account with this e-mail address.');
      if (user.isActive) await accountMails.sendPasswordReset(user);
      else await accountMails.sendActivation(user);
      return { message: 'Mail sent.' };
    },
  );

  async function pageLanguage(
    request: FastifyRequest,
    userId: number | null,
  ): Promise<MailLanguage> {
    const user = userId === null ? null : await users.findById(userId);
    if (user) return mailLanguage(user.curLang);
    return mailLanguage(request.headers['accept-language']?.split(',')[0]);
  }

  const sendPage = (
    reply: FastifyReply,
    status: number,
    state: ResetPageState,
    language: MailLanguage,
  ) =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(resetPage(state, language, config.publicAppUrl));

  app.get(
    '/password/reset',
    { schema: { tags: ['session'], querystring: TokenQuery } },
    async (request, reply) => {
      const token = request.query.token;
      const userId = token ? await mailTokens.findUserId(hashToken(token), 'password_reset') : null;
      const language = await pageLanguage(request, userId);
      if (token === undefined || userId === null) {
        return sendPage(reply, 400, { kind: 'invalid' }, language);
      }
      return sendPage(reply, 200, { kind: 'form', token }, language);
    },
  );

  app.post(
    '/password/reset',
    {
      schema: {
        tags: ['session'],
        querystring: TokenQuery,
        body: Type.Object({
          password: Type.Optional(Type.String({ maxLength: 200 })),
          password_repeat: Type.Optional(Type.String({ maxLength: 200 })),
        }),
      },
    },
    async (request, reply) => {
      const token = request.query.token;
      const tokenHash = token ? hashToken(token) : undefined;
      const userId = tokenHash ? await mailTokens.findUserId(tokenHash, 'password_reset') : null;
      const language = await pageLanguage(request, userId);
      if (token === undefined || tokenHash === undefined || userId === null) {
        return sendPage(reply, 400, { kind: 'invalid' }, language);
      }
      const { password = '', password_repeat: repeat } = request.body;
      const problem =
        password.length < minPasswordLength
          ? 'too-short'
          : repeat !== undefined && repeat !== password
            ? 'mismatch'
            : undefined;
      if (problem) return sendPage(reply, 422, { kind: 'form', token, problem }, language);

      const passwordHash = await hashPassword(password);
      const changed = await db.transaction(async (tx) => {
        if ((await mailTokens.consume(tokenHash, 'password_reset', tx)) === null) return false;
        await users.update(userId, { passwordHash }, tx);
        await mailTokens.consumeAllOfUser(userId, 'password_reset', tx);
        await sessions.revokeAllOfUser(userId, undefined, tx);
        return true;
      });
      if (!changed) return sendPage(reply, 400, { kind: 'invalid' }, language);
      return sendPage(reply, 200, { kind: 'done' }, language);
    },
  );
  return Promise.resolve();
};

export default authRoutes;
