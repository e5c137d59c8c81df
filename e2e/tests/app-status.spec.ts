/*
 * Checks how the app starts when it cannot work as usual: with the tournament switched off through
 * the operators' CLI, and with its API requests cut off. The first case changes the server itself
 * and so has to be undone after each test; the second lives in the test's page alone.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import { text } from '../support/texts.js';

test.describe('without an active tournament', () => {
  const message = { de: 'Wir sehen uns zur WM wieder.', en: 'See you at the World Cup.' };

  test.beforeEach(async ({ server }) => {
    const set = await server.admin(
      'status',
      '--inactive',
      '--message-de',
      message.de,
      '--message-en',
      message.en,
    );
    expect(set.code, set.stderr).toBe(0);
  });

  // The status belongs to the server, not to the page, so it would otherwise stay inactive for
  // whatever uses this server next.
  test.afterEach(async ({ server }) => {
    const reset = await server.admin('status', '--active');
    expect(reset.code, reset.stderr).toBe(0);
  });

  for (const { locale, lang } of [
    { locale: 'de-DE', lang: 'de' as const },
    { locale: 'en-US', lang: 'en' as const },
  ]) {
    test.describe(`with the browser in ${locale}`, () => {
      test.use({ locale });

      test(`the app shows the server's message in ${lang}`, async ({ page }) => {
        await page.goto('/');

        await expectScreen(page, '/app-status/no-tournament', 'page-no-tournament');
        const noTournament = screen(page, 'page-no-tournament');
        await expect(noTournament.getByText(text(lang, 'NO_TOURNAMENT.TITLE'))).toBeVisible();
        await expect(noTournament.getByText(message[lang])).toBeVisible();
        // The server's message takes the place of the built-in description, so the two must not
        // appear together.
        await expect(noTournament.getByText(text(lang, 'NO_TOURNAMENT.DESCRIPTION_1'))).toHaveCount(
          0,
        );
      });
    });
  }
});

test('with the server unreachable at start the app says so and still opens the login', async ({
  page,
}) => {
  // Has to be in place before goto, or the first requests would get through. Only API calls are
  // aborted; the app's own files still load.
  await page.route('**/api/**', (route) => route.abort());

  await page.goto('/auth/login');

  await expect(toast(page, text('de', 'TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE'))).toBeVisible();
  await expectScreen(page, '/auth/login', 'page-login');
  await expect(
    screen(page, 'page-login').getByRole('button', { name: text('de', 'LOGIN.LOGIN') }),
  ).toBeVisible();
});
