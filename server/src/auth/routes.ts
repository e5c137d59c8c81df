// Registration, activation, login, token refresh, logout and the password mails.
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
import { createAttemptCounter, createFailureCounter } from '../http/attempt-limits.js';
import type { AppContext } from '../http/context.js';
import {
  HttpError,
  notFound,
  taken as alreadyTaken,
  unauthorized,
  unprocessable,
} from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { listPoolsOfMember } from '../pools/pools-repository.js';
import { createPoolRegistration } from '../pools/registration.js';
import { userJson } from '../users/user-json.js';
import { cleanUsername } from '../accounts/username.js';
import {
  activateUser,
  createUser,
  findUserByEmail,
  findUserById,
} from '../accounts/users-repository.js';
import { createAccountMails } from './account-mails.js';
import { consumeMailToken } from '../accounts/mail-tokens-repository.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import {
  createSession,
  revokeSession,
  rotateRefreshToken,
} from '../accounts/sessions-repository.js';
import {
  createAccessTokens,
  daysFromNow,
  hashToken,
  randomToken,
  successorToken,
} from '../accounts/tokens.js';

const authRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database, mailer }) => {
  const { db } = database;
  const poolRegistration = createPoolRegistration(db, config.officialPoolsPerUser);
  const accountMails = createAccountMails(config, db, mailer);
  const accessTokens = createAccessTokens(config.jwtSecret, config.accessTokenDays);
  const attempts = createAttemptCounter(db, config.rateLimits);
  const failures = createFailureCounter(db, config.rateLimits);

  async function openSession(userId: number) {
    const refreshToken = randomToken();
    const expiresAt = daysFromNow(config.refreshTokenDays);
    const sessionId = await createSession(db, userId, hashToken(refreshToken), expiresAt);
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
        body: RegisterBody,
        response: { 201: MessageBody, ...errorResponses(409, 412, 422, 429) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const username = cleanUsername(body.username);
      if (!body.disclaimer_accepted)
        throw unprocessable({ disclaimer_accepted: 'must be accepted' });
      await attempts.count('register', request.ip, body.email);
      // Every refusal before anything is created.
      const pool = await poolRegistration.checkPoolName(body.poolname);
      const taken: Record<string, string> = {};
      if (await findUserByEmail(db, body.email)) taken.email = 'is already taken';
      if (pool?.taken) taken.poolname = 'is already taken';
      if (Object.keys(taken).length > 0) throw alreadyTaken(taken);
      const passwordHash = await hashPassword(body.password);
      const { user, inviteUsable } = await db.transaction(async (tx) => {
        const user = await createUser(tx, {
          email: body.email,
          username,
          passwordHash,
          curLang: body.cur_lang ?? null,
          disclaimerAccepted: true,
          disclaimerText: body.disclaimer_text,
        });
        if (!user) throw alreadyTaken({ email: 'is already taken' });
        if (pool) await poolRegistration.createHostedPool(user.id, pool, tx);
        const inviteUsable = body.invite_link
          ? await poolRegistration.holdPlace(user, body.invite_link, tx)
          : true;
        return { user, inviteUsable };
      });
      await accountMails.sendActivation(user);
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
      const token = request.query.token;
      const activated =
        token !== undefined &&
        (await db.transaction(async (tx) => {
          const userId = await consumeMailToken(tx, hashToken(token), 'activation');
          if (userId === null) return false;
          await activateUser(tx, userId);
          const user = await findUserById(tx, userId);
          if (user) await poolRegistration.acceptInvitations(user, tx);
          return true;
        }));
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
      await failures.check('login', request.ip, email);
      const user = await findUserByEmail(db, email);
      const passwordMatches = await verifyPassword(user?.passwordHash, password);
      // One answer for every failure, so that nobody learns which addresses have accounts.
      // The attempt was counted as a failure already, before the password was checked.
      if (!user || !passwordMatches || !user.isActive) {
        throw unprocessable('Wrong e-mail address or password.');
      }
      await failures.succeeded('login', request.ip, email);
      const tokens = await openSession(user.id);
      void reply.header('cache-control', 'no-store');
      return {
        ...userJson(user, await listPoolsOfMember(db, user.id), config),
        ...tokens,
      };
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
      const refreshToken = successorToken(config.jwtSecret, request.body.refresh_token);
      const rotation = await rotateRefreshToken(
        db,
        hashToken(request.body.refresh_token),
        hashToken(refreshToken),
        daysFromNow(config.refreshTokenDays),
      );
      if (rotation.outcome === 'reused') await app.sessionsRevoked();
      if (rotation.outcome !== 'rotated') throw unauthorized('The refresh token is invalid.');
      const accessToken = await accessTokens.sign(rotation);
      void reply.header('cache-control', 'no-store');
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
      await revokeSession(db, request.user.sessionId);
      await app.sessionsRevoked();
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
      // Every mail counts: each one lands in somebody's inbox.
      await failures.check('mail', request.ip, email);
      const user = await findUserByEmail(db, email);
      // Each screen gets the mail it asks for, or is told why not.
      if (purpose === 'activation') {
        if (!user || user.isActive) {
          throw notFound('Email address unknown or account already activated.');
        }
        await accountMails.sendActivation(user);
        return { message: 'Mail sent.' };
      }
      if (!user) throw notFound('There is no account with this e-mail address.');
      if (purpose === 'reset' && !user.isActive) {
        throw new HttpError(409, {
          message: 'This account is not activated yet.',
          reason: 'not_activated',
        });
      }
      if (user.isActive) await accountMails.sendPasswordReset(user);
      else await accountMails.sendActivation(user);
      return { message: 'Mail sent.' };
    },
  );

  return Promise.resolve();
};

export default authRoutes;
