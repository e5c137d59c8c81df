// The page behind the password-reset link: GET shows the form, POST sets the new password.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MailTokenQuery } from '@scorvia/contract';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { secureDocuments, sendDocument } from '../http/document-security.js';
import { mailLanguage, type MailLanguage } from '../mail/texts.js';
import { findUserById, updateUser } from '../accounts/users-repository.js';
import {
  consumeMailToken,
  consumeMailTokensOfUser,
  findMailTokenUser,
} from '../accounts/mail-tokens-repository.js';
import { hashPassword, minPasswordLength } from '../accounts/passwords.js';
import { resetPage, type ResetPageState } from './reset-page.js';
import { revokeSessionsOfUser } from '../accounts/sessions-repository.js';
import { hashToken } from '../accounts/tokens.js';

const resetPageRoutes: FastifyPluginCallbackTypebox<AppContext> = (
  app,
  { config, database },
  done,
) => {
  const { db } = database;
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
    const user = userId === null ? null : await findUserById(db, userId);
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
      const userId = token ? await findMailTokenUser(db, hashToken(token), 'password_reset') : null;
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
      const userId = tokenHash ? await findMailTokenUser(db, tokenHash, 'password_reset') : null;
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
        if ((await consumeMailToken(tx, tokenHash, 'password_reset')) === null) return false;
        await updateUser(tx, userId, { passwordHash });
        await consumeMailTokensOfUser(tx, userId, 'password_reset');
        await revokeSessionsOfUser(tx, userId, undefined);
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
