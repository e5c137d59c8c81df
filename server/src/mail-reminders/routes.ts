// The unsubscribe link of the reminder mails. POST switches the mails off: the mail program's
// one click (RFC 8058) or the button of the page; GET only shows that page, so that a link
// scanner opening the link changes nothing.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { MailTokenQuery } from '@scorvia/contract';
import type { FastifyReply } from 'fastify';
import { hashToken } from '../accounts/tokens.js';
import type { AppContext } from '../http/context.js';
import { secureDocuments, sendDocument } from '../http/document-security.js';
import { mailLanguage, type MailLanguage } from '../mail/texts.js';
import { unsubscribePage, type UnsubscribePageState } from './unsubscribe-page.js';
import { tokenOwnerLanguage, unsubscribe } from './reminders-repository.js';

const mailReminderRoutes: FastifyPluginCallbackTypebox<AppContext> = (app, { database }, done) => {
  secureDocuments(app);
  // Mail programs post the one click as a form, either encoding; its fields do not matter.
  for (const type of ['application/x-www-form-urlencoded', 'multipart/form-data']) {
    app.addContentTypeParser(
      type,
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, _body, done) => done(null, {}),
    );
  }

  const sendPage = (
    reply: FastifyReply,
    status: number,
    state: UnsubscribePageState,
    language: MailLanguage,
  ) => sendDocument(reply, status, unsubscribePage(state, language));

  const acceptLanguage = (header: string | undefined) => mailLanguage(header?.split(',')[0]);

  app.get(
    '/mail-reminders/unsubscribe',
    { schema: { tags: ['user'], querystring: MailTokenQuery } },
    async (request, reply) => {
      const { token } = request.query;
      const owner = token ? await tokenOwnerLanguage(database.db, hashToken(token)) : null;
      if (!token || !owner) {
        return sendPage(
          reply,
          400,
          { kind: 'invalid' },
          acceptLanguage(request.headers['accept-language']),
        );
      }
      return sendPage(reply, 200, { kind: 'confirm', token }, mailLanguage(owner.cur_lang));
    },
  );

  app.post(
    '/mail-reminders/unsubscribe',
    { schema: { tags: ['user'], querystring: MailTokenQuery } },
    async (request, reply) => {
      const { token } = request.query;
      // Looked up by its hash: the stored value is no use without the mail.
      const owner = token ? await unsubscribe(database.db, hashToken(token)) : null;
      if (!owner) {
        return sendPage(
          reply,
          400,
          { kind: 'invalid' },
          acceptLanguage(request.headers['accept-language']),
        );
      }
      return sendPage(reply, 200, { kind: 'done' }, mailLanguage(owner.cur_lang));
    },
  );
  done();
};

export default mailReminderRoutes;
