/*
 * Browser journeys through the settings screen: choosing the language, betting in several pools at
 * once, and a user name that is refused. A new activated member is made over the API for each
 * test, then opened in the app on the screen the test needs. The member's token also serves direct
 * API reads, so what the page shows can be compared with what the server holds. Expected wording
 * is looked up by key through `de` and `en` instead of being typed in.
 */
import { type APIRequestContext } from '@playwright/test';

import { expect, test } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import { activatedMember, createPool } from '../support/betgroups.js';
import { openAsPlayer, type Member } from '../support/pools.js';
import { slowNetwork } from '../support/network.js';
import { textsOf } from '../support/texts.js';

const de = textsOf('de');
const en = textsOf('en');

/**
 * Asks the server instead of the page, with the member's own token; the slug in the path picks the
 * pool. The status is not checked, so an error answer without `game_tips` gives undefined and
 * fails in the caller's comparison.
 */
async function ownGameBets(request: APIRequestContext, member: Member, slug: string) {
  const response = await request.get(`/api/${slug}/users/authenticated`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  return ((await response.json()) as { game_tips: unknown[] }).game_tips;
}

test('the language changes at once and stays after a reload and a new login', async ({
  page,
  request,
  outbox,
  browser,
}) => {
  const player = await activatedMember(request, outbox);
  await createPool(request, player, `Sprache ${player.username.slice(-6)}`);
  await slowNetwork(page);
  await openAsPlayer(page, player, '/settings/settings', 'page-settings');
  const settings = screen(page, 'page-settings');
  await expect(settings.locator('ion-title')).toHaveText(de('SETTINGS.TITLE'));
  // A count of zero also holds on a screen that is not drawn yet, so the title check above has to
  // come first.
  await expect(settings.locator('.settings__notifications')).toHaveCount(0);

  await settings.locator('.settings__language ion-select').click();
  // Searched from the page, not from `settings`: Ionic attaches popovers outside the screen that
  // opens them.
  await page.locator('ion-popover').getByText('English').click();
  // The confirmation speaks the language just chosen.
  await expect(toast(page, en('SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL'))).toBeVisible();
  await expect(settings.locator('ion-title')).toHaveText(en('SETTINGS.TITLE'));

  // The reload drops what the app held in memory, so the English title has to come from something
  // kept.
  await page.reload();
  await expectScreen(page, '/settings/settings', 'page-settings');
  await expect(screen(page, 'page-settings').locator('ion-title')).toHaveText(en('SETTINGS.TITLE'));

  // Another browser: the choice comes with the account.
  const elsewhere = await browser.newPage({ baseURL: page.url() });
  // `browser.newPage` brings a fresh context without the first page's storage. Its base is the
  // full settings address, but a path with a leading slash keeps just the origin of it.
  await openAsPlayer(elsewhere, player, '/settings/settings', 'page-settings');
  await expect(screen(elsewhere, 'page-settings').locator('ion-title')).toHaveText(
    en('SETTINGS.TITLE'),
  );
  await expect(
    screen(elsewhere, 'page-settings').locator('.settings__language ion-select'),
  ).toHaveJSProperty('value', 'en');
  await elsewhere.close();
});

test('with "bet globally" on, a bet lands in every pool; the control shows it at once', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedMember(request, outbox);
  // Two pools are needed: with one, a bet saved for the current pool alone would look the same as
  // a global one.
  const first = await createPool(request, player, `Erste ${player.username.slice(-6)}`);
  const second = await createPool(request, player, `Zweite ${player.username.slice(-6)}`);
  await slowNetwork(page);
  await openAsPlayer(page, player, '/dashboard/dashboard', 'page-dashboard');
  const dashboard = screen(page, 'page-dashboard');
  await dashboard.locator('.first-day-card').click();
  await dashboard.locator('swiper-slide.swiper-slide-active game-card').first().click();
  await expectScreen(page, /\/dashboard\/game\?gameId=\d+$/, 'page-game');
  // The first card depends on the schedule, so the id is taken from the address and matched later
  // against the server's bets.
  const gameId = Number(new URL(page.url()).searchParams.get('gameId'));
  const game = screen(page, 'page-game');
  const control = game.locator('global-betting-status ion-button');
  await expect(control).not.toHaveClass(/active/);

  // The control explains itself and leads to the settings.
  await control.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(de('GLOBAL_BETTING_STATUS.ALERT.INACTIVE.TITLE'));
  await alert
    .getByRole('button', { name: de('GLOBAL_BETTING_STATUS.ALERT.BUTTON_RESOLVE') })
    .click();
  // An untouched entry holds nothing to save, so the game screen lets the player go.
  await expectScreen(page, '/settings/settings', 'page-settings');
  await screen(page, 'page-settings').locator('.settings__global ion-toggle').click();
  await expect(toast(page, de('SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL'))).toBeVisible();
  await screen(page, 'page-settings').locator('ion-back-button').click();

  await expectScreen(page, /\/dashboard\/game\?gameId=\d+$/, 'page-game');
  // Locators look their element up at each use, so `control` and `game` still work after the
  // detour through the settings.
  await expect(control).toHaveClass(/active/);
  // From an untouched entry, one tap up on the first side gives 1 and one tap down on the last
  // gives 0: the 1:0 read back below.
  await game.locator('.number-bet__up').first().click();
  await game.locator('.number-bet__down').last().click();
  await game.locator('.game__save').click();
  await expect(toast(page, de('BET_SERVICE.TOAST.GAME_BET_PLACED_ALL_POOLS'))).toBeVisible();

  for (const pool of [first, second]) {
    // The list must hold exactly one bet; `objectContaining` leaves its further fields open. This
    // reads once without retrying, so the toast has to be awaited before it.
    expect(await ownGameBets(request, player, pool.slug)).toEqual([
      expect.objectContaining({ game_id: gameId, goals_home: 1, goals_away: 0 }),
    ]);
  }

  // And in the app, on the current pool's dashboard. (Opened anew: after the detour through the
  // settings, the game screen's way back ends on the settings.)
  await page.goto('/dashboard/dashboard');
  await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
  const firstDay = dashboard.locator('.first-day-card');
  // `isVisible` answers at once and does not fail when the card is absent, so both forms of the
  // dashboard lead on to the game cards.
  if (await firstDay.isVisible()) await firstDay.click();
  const card = dashboard.locator('swiper-slide.swiper-slide-active game-card').first();
  await expect(card.locator('.game-card__box')).toHaveText(['1', '0']);
});

test('a too short user name is refused with a message and the old name stays', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedMember(request, outbox);
  await openAsPlayer(page, player, '/settings/settings', 'page-settings');
  const settings = screen(page, 'page-settings');
  await expect(settings.locator('.settings__username h2')).toHaveText(player.username);

  await settings.locator('.settings__edit-username').click();
  const alert = page.locator('ion-alert');
  // Two characters, one short of the minimum of 3 that the message names.
  await alert.locator('input').fill('ab');
  await alert
    .getByRole('button', { name: de('SETTINGS.CHANGE_USERNAME_ALERT.BUTTON_RESOLVE') })
    .click();

  await expect(toast(page, de('SETTINGS.TOAST.MINIMUM_NAME_LENGTH', { value: 3 }))).toBeVisible();
  await expect(settings.locator('.settings__username h2')).toHaveText(player.username);
  // The screen alone could show the old name while the server had taken the new one, so the
  // account is read as well.
  const me = await request.get('/api/me', { headers: { authorization: `Bearer ${player.token}` } });
  expect(((await me.json()) as { username: string }).username).toBe(player.username);

  // The password change is reachable from here.
  await settings.locator('.settings__change-password').click();
  await expectScreen(page, /\/auth\/change-password\?userId=\d+$/, 'page-change-password');
});
