// The page behind the password-reset link: GET shows the form, POST sets the new password.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MailTokenQuery } from '@scorvia/contract';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { secureDocuments, sendDocument } from '../http/document-security.js';
import { mailLanguage, type MailLanguage } from '../mail/texts.js';
import type { UserRow } from '../accounts/users-repository.js';
import { createAccounts } from './accounts.js';
import { resetPage, type ResetPageState } from './reset-page.js';

const resetPageRoutes: FastifyPluginCallbackTypebox<AppContext> = (
  app,
  { config, database, mailer },
  done,
) => {
  const accounts = createAccounts(database.db, {
    config,
    mailer,
    // Looked up on each call, not when the routes are registered, so the decorator only has to
    // exist by the time a password is reset.
    sessionsRevoked: () => app.sessionsRevoked(),
  });
  secureDocuments(app);

  // The reset page's form posts as a browser form does.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // A known account's setting wins, even when it is null; the header counts only without an
  // account. Only its first entry is used: "en-GB,de;q=0.8" gives "en-GB".
  const pageLanguage = (request: FastifyRequest, user: UserRow | null): MailLanguage =>
    mailLanguage(user ? user.curLang : request.headers['accept-language']?.split(',')[0]);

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
      // Looking the account up does not spend the link, so the page can be opened and reloaded
      // before the form is sent.
      const user = await accounts.resetLinkUser(token);
      const language = pageLanguage(request, user);
      if (token === undefined || user === null) {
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
      // Looked up again, because the link may have expired or been used since the form was shown.
      // It also supplies the user id for the reset.
      const user = await accounts.resetLinkUser(token);
      const language = pageLanguage(request, user);
      if (token === undefined || user === null) {
        return sendPage(reply, 400, { kind: 'invalid' }, language);
      }
      // A missing password becomes an empty string and is answered as too short. A missing repeat
      // stays undefined, which skips the comparison.
      const { password = '', password_repeat: repeat } = request.body;
      const outcome = await accounts.resetPassword(token, user.id, password, repeat);
      // The link can still be spent between the lookup above and the reset's transaction, for
      // instance by a second post of the same form.
      if (outcome === 'invalid') return sendPage(reply, 400, { kind: 'invalid' }, language);
      // Left are "too-short" and "mismatch". Both are returned before the token is consumed, so
      // the form can carry the same token again.
      if (outcome !== 'done') {
        return sendPage(reply, 422, { kind: 'form', token, problem: outcome }, language);
      }
      return sendPage(reply, 200, { kind: 'done' }, language);
    },
  );
  done();
};

export default resetPageRoutes;
