/*
 * Follows one game through the dashboard and the game page, in a German and an English browser.
 * The first test moves a game into the recent past, enters its result and checks points, labels
 * and the closed opening bets. The second opens a game that is still open and checks when leaving
 * asks a question. Each test makes its own two players and pool, but the schedule belongs to the
 * shared server, so a moved game has to go back. Pictures of the screens are stored along the way.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { expectScreen, fillInput, screen, sessionStored } from '../support/app.js';
import { createPool, join, poolName } from '../support/betgroups.js';
import { betGame, loggedIn, minutesFromNow, operators, schedule } from '../support/pools.js';
import type { APIRequestContext } from '@playwright/test';
import { activatedPlayer, type Player } from '../support/players.js';
import type { Outbox } from '../support/outbox.js';
import { textsOf, type Language } from '../support/texts.js';

// The journeys that move a game put it back afterwards: the worker's server and its tournament
// are shared by every journey it runs.

const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');

async function snapshot(page: Page, name: string): Promise<void> {
  // With recursive set, a directory that already exists is no error. A picture of the same name is
  // overwritten, which is why the callers put the language into the name.
  await mkdir(screensDir, { recursive: true });
  // Let the slide and the toasts settle before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/**
 * Opens the wanted page directly and expects the login form there first; after the login the same
 * page must appear. The labels are looked up in `lang`, so it has to match the browser's locale.
 * Waiting for the stored session comes last, because callers go on with full page loads that need
 * the login to outlast the page.
 */
async function logIn(page: Page, lang: Language, player: Player, url: string, selector: string) {
  const t = textsOf(lang);
  await page.goto(url);
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  await screen(page, 'page-login')
    .getByRole('button', { name: t('LOGIN.LOGIN') })
    .click();
  await expect(screen(page, selector)).toBeVisible();
  await sessionStored(page);
}

/** A host and a guest in one pool, both with accounts in `lang`. */
async function twoPlayersInOnePool(request: APIRequestContext, outbox: Outbox, lang: Language) {
  // Host and guest are separate new accounts, so no bets from another test show up. The join is
  // checked here, so that a failure appears at its cause and not later as a refused bet.
  const host = await loggedIn(request, await activatedPlayer(request, outbox, lang));
  const guest = await loggedIn(request, await activatedPlayer(request, outbox, lang));
  const pool = await createPool(request, host, poolName('Views'));
  expect((await join(request, guest, pool)).ok()).toBe(true);
  return { host, guest, pool };
}

const languages: { locale: string; lang: Language }[] = [
  { locale: 'de-DE', lang: 'de' },
  { locale: 'en-US', lang: 'en' },
];

for (const { locale, lang } of languages) {
  test.describe(`with the browser in ${locale}`, () => {
    test.use({ locale });

    test('once the tournament has begun the dashboard opens on today, the result stands out and closed bets carry no alert', async ({
      page,
      request,
      outbox,
      server,
    }) => {
      const t = textsOf(lang);
      const { host, guest, pool } = await twoPlayersInOnePool(request, outbox, lang);
      // Takes the last preliminary game of the schedule, while the test below uses the third from
      // the end, so the two do not work on the same game. This copy is read before the move and
      // keeps the original start for the cleanup.
      const played = (await schedule(request)).filter((game) => game.is_preliminary).at(-1)!;
      // Both bets have to be in before the game is moved, since betting closes ahead of the start.
      // The host's 3:2 misses the later 2:1 but has the same goal difference of one; the guest's
      // 2:1 is exact.
      expect((await betGame(request, host, pool, played.id, [3, 2])).status()).toBe(200);
      expect((await betGame(request, guest, pool, played.id, [2, 1])).status()).toBe(200);

      try {
        // The played game is now the first match day, and today: the tournament has begun.
        await operators(server, 'reschedule', String(played.id), minutesFromNow(-10));
        await operators(server, 'result', String(played.id), '2', '1');

        await logIn(page, lang, host, '/dashboard/dashboard', 'page-dashboard');
        const dashboard = screen(page, 'page-dashboard');
        await expect(dashboard.locator('.date-bar__text')).toHaveText(t('DASHBOARD.TODAY'));
        await expect(dashboard.locator('.header-title__betgroup')).toHaveText(pool.name);
        // The host's 3:2 against 2:1 earns the 3 points for the right difference, which the game
        // page names further down. The \s also accepts a non-breaking space between sign and
        // number.
        await expect(dashboard.locator('.date-bar__points')).toHaveText(/^\+\s3$/);
        await expect(dashboard.locator('.date-bar__icon.missing')).toHaveCount(0);
        // Slides of other days can be in the page at the same time, so the search is limited to
        // the active one.
        const card = dashboard.locator('swiper-slide.swiper-slide-active game-card').first();
        await expect(card.locator('.game-card__tip-label')).toHaveText(t('GAME_CARD.YOUR_TIP'));
        await expect(card.locator('.game-card__box')).toHaveText(['3', '2']);
        await expect(card.locator('.game-card__result-score')).toHaveText(/^2\s:\s1$/);
        await snapshot(page, `dashboard-${lang}`);

        await card.click();
        await expectScreen(page, `/dashboard/game?gameId=${played.id}`, 'page-game');
        const game = screen(page, 'page-game');
        await expect(game.locator('.game-hero__tip-label')).toHaveText(t('GAME.YOUR_TIP'));
        await expect(game.locator('.game-hero__result-score')).toHaveText(/^2\s:\s1$/);
        await expect(game.locator('.game-hero__points ion-badge')).toHaveText(/^\+\s3$/);
        await expect(game.locator('.game-hero__hit')).toHaveText(t('GAME.HIT.DIFFERENCE'));
        await snapshot(page, `finished-game-${lang}`);
        await game.locator('ion-back-button').click();
        await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');

        // The opening bets closed with the first game: no alert, a lock, and no call to bet.
        await dashboard.locator('.date-bar__prev').click();
        await expect(dashboard.locator('.date-bar__text')).toHaveText(
          t('DASHBOARD.BEFORE_TOURNAMENT'),
        );
        const opening = dashboard.locator('swiper-slide.swiper-slide-active');
        // The host has made no group or champion bet in this test. It is therefore the closing,
        // and not a finished bet, that must keep the alert away.
        await expect(opening.locator('.opening-card ion-icon.missing')).toHaveCount(0);
        await expect(opening.locator('.champion-card ion-icon.closed')).toBeVisible();
        await expect(opening.locator('.group-card ion-icon.closed')).toBeVisible();
        await expect(opening.locator('.group-card .opening-card__body')).toHaveText(
          t('DASHBOARD.BET_PROMOTED_TEAMS_TOO_LATE'),
        );
        // The first match day is the played game alone, and it was bet.
        await expect(opening.locator('.first-day-card ion-icon.ready')).toBeVisible();
      } finally {
        // Runs after a failed check too; otherwise later tests on this worker would find the
        // tournament already begun.
        await operators(server, 'reschedule', String(played.id), played.starts_at);
      }
    });

    test('the leave question comes only for a change that can still be saved', async ({
      page,
      request,
      outbox,
    }) => {
      const t = textsOf(lang);
      const { host } = await twoPlayersInOnePool(request, outbox, lang);
      // No one moves this game, so it still takes bets. The index needs at least three preliminary
      // games in the schedule.
      const open = (await schedule(request)).filter((game) => game.is_preliminary).at(-3)!;
      const url = `/dashboard/game?gameId=${open.id}`;
      await logIn(page, lang, host, '/dashboard/dashboard', 'page-dashboard');

      // Untouched: the back button leaves at once.
      await page.goto(url);
      const game = screen(page, 'page-game');
      // Two dashes mean that no bet exists yet, so nothing on the page differs from what is
      // stored.
      await expect(game.locator('.number-bet__value')).toHaveText(['-', '-']);
      await snapshot(page, `game-${lang}`);
      await game.locator('ion-back-button').click();
      await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
      // Checked only once the dashboard is showing, so an alert that opens late would not slip
      // past.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // A number entered is something to lose.
      await page.goto(url);
      // One press on the first number is enough to count as a change; the second number is left
      // alone.
      await game.locator('.number-bet__up').first().click();
      await game.locator('ion-back-button').click();
      const leaveAlert = page.locator('ion-alert');
      await expect(leaveAlert).toContainText(t('GAME.LEAVE_ALERT.TITLE'));
      // This button confirms leaving, so the entered number is given up and the dashboard appears.
      await leaveAlert.getByRole('button', { name: t('GAME.LEAVE_ALERT.BUTTON_RESOLVE') }).click();
      await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
    });
  });
}
