/*
 * Shows where a bet is stored when a player has two pools, before and after accepting global bets.
 * The first bet goes to the current pool and brings up the offer; once that is accepted, the
 * second goes to both pools. The last step reads the other pool over the API, because the screens
 * used here show the current pool.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import { activatedMember, alert, createPool, poolName } from '../support/betgroups.js';
import { slowNetwork } from '../support/network.js';
import { openAsPlayer } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

test('a bet says which pool it is saved in, and a player of two pools is offered global bets once', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedMember(request, outbox);
  // Names in the order the app lists them, so the first is the current pool after login.
  const office = await createPool(request, player, poolName('Aaa Büro'));
  const friends = await createPool(request, player, poolName('Zzz Kicker Friends'));
  await slowNetwork(page);

  await openAsPlayer(page, player, '/dashboard/dashboard', 'page-dashboard');
  const dashboard = screen(page, 'page-dashboard');
  await dashboard.locator('.first-day-card').click();
  // Limited to the active slide, since the swiper holds other days too. The locator is used again
  // after the return to the dashboard.
  const cards = dashboard.locator('swiper-slide.swiper-slide-active game-card');
  await cards.nth(0).click();
  await expectScreen(page, /\/dashboard\/game\?gameId=\d+$/, 'page-game');
  const game = screen(page, 'page-game');
  await game.locator('.number-bet__up').first().click();
  await game.locator('.number-bet__down').last().click();
  await game.locator('.game__save').click();

  await expect(
    toast(page, t('BET_SERVICE.TOAST.GAME_BET_PLACED_IN_POOL', { pool: office.name })),
  ).toBeVisible();
  // The offer appears after the save and has to be answered before the test goes on; its message
  // counts the player's pools, here 2.
  const hint = alert(page);
  await expect(hint).toContainText(t('GLOBAL_BETS_HINT.TITLE', { pool: office.name }));
  await expect(hint).toContainText(t('GLOBAL_BETS_HINT.MESSAGE', { count: 2 }));
  await hint.getByRole('button', { name: t('GLOBAL_BETS_HINT.BUTTON_RESOLVE') }).click();
  await expect(toast(page, t('SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL'))).toBeVisible();
  await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');

  // From now on a bet goes to both pools, and the offer does not come again.
  await cards.nth(1).click();
  await expectScreen(page, /\/dashboard\/game\?gameId=\d+$/, 'page-game');
  // The id comes from the address of the opened game, so the check at the end does not depend on
  // which game the second card shows.
  const second = Number(new URL(page.url()).searchParams.get('gameId'));
  // Two dashes mean no bet yet: the numbers entered for the first game have not carried over to
  // this one.
  await expect(game.locator('.number-bet__value')).toHaveText(['-', '-']);
  await game.locator('.number-bet__up').last().click();
  await game.locator('.number-bet__down').first().click();
  await game.locator('.game__save').click();
  await expect(toast(page, t('BET_SERVICE.TOAST.GAME_BET_PLACED_ALL_POOLS'))).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const inFriends = await request.get(`/api/${friends.slug}/users/authenticated`, {
    headers: { authorization: `Bearer ${player.token}` },
  });
  const tips = ((await inFriends.json()) as { game_tips: { game_id: number }[] }).game_tips;
  // Exactly one bet is expected here. The first game is missing because it was saved before the
  // offer was accepted, and accepting did not copy it into this pool.
  expect(tips.map((tip) => tip.game_id)).toEqual([second]);
});
