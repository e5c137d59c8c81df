// The small page behind the password-reset link: a form, then the outcome.
import { escapeHtml, smallPage } from '../mail/html.js';
import type { MailLanguage } from '../mail/texts.js';
import { minPasswordLength } from '../accounts/passwords.js';

/**
 * The `kind` field decides which other fields exist: only the form carries a token, and only the
 * form can report a problem. The problem names double as keys of `texts`, so a new one needs a
 * text in both languages before `t[state.problem]` compiles.
 */
export type ResetPageState =
  | { kind: 'form'; token: string; problem?: 'too-short' | 'mismatch' }
  | { kind: 'invalid' }
  | { kind: 'done' };

/**
 * Both languages hold the same keys, because `resetPage` picks one by language and then reads it
 * without a fallback. The length in the wording comes from `minPasswordLength`, as do the inputs'
 * `minlength` attributes, so text and form change together.
 */
const texts = {
  de: {
    title: 'Neues Passwort',
    intro: `Gib dein neues Passwort ein (mindestens ${minPasswordLength} Zeichen).`,
    password: 'Neues Passwort',
    repeat: 'Passwort wiederholen',
    save: 'Passwort speichern',
    'too-short': `Das Passwort muss mindestens ${minPasswordLength} Zeichen lang sein.`,
    mismatch: 'Die Passwörter stimmen nicht überein.',
    invalid: 'Dieser Link ist ungültig oder abgelaufen. Fordere in der App einen neuen an.',
    done: 'Dein Passwort wurde geändert. Du kannst dich jetzt mit dem neuen Passwort anmelden.',
    toLogin: 'Zur Anmeldung',
  },
  en: {
    title: 'New password',
    intro: `Enter your new password (at least ${minPasswordLength} characters).`,
    password: 'New password',
    repeat: 'Repeat password',
    save: 'Save password',
    'too-short': `The password must be at least ${minPasswordLength} characters long.`,
    mismatch: 'The passwords do not match.',
    invalid: 'This link is invalid or has expired. Ask for a new one in the app.',
    done: 'Your password has been changed. You can now log in with your new password.',
    toLogin: 'To the login',
  },
} as const;

const resetStyles = `label { display: block; margin: 1rem 0; }
input { display: block; width: 100%; box-sizing: border-box; padding: .6rem; margin-top: .3rem; font-size: 1rem; }
.problem { color: #c62828; }
a { color: #013765; }`;

/**
 * Builds one of two bodies: the form, or a sentence with a link to the login for both 'invalid'
 * and 'done'. The form posts to a query-only action, which the browser resolves against the page's
 * own path, so the same path has to accept the POST. The token is first URL-encoded, so that a
 * character such as & stays inside the value, then HTML-escaped for the attribute.
 */
export function resetPage(
  state: ResetPageState,
  language: MailLanguage,
  publicAppUrl: string,
): string {
  const t = texts[language];
  const body =
    state.kind === 'form'
      ? [
          `<p>${escapeHtml(t.intro)}</p>`,
          state.problem
            ? `<p class="problem" role="alert">${escapeHtml(t[state.problem])}</p>`
            : '',
          `<form method="post" action="?token=${escapeHtml(encodeURIComponent(state.token))}">`,
          `<label>${escapeHtml(t.password)}<input type="password" name="password" minlength="${minPasswordLength}" autocomplete="new-password" required></label>`,
          `<label>${escapeHtml(t.repeat)}<input type="password" name="password_repeat" minlength="${minPasswordLength}" autocomplete="new-password" required></label>`,
          `<button type="submit">${escapeHtml(t.save)}</button>`,
          '</form>',
        ].join('\n')
      : [
          `<p>${escapeHtml(state.kind === 'done' ? t.done : t.invalid)}</p>`,
          `<p><a href="${escapeHtml(publicAppUrl)}/auth/login">${escapeHtml(t.toLogin)}</a></p>`,
        ].join('\n');
  return smallPage({ language, title: t.title, body, styles: resetStyles });
}
