/*
 * Brings the app into situations that could strand a player, such as a lost pool, an ended
 * session, a tab with nothing behind it or a server that does not answer, and checks which screen
 * it ends on. Removals and the ended session are made through the API, outside the page, so the
 * app has to notice them by itself. Many tests wait for sessionStored before they go on, because a
 * reload or a further tab of the same context can only build on what is already stored. Two
 * helpers read that store directly.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { expectScreen, screen, sessionStored, toast } from '../support/app.js';
import { activatedMember, createPool, join, poolName } from '../support/betgroups.js';
import { slowNetwork } from '../support/network.js';
import { groupTables } from '../support/opening-bets.js';
import {
  type Member,
  openAsPlayer,
  type Pool,
  schedule,
  twoPlayersInOnePool,
} from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

/**
 * Carries the token the test holds for a member, for calls made outside the page. The session the
 * app itself runs on has to be read with appToken.
 */
const bearer = (member: Member) => ({ authorization: `Bearer ${member.token}` });

/**
 * The host's token does the removing, and the pool is addressed by its slug. Checking the 200 here
 * makes a refused removal fail at its cause instead of later as a toast that never comes.
 */
async function removeFromPool(request: APIRequestContext, host: Member, pool: Pool, who: Member) {
  const removed = await request.delete(`/api/${pool.slug}/users/${who.id}`, {
    headers: bearer(host),
  });
  expect(removed.status()).toBe(200);
}

/** No waiting overlay stays over the screen, and the menu button answers. */
async function screenIsFree(page: Page): Promise<void> {
  // The overlay is checked first, since it would lie over the button. The visible filter matters
  // because Ionic keeps earlier pages in the DOM with menu buttons of their own, and a click needs
  // exactly one match. The menu stays open afterwards, so call this at the end of a test.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await expect(page.locator('ion-menu')).toBeVisible();
}

/** Everything the app keeps in its IndexedDB store, by key. */
function storedKeys(page: Page): Promise<string[]> {
  // The callback runs inside the browser: it can use nothing from this module, and only the
  // resolved value comes back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number an existing database opens at its present version, so reading
        // it triggers no upgrade of the app's store.
        const opening = indexedDB.open('scorvia');
        opening.onerror = () => reject(opening.error ?? new Error('no store'));
        opening.onsuccess = () => {
          const keys = opening.result.transaction('_ionickv').objectStore('_ionickv').getAllKeys();
          keys.onsuccess = () => {
            // Closed before resolving, because a connection left open would block a later upgrade
            // or deletion of the database.
            opening.result.close();
            // Sorted strings let a test compare the whole list at once, as the logout test does.
            resolve(keys.result.map(String).sort());
          };
          keys.onerror = () => reject(keys.error ?? new Error('no keys'));
        };
      }),
  );
}

/** The access token of the app's own session, as it stored it. */
function appToken(page: Page): Promise<string> {
  // The record under currentUser must already exist, so wait for sessionStored before calling
  // this. The token is needed to end the very session the page runs on; ending the one in
  // member.token would say nothing about the app.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open('scorvia');
        opening.onsuccess = () => {
          const user = opening.result
            .transaction('_ionickv')
            .objectStore('_ionickv')
            .get('currentUser');
          user.onsuccess = () => {
            opening.result.close();
            resolve((user.result as { accessToken: string }).accessToken);
          };
          user.onerror = () => reject(user.error ?? new Error('no user'));
        };
      }),
  );
}

test.describe('with every answer 40 ms late', () => {
  // Covers the page fixture only. Tests that open a further page call slowNetwork on it
  // themselves.
  test.beforeEach(async ({ page }) => slowNetwork(page));

  test('removed from the only pool, a reload of the dashboard ends on the no-betgroup screen with no overlay', async ({
    page,
    request,
    outbox,
  }) => {
    const { host, guest, pool } = await twoPlayersInOnePool(request, outbox);
    await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
    await sessionStored(page);
    await removeFromPool(request, host, pool, guest);

    await page.reload();

    await expect(toast(page, t('TOAST.REMOVED_FROM_BETGROUP', { name: pool.name }))).toBeVisible();
    await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
    await screenIsFree(page);
  });

  test('removed from the current pool while the app runs: told at once and on to the next pool', async ({
    page,
    request,
    outbox,
  }) => {
    const guest = await activatedMember(request, outbox);
    // Two hosts with one pool each: the guest can be removed from Alpha by its host while his
    // membership in Beta stays untouched.
    const hosts = [await activatedMember(request, outbox), await activatedMember(request, outbox)];
    // Alpha sorts before Beta: Alpha is current first.
    const pools = [
      await createPool(request, hosts[0], poolName('Alpha')),
      await createPool(request, hosts[1], poolName('Beta')),
    ];
    for (const pool of pools) expect((await join(request, guest, pool)).status()).toBe(200);
    await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
    const dashboard = screen(page, 'page-dashboard');
    await expect(dashboard.locator('ion-header')).toContainText(pools[0].name);
    // Once the event stream listens.
    await page.waitForTimeout(1500);

    await removeFromPool(request, hosts[0], pools[0], guest);

    await expect(
      toast(page, t('TOAST.REMOVED_FROM_BETGROUP', { name: pools[0].name })),
    ).toBeVisible();
    await expect(dashboard.locator('ion-header')).toContainText(pools[1].name);
    // Asked after the header has moved on to Beta: the loss of Alpha must not also surface as an
    // unknown error.
    await expect(toast(page, t('TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'))).toHaveCount(0);
  });

  test('removed from the only pool while the app runs, without the event stream: the next refresh leads to the no-betgroup screen', async ({
    page,
    request,
    outbox,
  }) => {
    // Set before the app is opened, so the stream never connects and the removal cannot be pushed
    // to the page.
    await page.route('**/api/events', (route) => route.abort());
    const { host, guest, pool } = await twoPlayersInOnePool(request, outbox);
    await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
    const dashboard = screen(page, 'page-dashboard');
    await expect(dashboard.locator('ion-header')).toContainText(pool.name);
    // The dashboard's own first loads are done (they would notice the removal themselves).
    await sessionStored(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForTimeout(500);
    await removeFromPool(request, host, pool, guest);

    await dashboard.locator('.dashboard__refresh').click();

    await expect(toast(page, t('TOAST.REMOVED_FROM_BETGROUP', { name: pool.name }))).toBeVisible();
    await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
    await expect(toast(page, t('TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'))).toHaveCount(0);
    await screenIsFree(page);
  });

  test('a session ended elsewhere leads to the login with a word why, and the session is gone', async ({
    page,
    request,
    outbox,
  }) => {
    const { guest } = await twoPlayersInOnePool(request, outbox);
    await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
    await sessionStored(page);

    // Another device logs this session out, as a logout or a password change there would.
    const ended = await request.post('/api/logout', {
      headers: { authorization: `Bearer ${await appToken(page)}` },
      data: {},
    });
    expect(ended.status()).toBe(200);

    await expect(toast(page, t('TOAST.SESSION_ENDED'))).toBeVisible();
    // %2F is an encoded slash, so the address carries /dashboard/dashboard, the screen the player
    // was on when the session ended.
    await expectScreen(page, /\/auth\/login\?desiredTarget=%2Fdashboard%2Fdashboard/, 'page-login');
    // The specific message must stand alone, without the general one for a forbidden request
    // beside it.
    await expect(toast(page, t('TOAST.GENERAL_ERRORS.FORBIDDEN'))).toHaveCount(0);
    // Both entries have to be gone, since either one left behind would be a remnant of the ended
    // session that the reload below could pick up.
    expect(await storedKeys(page)).not.toContain('currentUser');
    expect(await storedKeys(page)).not.toContain('refreshSessionToken');

    // A reload stays logged out.
    await page.reload();
    await expectScreen(page, /\/auth\/login/, 'page-login');
  });

  test('saving from a game or group screen opened as the tab’s first page leads into the app', async ({
    page,
    request,
    outbox,
  }) => {
    const { guest, pool } = await twoPlayersInOnePool(request, outbox);
    const [game] = await schedule(request);
    const groupA = (await groupTables(request))[0];
    await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
    // The new tab shares the IndexedDB of this context. Only when the session is stored there does
    // the tab start logged in.
    await sessionStored(page);

    // A shared link, opened in a tab of its own: nothing of the app lies behind it.
    const tab = await page.context().newPage();
    await slowNetwork(tab);
    await tab.goto(`/dashboard/game?gameId=${game.id}`);
    const gameScreen = screen(tab, 'page-game');
    await expect(gameScreen.locator('.number-bet__up').first()).toBeVisible();
    // Both numbers need a click, because saving is disabled as long as one of them still shows a
    // dash.
    await gameScreen.locator('.number-bet__up').first().click();
    await gameScreen.locator('.number-bet__down').last().click();
    await gameScreen.locator('.game__save').click();
    await expect(
      toast(tab, t('BET_SERVICE.TOAST.GAME_BET_PLACED_IN_POOL', { pool: pool.name })),
    ).toBeVisible();
    // With no earlier screen in this tab to return to, saving has to lead to the dashboard by
    // itself.
    await expectScreen(tab, '/dashboard/dashboard', 'page-dashboard');

    await tab.goto(`/group/group?groupId=${groupA.group_id}`);
    const group = screen(tab, 'page-group');
    // Takes the first two teams of the table and translates their names, because the options below
    // are found by the text the player reads.
    const [first, second] = groupA.standings.map((s) => t(`TEAM.${s.team_name}`));
    for (const [field, team] of [
      ['first', first],
      ['second', second],
    ] as const) {
      await group.locator(`ion-select[data-field="${field}"]`).click();
      const popover = tab.locator('ion-popover');
      // The exact match keeps a team whose name contains this one from being picked.
      await popover.getByRole('radio', { name: team, exact: true }).click();
      // Without this wait the second round could find the first popover still closing and look for
      // its team there.
      await expect(popover).toBeHidden();
    }
    await group.locator('.group-bet__save').click();
    await expect(
      toast(tab, t('BET_SERVICE.TOAST.GROUP_ASCENDENTS_BET_PLACED_IN_POOL', { pool: pool.name })),
    ).toBeVisible();
    await expectScreen(tab, '/group/groups', 'page-groups');
    await tab.close();
  });

  test('pool settings by address: a member who does not host it gets the dashboard, its host the screen', async ({
    page,
    request,
    outbox,
    browser,
    server,
  }) => {
    const { host, guest, pool } = await twoPlayersInOnePool(request, outbox);
    // The host's current pool is another one that sorts first.
    await createPool(request, host, poolName('Aaa'));
    await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
    await sessionStored(page);

    // The guest belongs to this pool but does not host it, so the address alone must not open the
    // settings.
    await page.goto(`/betgroup/betgroup-settings?betgroupId=${pool.id}`);
    await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
    await expect(screen(page, 'page-dashboard').locator('ion-header')).toContainText(pool.name);

    // The host, on a phone of his own.
    const hostPage = await (await browser.newContext({ baseURL: server.url })).newPage();
    await slowNetwork(hostPage);
    await openAsPlayer(
      hostPage,
      host,
      `/betgroup/betgroup-settings?betgroupId=${pool.id}`,
      'page-betgroup-settings',
    );
    // The title must come from the id in the address. Had the screen taken the host's current
    // pool, it would show the one whose name begins with Aaa.
    await expect(screen(hostPage, 'page-betgroup-settings').locator('ion-title')).toHaveText(
      pool.name,
    );
    await hostPage.context().close();
  });

  test('after creating a pool a reload shows the pool, not the create form again', async ({
    page,
    request,
    outbox,
  }) => {
    const player = await activatedMember(request, outbox);
    await openAsPlayer(page, player, '/home/no-betgroup', 'page-no-betgroup');
    await screen(page, 'page-no-betgroup').locator('.no-betgroup-card--create').click();
    const settings = screen(page, 'page-betgroup-settings');
    const name = poolName('Neu');
    await settings.locator('ion-input input').fill(name);
    await settings.getByRole('button', { name: t('BETGROUP_SETTINGS.CREATE_BETGROUP') }).click();
    // The new title is the sign that the pool has been created; before that there is no id to look
    // for in the address.
    await expect(settings.locator('ion-title')).toHaveText(name);
    // Needed before the reload, which keeps nothing of the running app but the address and what is
    // stored.
    await expect(page).toHaveURL(/betgroupId=\d+/);
    await sessionStored(page);

    await page.reload();
    await expect(settings.locator('ion-title')).toHaveText(name);
    await expect(settings.getByText(t('BETGROUP_SETTINGS.ADD_PLAYER'))).toBeVisible();
  });

  test('an unreachable server at two starts in a row keeps the player logged in with the stored data', async ({
    page,
    request,
    outbox,
  }) => {
    const { guest, pool } = await twoPlayersInOnePool(request, outbox);
    await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
    await expect(screen(page, 'page-dashboard').locator('ion-header')).toContainText(pool.name);
    await sessionStored(page);
    await page.waitForTimeout(500);

    // Fails every API request from here on, the event stream included. The app's own pages lie
    // outside /api/ and still load, so the reloads below do start the app.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // The second round shows that the first failed start has not damaged the stored data the app
    // lives on.
    for (let start = 0; start < 2; start++) {
      await page.reload();
      // More than one failed request may raise this toast, and the check accepts a single element
      // only, hence the first.
      await expect(toast(page, t('TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE')).first()).toBeVisible();
      await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
      await expect(screen(page, 'page-dashboard').locator('ion-header')).toContainText(pool.name);
      // Leaves time for a late logout or redirect, which the next round or the checks after the
      // loop would then notice.
      await page.waitForTimeout(1000);
    }
    expect(await storedKeys(page)).toContain('currentUser');
    await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
  });

  test('logout takes the player’s data off the device', async ({ page, request, outbox }) => {
    const { guest } = await twoPlayersInOnePool(request, outbox);
    await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
    await sessionStored(page);
    // Waits until chat messages are stored, so that the logout has something of the player's to
    // remove. Their key has a part in front that the test does not know, so only its end is
    // compared.
    await expect
      .poll(async () => (await storedKeys(page)).some((key) => key.endsWith('_chat_messages')))
      .toBe(true);

    await page.locator('ion-menu-button').filter({ visible: true }).click();
    await page.locator('ion-menu .main-menu__logout').click();
    await expect(toast(page, t('TOAST.LOGOUT_SUCCESSFUL'))).toBeVisible();

    // The whole list is compared, so any other key left behind fails the test. What may stay is
    // the slider position and the tournament. It polls because the toast may appear before the
    // last entry is deleted.
    await expect
      .poll(() => storedKeys(page))
      .toEqual(['dashboard_previous_absolute_slider_index', 'tournament', 'tournamentId']);
  });
});
