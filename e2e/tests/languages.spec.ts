/*
 * Logs a player in with a German and with an English browser and checks that the whole page
 * follows that language: the html tag, the linked manifest, and the dates and counted words in the
 * rules. The expected closing time is worked out here from the server's schedule and formatted
 * with the same locale, then compared with the text on the rules page.
 */
import { expect, test } from '../fixtures.js';
import { fillInput, screen } from '../support/app.js';
import { slowNetwork } from '../support/network.js';
import { activatedPlayer } from '../support/players.js';
import { schedule } from '../support/pools.js';
import { textsOf, type Language } from '../support/texts.js';

const players: { lang: Language; locale: string; manifest: string }[] = [
  { lang: 'de', locale: 'de-DE', manifest: 'manifest.webmanifest' },
  { lang: 'en', locale: 'en-US', manifest: 'manifest.en.webmanifest' },
];

for (const { lang, locale, manifest } of players) {
  test.describe(`a player in ${lang}`, () => {
    test.use({ locale });

    test('sees the page, its manifest, dates and counted words in that language', async ({
      page,
      request,
      outbox,
    }) => {
      const t = textsOf(lang);
      await slowNetwork(page);
      const player = await activatedPlayer(request, outbox, lang);
      await page.goto('/rules/rules');
      await fillInput(page, t('GENERAL.EMAIL'), player.email);
      await fillInput(page, t('GENERAL.PASSWORD'), player.password);
      await screen(page, 'page-login')
        .getByRole('button', { name: t('LOGIN.LOGIN') })
        .click();
      const rules = screen(page, 'page-rules');
      await expect(rules).toBeVisible();

      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', manifest);
      // The link only names a file, so the manifest is also fetched to see that its content is in
      // the right language.
      const served = (await (await request.get(`/${manifest}`)).json()) as { lang: string };
      expect(served.lang).toBe(lang);

      const first = (await schedule(request))[0];
      // The bets made before the tournament close 5 minutes ahead of the first game: a start at
      // 21:00 gives 20:55.
      const closing = new Date(Date.parse(first.starts_at) - 5 * 60_000);
      // The time zone is fixed, so the result does not depend on the machine running the test. The
      // locale decides the form: day first with points in German, month first with slashes in
      // American English.
      const date = new Intl.DateTimeFormat(locale, {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
        timeZone: 'Europe/Berlin',
      }).format(closing);
      const time = new Intl.DateTimeFormat(locale, {
        timeStyle: 'short',
        timeZone: 'Europe/Berlin',
      }).format(closing);
      await expect(rules.locator('.rules__before-tournament')).toHaveText(
        t('RULES.BEFORE_TOURNAMENT', { minutes: 5, timestamp: `${date} ${time}` }),
      );
      await expect(rules.locator('.rules__before-games')).toHaveText(
        lang === 'en' ? /until 5 minutes before/ : /bis 5 Minuten vor/,
      );
    });
  });
}
