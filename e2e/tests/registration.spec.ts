/*
 * Walks a new visitor from the start page through registration, the activation mail and the first
 * login, and repeats the whole journey in German and English. The player is made up locally and
 * exists on the server only once the form is sent, so every step depends on the one before. The
 * activation link is taken from the outbox, as nothing in the app shows it.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, fillInput, screen } from '../support/app.js';
import { mailedLink, newPlayer } from '../support/players.js';
import { textsOf, type Language } from '../support/texts.js';

/**
 * Pairs the browser's locale with the table of expected texts. The test picks no language in the
 * app, so the app has to follow the browser.
 */
const languages: { locale: string; lang: Language }[] = [
  { locale: 'de-DE', lang: 'de' },
  { locale: 'en-US', lang: 'en' },
];

// The loop registers a separate group per language, because test.use applies to a whole describe
// block and cannot change within a test.
for (const { locale, lang } of languages) {
  test.describe(`a visitor with the browser in ${locale}`, () => {
    test.use({ locale });

    test('registers, activates the account from the mail, logs in and keeps the session', async ({
      page,
      request,
      outbox,
    }) => {
      const t = textsOf(lang);
      const player = newPlayer();

      await page.goto('/');
      await expectScreen(page, '/home/home', 'page-home');
      // The welcome line contains the tournament's name, which is asked from the server so that
      // the test works with whichever one it runs.
      const status = (await (await request.get('/api/status')).json()) as {
        tournament_name: string;
      };
      await expect(
        page.getByText(t('HOME.WELCOME_TOURNAMENT', { tournament: status.tournament_name })),
      ).toBeVisible();

      await page.locator('.home-card--register').click();
      await expectScreen(page, '/auth/register', 'page-register');
      const register = screen(page, 'page-register');
      await expect(register.locator('ion-title')).toHaveText(t('REGISTER.TITLE'));
      const submit = register.getByRole('button', { name: t('REGISTER.REGISTER') });
      await fillInput(page, t('GENERAL.USERNAME'), player.username);
      await fillInput(page, t('GENERAL.EMAIL'), player.email);
      await fillInput(page, t('GENERAL.PASSWORD'), player.password);
      await fillInput(page, t('GENERAL.REPEAT_PASSWORD'), player.password);
      // All four fields are filled by now, so the unticked checkbox is what still blocks the
      // button; ticking it is the one step before it becomes enabled.
      await expect(submit).toBeDisabled();
      await register.locator('ion-checkbox').click({ position: { x: 12, y: 12 } });
      await expect(submit).toBeEnabled();
      await submit.click();

      await expect(register.getByText(t('REGISTER.ACTIVATION_MAIL_SENT'))).toBeVisible();
      const activation = await mailedLink(outbox, player.email, '/auth/registration-activate');

      // Opening the link is the activation itself. It ends on the completion screen, and the
      // player still has to log in.
      await page.goto(activation);
      await expectScreen(page, '/auth/registration-complete', 'page-registration-complete');
      await expect(page.getByText(t('REGISTRATION_COMPLETE.TEXT'))).toBeVisible();

      await page.getByRole('link', { name: t('REGISTRATION_COMPLETE.LOGIN_HERE') }).click();
      await expectScreen(page, '/auth/login', 'page-login');
      await fillInput(page, t('GENERAL.EMAIL'), player.email);
      await fillInput(page, t('GENERAL.PASSWORD'), player.password);
      await screen(page, 'page-login')
        .getByRole('button', { name: t('LOGIN.LOGIN') })
        .click();

      // A new account is in no pool yet, so login leads here and not to a dashboard.
      await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
      await expect(page.getByText(t('NO_BETGROUP.DESCRIPTION1'))).toBeVisible();

      // A reload throws away what the page held in memory, so staying on this screen shows that
      // the session was stored.
      await page.reload();
      await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
      await expect(
        screen(page, 'page-no-betgroup').locator('.no-betgroup-card--create h2'),
      ).toHaveText(t('NO_BETGROUP.CREATE_BETRGROUP_TITLE'));
    });
  });
}
