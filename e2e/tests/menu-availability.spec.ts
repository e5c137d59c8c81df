/*
 * Checks on a slow network that the side menu is available on each screen that should carry it,
 * and that guards redirect straight to their target. Two recorders are installed in the page
 * before it loads and note the addresses and screens it passes, so a brief detour is caught even
 * when the final screen is right. The tests log in, open or reload screens by address, and compare
 * those notes with the expected path. The recorders have to be installed before the navigation
 * they should observe.
 */
import { expect, test } from '../fixtures.js';
import { screen, sessionStored } from '../support/app.js';
import { activatedMember, createPool, poolName } from '../support/betgroups.js';
import { openAsPlayer } from '../support/pools.js';
import { activatedPlayer } from '../support/players.js';
import type { Page } from '@playwright/test';
import { slowNetwork } from '../support/network.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

/** The screens that carry the side menu, by address and element. */
const rootScreens = [
  { path: '/dashboard/dashboard', selector: 'page-dashboard' },
  { path: '/ladder/ladder', selector: 'page-ladder' },
  { path: '/group/groups', selector: 'page-groups' },
  { path: '/dashboard/world-champion', selector: 'page-world-champion' },
  { path: '/chat/chat', selector: 'page-chat' },
];

/** Records every address the app shows, also those it passes on the way. */
async function recordAddresses(page: Page): Promise<() => Promise<string[]>> {
  // The script runs again in every new document, before the app's own code. Each `goto` or
  // `reload` therefore starts a fresh list, and the lists below cover only the latest load.
  await page.addInitScript(() => {
    // Begins with the address that was opened, so even a load without any redirect yields one
    // entry.
    const seen: string[] = [location.pathname];
    (window as unknown as { seenAddresses: string[] }).seenAddresses = seen;
    for (const method of ['pushState', 'replaceState'] as const) {
      // Bound to `history`, because the browser's methods fail when called without their object.
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        // Read after the original call, when the new address is in force. Repeats in a row are
        // dropped and the query is ignored: opening `/ladder/ladder` and replacing it with itself
        // leaves one entry.
        if (seen.at(-1) !== location.pathname) seen.push(location.pathname);
      };
    }
  });
  return () =>
    page.evaluate(() => (window as unknown as { seenAddresses: string[] }).seenAddresses);
}

/** The menu button of the shown screen is there and opens a working menu. */
async function expectWorkingMenu(page: Page, selector: string): Promise<void> {
  // Searched within the shown screen, as other screens kept on the page may have a menu button of
  // their own.
  const button = screen(page, selector).locator('ion-menu-button');
  await expect(button).toBeVisible();
  await button.click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('main-menu .main-menu__screens')).toBeVisible();
  // A close asked while the menu still slides in is ignored, hence the retries.
  await expect(async () => {
    await menu.evaluate((element) => (element as unknown as { close(): Promise<boolean> }).close());
    // The short timeout lets a close that was ignored fail quickly, so `toPass` can ask again.
    await expect(menu).not.toHaveClass(/show-menu/, { timeout: 500 });
  }).toPass();
}

test('with a slow network every menu screen keeps its menu after a reload and when opened by its address, without a detour through the login', async ({
  page,
  request,
  outbox,
}) => {
  const member = await activatedMember(request, outbox);
  await createPool(request, member, poolName('Menu'));
  const addresses = await recordAddresses(page);
  await slowNetwork(page);
  await openAsPlayer(page, member, rootScreens[0].path, rootScreens[0].selector);
  await expectWorkingMenu(page, rootScreens[0].selector);
  // The loop loads each screen anew and relies on the stored session; without it the guards would
  // send the player to the login.
  await sessionStored(page);

  for (const { path, selector } of rootScreens) {
    await page.goto(path);
    await expect(screen(page, selector)).toBeVisible();
    await expectWorkingMenu(page, selector);
    // Exactly one entry means no redirect at all: a detour through the login would leave
    // `/auth/login` in the list even if the right screen came back. The check follows the menu's,
    // when start-up is over.
    expect(await addresses(), `opening ${path}`).toEqual([path]);

    await page.reload();
    await expect(screen(page, selector)).toBeVisible();
    await expectWorkingMenu(page, selector);
    expect(await addresses(), `reloading ${path}`).toEqual([path]);
  }
});

test('with a slow network a screen a guard bounces to keeps the menu, and it comes back after a screen without it', async ({
  page,
  request,
  outbox,
}) => {
  const member = await activatedMember(request, outbox);
  await createPool(request, member, poolName('Bounce'));
  const addresses = await recordAddresses(page);
  await slowNetwork(page);
  await openAsPlayer(page, member, '/ladder/ladder', 'page-ladder');
  await sessionStored(page);

  // A player with a pool has no business on the no-pool screen: the dashboard opens instead.
  await page.goto('/home/no-betgroup');
  await expect(screen(page, 'page-dashboard')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard\/dashboard$/);
  await expectWorkingMenu(page, 'page-dashboard');
  // Only the login is ruled out here, since the list rightly holds both the opened address and the
  // dashboard.
  expect(await addresses()).not.toContain('/auth/login');

  // To a screen without the menu and back by its back button.
  await screen(page, 'page-dashboard').locator('ion-menu-button').click();
  await page.locator('ion-menu main-menu').getByText(t('MENU.BETGROUP_SETTINGS')).click();
  await expect(screen(page, 'page-betgroup-settings')).toBeVisible();
  // The menu has to be switched off here, so that its return on the dashboard below is a real
  // change.
  await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
  await screen(page, 'page-betgroup-settings').locator('ion-back-button').click();
  // Waits until the left screen is gone from the page, so the menu is tested after the transition
  // and not during it.
  await expect(screen(page, 'page-betgroup-settings')).toHaveCount(0);
  await expectWorkingMenu(page, 'page-dashboard');
});

test('with a slow network a player without a pool bounced from the ladder finds the menu on the no-pool screen', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedPlayer(request, outbox);
  await slowNetwork(page);
  await openAsPlayer(page, player, '/home/no-betgroup', 'page-no-betgroup');
  await sessionStored(page);

  // The reverse case of the test before: without a pool, the ladder's guard sends the player to
  // the no-pool screen.
  await page.goto('/ladder/ladder');
  await expect(page).toHaveURL(/\/home\/no-betgroup$/);
  await expectWorkingMenu(page, 'page-no-betgroup');
  await page.reload();
  await expectWorkingMenu(page, 'page-no-betgroup');
});

/** Records every screen the app puts on the page, by its element's name. */
async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenScreens: string[] }).seenScreens = seen;
    // Watches the whole document from the start, so a screen that is added and soon removed still
    // leaves its name.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          const name = node instanceof Element ? node.tagName.toLowerCase() : '';
          // Each name is kept once, in order of first appearance; coming back to a screen adds
          // nothing.
          if (name.startsWith('page-') && !seen.includes(name)) seen.push(name);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
}

test('with a slow network a navigation a guard bounces goes straight to its target, never by "/"', async ({
  page,
  request,
  outbox,
}) => {
  const member = await activatedMember(request, outbox);
  await createPool(request, member, poolName('Straight'));
  const addresses = await recordAddresses(page);
  const screens = await recordScreens(page);
  await slowNetwork(page);

  // Logged out, a guarded screen sends to the login.
  await page.goto('/ladder/ladder');
  await expect(screen(page, 'page-login')).toBeVisible();
  // The full list is compared, so an extra stop between the ladder and the login would fail, as
  // would a wrong order.
  expect(await addresses()).toEqual(['/ladder/ladder', '/auth/login']);
  expect(await screens()).toEqual(['page-login']);

  await openAsPlayer(page, member, '/dashboard/dashboard', 'page-dashboard');
  await sessionStored(page);

  // With a pool, the no-pool screen sends to the dashboard: on opening it and inside the app.
  await page.goto('/home/no-betgroup');
  await expect(screen(page, 'page-dashboard')).toBeVisible();
  // The `goto` loaded a new document, so the login from before is no longer in either list.
  expect(await addresses()).toEqual(['/home/no-betgroup', '/dashboard/dashboard']);
  expect(await screens()).toEqual(['page-dashboard']);

  await page.evaluate(() => {
    // `pushState` changes the address without firing an event, so the `popstate` is sent by hand
    // to make the app navigate. No document is loaded, and both recorders keep their entries.
    history.pushState(null, '', '/home/no-betgroup');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await expect(page).toHaveURL(/\/dashboard\/dashboard$/);
  await expect(screen(page, 'page-dashboard')).toBeVisible();
  // The lists still hold the entries from the load above, so only the unwanted stop is ruled out
  // instead of comparing the whole path.
  expect(await addresses()).not.toContain('/');
  expect(await screens()).not.toContain('page-home');
});
