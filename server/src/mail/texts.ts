// The mails' texts in German (the default) and English, chosen by the account's language.
import { escapeHtml } from './html.js';
import type { Mail } from './mailer.js';

export type MailLanguage = 'de' | 'en';

/**
 * Only the start of the code counts, in lower case: "en", "EN" and "en-GB" give 'en'. With null or
 * undefined the whole optional chain yields undefined, so these fall to 'de', as do an empty
 * string and another language such as "fr".
 */
export function mailLanguage(curLang: string | null | undefined): MailLanguage {
  return curLang?.toLowerCase().startsWith('en') ? 'en' : 'de';
}

interface LinkMail {
  to: string;
  username: string;
  link: string;
  language: MailLanguage;
}

/**
 * Each kind holds the same four keys in both languages, because linkMail takes whichever entry the
 * language picks. The strings are plain text that linkMail escapes for the HTML part, so markup
 * does not belong here.
 */
const texts = {
  activation: {
    de: {
      subject: 'Willkommen bei Scorvia: aktiviere dein Konto',
      greeting: (name: string) => `Hallo ${name},`,
      body: 'schön, dass du dabei bist! Klicke auf diesen Link, um dein Konto zu aktivieren:',
      footer: 'Wenn du dich nicht bei Scorvia registriert hast, kannst du diese Mail ignorieren.',
    },
    en: {
      subject: 'Welcome to Scorvia: activate your account',
      greeting: (name: string) => `Hello ${name},`,
      body: 'great to have you with us! Click this link to activate your account:',
      footer: 'If you did not register at Scorvia, you can ignore this mail.',
    },
  },
  passwordReset: {
    de: {
      subject: 'Scorvia: neues Passwort',
      greeting: (name: string) => `Hallo ${name},`,
      body: 'über diesen Link kannst du innerhalb von 24 Stunden ein neues Passwort setzen:',
      footer: 'Wenn du kein neues Passwort angefordert hast, kannst du diese Mail ignorieren.',
    },
    en: {
      subject: 'Scorvia: new password',
      greeting: (name: string) => `Hello ${name},`,
      body: 'use this link within 24 hours to set a new password:',
      footer: 'If you did not ask for a new password, you can ignore this mail.',
    },
  },
} as const;

export interface InvitationMail {
  to: string;
  inviter: string;
  poolName: string;
  link: string;
  language: MailLanguage;
}

/**
 * InvitationMail carries no name for the invited person, so the greeting is a fixed string;
 * subject and body are functions because they quote the pool. This shape does not fit linkMail,
 * which calls the greeting and takes a fixed subject.
 */
const invitationTexts = {
  de: {
    subject: (pool: string) => `Einladung in die Tipprunde „${pool}“`,
    greeting: 'Hallo,',
    body: (inviter: string, pool: string) =>
      `${inviter} lädt dich in die Tipprunde „${pool}“ bei Scorvia ein. Registriere dich über diesen Link, dann bist du nach der Aktivierung deines Kontos dabei:`,
    footer: 'Wenn du nicht mitspielen möchtest, kannst du diese Mail ignorieren.',
  },
  en: {
    subject: (pool: string) => `Invitation to the pool "${pool}"`,
    greeting: 'Hello,',
    body: (inviter: string, pool: string) =>
      `${inviter} invites you to the pool "${pool}" at Scorvia. Register with this link, and you are in once your account is activated:`,
    footer: 'If you do not want to play, you can ignore this mail.',
  },
} as const;

export function invitationMail({ to, inviter, poolName, link, language }: InvitationMail): Mail {
  const words = invitationTexts[language];
  // Built once and unescaped, since the text part needs the names as typed; the HTML part escapes
  // the finished sentence, names included.
  const body = words.body(inviter, poolName);
  const text = [words.greeting, '', body, link, '', words.footer, '', 'Scorvia'].join('\n');
  const html = [
    `<p>${escapeHtml(words.greeting)}</p>`,
    `<p>${escapeHtml(body)}<br><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
    `<p>${escapeHtml(words.footer)}</p>`,
    '<p>Scorvia</p>',
  ].join('\n');
  // The subject is a header, not HTML: an escaped pool name would show its entities to the reader.
  return { to, subject: words.subject(poolName), text, html };
}

export function activationMail(mail: LinkMail): Mail {
  return linkMail(texts.activation[mail.language], mail);
}

export function passwordResetMail(mail: LinkMail): Mail {
  return linkMail(texts.passwordReset[mail.language], mail);
}

/**
 * The callers have already used the language to pick the words, so it is not read here. Text and
 * HTML are assembled from the same parts in the same order; a change to one needs the same change
 * in the other.
 */
function linkMail(
  words: { subject: string; greeting: (name: string) => string; body: string; footer: string },
  { to, username, link }: LinkMail,
): Mail {
  const text = [
    words.greeting(username),
    '',
    words.body,
    link,
    '',
    words.footer,
    '',
    'Scorvia',
  ].join('\n');
  const html = [
    `<p>${escapeHtml(words.greeting(username))}</p>`,
    `<p>${escapeHtml(words.body)}<br><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
    `<p>${escapeHtml(words.footer)}</p>`,
    '<p>Scorvia</p>',
  ].join('\n');
  return { to, subject: words.subject, text, html };
}
