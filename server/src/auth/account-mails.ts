// Issues the single-use links of the account mails and sends them.
import type { Config } from '../config.js';
import type { Mailer } from '../mail/mailer.js';
import { activationMail, mailLanguage, passwordResetMail } from '../mail/texts.js';
import type { UserRow } from '../accounts/users-repository.js';
import type { Executor } from '../db/database.js';
import { createMailToken } from '../accounts/mail-tokens-repository.js';
import { daysFromNow, hashToken, randomToken } from '../accounts/tokens.js';

const activationDays = 7;
const passwordResetDays = 1;

export function createAccountMails(
  config: Pick<Config, 'publicAppUrl'>,
  db: Executor,
  mailer: Mailer,
) {
  async function link(
    user: UserRow,
    purpose: 'activation' | 'password_reset',
    days: number,
    path: string,
  ) {
    const token = randomToken();
    await createMailToken(db, user.id, purpose, hashToken(token), daysFromNow(days));
    return `${config.publicAppUrl}${path}?token=${token}`;
  }

  const recipient = (user: UserRow) => ({
    to: user.email,
    username: user.username,
    language: mailLanguage(user.curLang),
  });

  return {
    async sendActivation(user: UserRow): Promise<void> {
      // An app-link page: it opens the app on a phone that has it, the web app elsewhere; either
      // activates through GET /api/activate.
      const url = await link(user, 'activation', activationDays, '/auth/registration-activate');
      await mailer.send(activationMail({ ...recipient(user), link: url }));
    },
    async sendPasswordReset(user: UserRow): Promise<void> {
      const url = await link(user, 'password_reset', passwordResetDays, '/api/password/reset');
      await mailer.send(passwordResetMail({ ...recipient(user), link: url }));
    },
  };
}
