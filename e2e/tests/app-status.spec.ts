/*
 * Checks how the app starts under different answers to its status request: no active tournament,
 * no reachable server, and a slow server that may first answer with an error. The first group
 * changes the status on the game server through its admin command and has to restore it after each
 * test. The other tests leave the server alone and intercept requests in the browser, which must
 * be arranged before the page is opened.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import { slowNetwork } from '../support/network.js';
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
    // A failed command ends the test here, with its error output as the message, and not later as
    // a puzzling screen.
    expect(set.code, set.stderr).toBe(0);
  });

  // Playwright runs this after a failed test too, so the server does not stay inactive for the
  // tests that follow.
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
  // Aborting makes requests fail without any HTTP status, unlike the 503 used further down.
  await page.route('**/api/**', (route) => route.abort());

  await page.goto('/auth/login');

  await expect(toast(page, text('de', 'TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE'))).toBeVisible();
  await expectScreen(page, '/auth/login', 'page-login');
  await expect(
    screen(page, 'page-login').getByRole('button', { name: text('de', 'LOGIN.LOGIN') }),
  ).toBeVisible();
});

for (const { name, firstAnswer, asked } of [
  { name: 'asked once, as the page starts', firstAnswer: undefined, asked: 1 },
  { name: 'asked again by the app when that first answer was a 503', firstAnswer: 503, asked: 2 },
]) {
  test(`with every answer 40 ms late the status is ${name}, and home opens`, async ({ page }) => {
    await slowNetwork(page);
    const statusAsked: string[] = [];
    // Playwright asks the route registered last first. Passing on with fallback still gives
    // earlier handlers their turn, which continue would skip.
    await page.route('**/api/status', async (route) => {
      statusAsked.push(route.request().url());
      // The request is counted before this check, so a length of 1 means the first one. With
      // firstAnswer 503 that one fails and the second gets through; with undefined none is
      // answered here.
      if (firstAnswer && statusAsked.length === 1) return route.fulfill({ status: firstAnswer });
      return route.fallback();
    });
    // When the root's first element is built, measured on the page's clock like its requests.
    await page.addInitScript(() => {
      // The script runs before ion-app exists, so the whole document is watched. Disconnecting at
      // the first match keeps the earliest time from being overwritten.
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('ion-app')) return;
        (window as unknown as { rootBuiltAt?: number }).rootBuiltAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goto('/');

    await expectScreen(page, '/home/home', 'page-home');
    await expect(screen(page, 'page-home').locator('link-card').first()).toBeVisible();
    // Counted once home shows its cards, when the start has its status and a repeated request
    // would already be in the list.
    expect(statusAsked).toHaveLength(asked);
    // The first request went out beside the start code, before the app's root was built.
    const [sentAt, rootBuiltAt] = await page.evaluate(() => [
      performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/api/status'))
        ?.startTime,
      (window as unknown as { rootBuiltAt?: number }).rootBuiltAt,
    ]);
    // Both values are milliseconds on the page's own time origin, so they compare directly: sent
    // at 80 and built at 200 would pass. If no status request was recorded, sentAt is undefined
    // and the check fails.
    expect(sentAt).toBeLessThan(rootBuiltAt!);
  });
}
