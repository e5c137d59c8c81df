// The page behind the password-reset link: GET shows the form, POST sets the new password.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MailTokenQuery } from '@scorvia/contract';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { secureDocuments, sendDocument } from '../http/document-security.js';
import { mailLanguage, type MailLanguage } from '../mail/texts.js';
import { createUsersRepository } from '../accounts/users-repository.js';
import { createMailTokensRepository } from '../accounts/mail-tokens-repository.js';
import { hashPassword, minPasswordLength } from '../accounts/passwords.js';
import { resetPage, type ResetPageState } from './reset-page.js';
import { createSessionsRepository } from '../accounts/sessions-repository.js';
import { hashToken } from '../accounts/tokens.js';

const resetPageRoutes: FastifyPluginCallbackTypebox<AppContext> = (
  app,
  { config, database },
  done,
) => {
  const { db } = database;
  const users = createUsersRepository(db);
  const sessions = createSessionsRepository(db);
  const mailTokens = createMailTokensRepository(db);
  secureDocuments(app);

  // The reset page's form posts as a browser form does.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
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
  ) => sendDocument(reply, status, resetPage(state, language, config.publicAppUrl));

  app.get(
    '/password/reset',
    { schema: { tags: ['session'], querystring: MailTokenQuery } },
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
        querystring: MailTokenQuery,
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
      await app.sessionsRevoked();
      return sendPage(reply, 200, { kind: 'done' }, language);
    },
  );
  done();
};

export default resetPageRoutes;
