import { expect, test } from '../fixtures.js';
import { expectScreen } from '../support/app.js';
import { openAsPlayer, twoPlayersInOnePool } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

// The entries whose screens exist; rules, settings and the legal notice come with their own
// screens.
const ENTRIES: [string, string, string][] = [
  ['MENU.LADDER', '/ladder/ladder', 'page-ladder'],
  ['MENU.GROUPS', '/group/groups', 'page-groups'],
  ['MENU.CHAMPION', '/dashboard/world-champion', 'page-world-champion'],
  ['MENU.CHAT', '/chat/chat', 'page-chat'],
  ['MENU.GAMES', '/dashboard/dashboard', 'page-dashboard'],
  ['MENU.BETGROUP_SETTINGS', '/betgroup/betgroup-settings', 'page-betgroup-settings'],
  // Below the betgroup list, which the bar at the top opens.
  ['MENU.OFFICIAL_BETGROUPS', '/betgroup/public-betgroups', 'page-public-betgroups'],
];

test('every side-menu entry opens its own screen, also on a slow network', async ({
  page,
  request,
  outbox,
}) => {
  const { host } = await twoPlayersInOnePool(request, outbox);
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 40));
    await route.continue();
  });
  await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
  const menu = page.locator('ion-menu main-menu');

  for (const [key, path, selector] of ENTRIES) {
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
    if (key === 'MENU.OFFICIAL_BETGROUPS') await menu.locator('.main-menu__betgroup-bar').click();
    await menu
      .locator('ion-item')
      .filter({ hasText: t(key) })
      .click();
    await expectScreen(page, path, selector);
    await expect(page).not.toHaveURL(/\/home\/home/);
    // Screens opened on top have a back button instead of the menu.
    const back = page.locator(`${selector}:not(.ion-page-hidden) ion-back-button`);
    if (await back.count()) {
      await back.click();
      await expect(page.locator(`${selector}:not(.ion-page-hidden)`)).toHaveCount(0);
    }
  }
});
