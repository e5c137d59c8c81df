// The small page behind the unsubscribe link of a reminder mail: a button, then the outcome.
import { escapeHtml } from '../mail/html.js';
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
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Scorvia: ${escapeHtml(t.title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #013765; color: #fff; }
main { max-width: 24rem; margin: 3rem auto; padding: 1.5rem; background: #fff; color: #222; border-radius: 8px; }
h1 { color: #013765; font-size: 1.4rem; }
button { width: 100%; padding: .8rem; background: #8bc34a; color: #fff; border: 0; border-radius: 4px; font-size: 1rem; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(t.title)}</h1>
${body}
</main>
</body>
</html>
`;
}
