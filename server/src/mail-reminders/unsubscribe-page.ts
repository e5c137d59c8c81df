// The small page behind the unsubscribe link of a reminder mail: a button, then the outcome.
import { escapeHtml, smallPage } from '../mail/html.js';
import type { MailLanguage } from '../mail/texts.js';

export type UnsubscribePageState =
  { kind: 'confirm'; token: string } | { kind: 'invalid' } | { kind: 'done' };

const texts = {
  de: {
    title: 'Tipp-Erinnerungen per Mail',
    confirm: 'Möchtest du keine Tipp-Erinnerungen per Mail mehr bekommen?',
    button: 'Erinnerungen abbestellen',
    done: 'Erledigt: du bekommst keine Tipp-Erinnerungen per Mail mehr. In den Einstellungen der App kannst du sie wieder einschalten.',
    invalid:
      'Dieser Link ist ungültig. In den Einstellungen der App kannst du die Erinnerungen ausschalten.',
  },
  en: {
    title: 'Bet reminders by mail',
    confirm: 'Do you want to stop getting bet reminders by mail?',
    button: 'Unsubscribe',
    done: 'Done: you will get no more bet reminders by mail. You can switch them on again in the settings of the app.',
    invalid: 'This link is invalid. You can switch the reminders off in the settings of the app.',
  },
} as const;

export function unsubscribePage(state: UnsubscribePageState, language: MailLanguage): string {
  const t = texts[language];
  const body =
    state.kind === 'confirm'
      ? [
          `<p>${escapeHtml(t.confirm)}</p>`,
          `<form method="post" action="?token=${escapeHtml(encodeURIComponent(state.token))}">`,
          `<button type="submit">${escapeHtml(t.button)}</button>`,
          '</form>',
        ].join('\n')
      : `<p>${escapeHtml(state.kind === 'done' ? t.done : t.invalid)}</p>`;
  return smallPage({ language, title: t.title, body });
}
