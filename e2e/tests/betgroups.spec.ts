/*
 * Plays the life of a betting pool through the German screens: creating, renaming and deleting it,
 * inviting by mail or link, joining official pools and leaving from the menu. Accounts and pools
 * that a test only needs as a starting point come from helpers that talk to the server, while the
 * steps being tested are clicked in the page. Results are often checked twice, on the screen and
 * by asking the server for the player's pools. Where two people act at once, the second gets a
 * separate browser context, and the first page has to be reloaded to see changes made there.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { expectScreen, fillInput, screen, toast } from '../support/app.js';
import {
  activatedMember,
  alert,
  answerAlert,
  createPool,
  invite,
  join,
  officialPool,
  poolName,
  poolsOf,
} from '../support/betgroups.js';
import type { GameServer } from '../support/game-server.js';
import { mailedLink, newPlayer, type Player } from '../support/players.js';
import { loggedIn, openAsPlayer } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

/** A text of the catalogue with one placeholder standing for any number. */
function withAnyNumber(key: string, params: Record<string, unknown>, anyNumber: string): RegExp {
  // The NUL character stands in for the number because displayed text does not contain it and the
  // escaping leaves it alone, so it can still be found afterwards. A text 'Members: 1/' followed
  // by the marker becomes a pattern that accepts 'Members: 1/50'.
  const marker = '\u0000';
  const text = t(key, { ...params, [anyNumber]: marker });
  const escaped = text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // The anchors make the known numbers exact: a pattern built for 1 of any number does not accept
  // 11 of 50. Only white space around the text is tolerated.
  return new RegExp(`^\\s*${escaped.replace(marker, '\\d+')}\\s*$`);
}

/** A second visitor with a browser of their own, set up like the test's page. */
async function visitor(browser: Browser, server: GameServer): Promise<BrowserContext> {
  // A context has its own cookies and storage, so the visitor does not share the login of the
  // test's page. The caller closes it.
  return browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
}

/**
 * Expects that the page is already on its way to the login screen; the pattern also accepts an
 * address with a query. It returns right after the click, so callers must wait for the screen they
 * expect next.
 */
async function login(page: Page, player: Player): Promise<void> {
  await expectScreen(page, /\/auth\/login/, 'page-login');
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  await screen(page, 'page-login')
    .getByRole('button', { name: t('LOGIN.LOGIN') })
    .click();
}

test('a player creates a pool, renames it and deletes it once nobody else is in it', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedMember(request, outbox);
  // A player without a pool starts on this screen, and the test ends on it again after the
  // deletion.
  await openAsPlayer(page, player, '/home/no-betgroup', 'page-no-betgroup');

  await screen(page, 'page-no-betgroup').locator('.no-betgroup-card--create').click();
  await expectScreen(page, '/betgroup/betgroup-settings', 'page-betgroup-settings');
  // A locator is looked up afresh at each use, so this one still works after the page has gone
  // elsewhere and come back.
  const settings = screen(page, 'page-betgroup-settings');
  await expect(settings.locator('ion-title')).toHaveText(t('BETGROUP_SETTINGS.NEW_BETGROUP'));
  const name = poolName('Tipper');
  await fillInput(page, t('BETGROUP_SETTINGS.BETGROUP_NAME'), name);
  await settings.getByRole('button', { name: t('BETGROUP_SETTINGS.CREATE_BETGROUP') }).click();

  await expect(toast(page, t('BETGROUP_SETTINGS.TOAST.BETGROUP_CREATED'))).toBeVisible();
  // The same screen turns from creating to managing: its title changes from the general heading to
  // the pool's name.
  await expect(settings.locator('ion-title')).toHaveText(name);
  // The host is the one member counted. The upper limit is the server's setting, so any number is
  // accepted there.
  await expect(settings.locator('.settings__count')).toHaveText(
    withAnyNumber('BETGROUP_SETTINGS.MEMBER_COUNT', { amount: 1 }, 'maxamount'),
  );
  await expect(settings.getByText(t('BETGROUP_SETTINGS.ADD_MEMBERS_HERE'))).toBeVisible();
  // The only row is the host's own, and it offers no remove button.
  await expect(settings.locator('.settings__member .settings__remove')).toHaveCount(0);

  // Renaming gives the pool a new slug, under which the dashboard loads its data.
  const renamed = poolName('Kicker Club');
  await settings.locator('.settings__rename').click();
  await alert(page).locator('input').fill(renamed);
  await answerAlert(page, t('BETGROUP_SETTINGS.CHANGE_NAME_ALERT.BUTTON_RESOLVE'));
  await expect(toast(page, t('BETGROUP_SETTINGS.TOAST.NAME_UPDATED'))).toBeVisible();
  await expect(settings.locator('ion-title')).toHaveText(renamed);
  // The pool is fetched again after the renaming because its slug is needed next, and the old one
  // no longer applies.
  const [pool] = await poolsOf(request, player);
  expect(pool.name).toBe(renamed);
  // The wait is set up before the navigation and awaited after it; started later, it could miss a
  // response that had already come in.
  const publicData = page.waitForResponse(
    (response) => response.url().endsWith(`/api/${pool.slug}/public`) && response.ok(),
  );
  await page.goto('/dashboard/dashboard');
  await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
  await publicData;

  // An open invitation holds a place: the pool cannot be deleted until it is withdrawn.
  const invited = newPlayer().email;
  // Nobody registers with this address, so the invitation stays open until the host withdraws it.
  await invite(request, player, pool.slug, invited);
  // The invitation was made past the page, so the settings are opened anew to show it.
  await page.goto(`/betgroup/betgroup-settings?betgroupId=${pool.id}`);
  const pending = settings.locator('.settings__member--pending');
  await expect(pending).toContainText(invited);
  await expect(pending).toContainText(t('BETGROUP_SETTINGS.INVITATION_PENDING'));
  // The same button leads to two different alerts: a refusal while the invitation is open, and the
  // question whether to delete once it is gone.
  await settings.locator('.settings__delete').click();
  await expect(alert(page)).toContainText(
    t('BETGROUP_SETTINGS.CANT_DELETE_NON_EMPTY_BETGROUP_ALERT.TITLE'),
  );
  await answerAlert(
    page,
    t('BETGROUP_SETTINGS.CANT_DELETE_NON_EMPTY_BETGROUP_ALERT.BUTTON_RESOLVE'),
  );

  await pending.locator('.settings__remove').click();
  await expect(alert(page)).toContainText(invited);
  await answerAlert(page, t('BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.BUTTON_RESOLVE'));
  await expect(toast(page, t('BETGROUP_SETTINGS.TOAST.PLAYER_REMOVED'))).toBeVisible();
  // The row has to be gone before the next click on delete, or the refusal could come up again.
  await expect(pending).toHaveCount(0);

  await settings.locator('.settings__delete').click();
  await answerAlert(page, t('BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.BUTTON_RESOLVE'));
  await expect(
    toast(page, t('BETGROUP_SETTINGS.TOAST.BETGROUP_DELETED', { betgroupname: renamed })),
  ).toBeVisible();
  await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
  // The screen alone could be showing an outdated state, so the server is asked as well.
  expect(await poolsOf(request, player)).toEqual([]);
});

test('the host adds an existing player at once and invites a stranger, who registers into the pool', async ({
  page,
  request,
  outbox,
  browser,
  server,
}) => {
  // Host and friend both have activated accounts. That is what separates the friend, who is added
  // at once, from the stranger further down, who only gets an invitation.
  const host = await activatedMember(request, outbox);
  const friend = await activatedMember(request, outbox);
  const pool = await createPool(request, host, poolName('Office'));
  await openAsPlayer(
    page,
    host,
    `/betgroup/betgroup-settings?betgroupId=${pool.id}`,
    'page-betgroup-settings',
  );
  const settings = screen(page, 'page-betgroup-settings');
  const invitePlayer = screen(page, 'page-invite-player');

  await settings.locator('.settings__add-player').click();
  await expectScreen(page, /\/betgroup\/invite-player\?betgroupId=\d+$/, 'page-invite-player');
  await expect(invitePlayer.locator('.invitation__description b')).toHaveText(pool.name);
  // The host types only an address; whether it belongs to an account decides between the two
  // toasts in this test.
  await fillInput(page, t('GENERAL.EMAIL'), friend.email);
  await invitePlayer.getByRole('button', { name: t('INVITE_PLAYER.INVITE') }).click();
  await expect(toast(page, t('BETGROUP_SETTINGS.TOAST.PLAYER_ADDED'))).toBeVisible();
  await expectScreen(page, /\/betgroup\/betgroup-settings/, 'page-betgroup-settings');
  // Members are listed by username, whereas an open invitation shows the mail address.
  await expect(
    settings.locator('.settings__member').filter({ hasText: friend.username }),
  ).toBeVisible();

  const stranger = newPlayer();
  await settings.locator('.settings__add-player').click();
  // Without an @ sign the form shows its own message. The valid address then goes into the same
  // field, so the form must recover from the error.
  await fillInput(page, t('GENERAL.EMAIL'), 'no-address');
  await expect(invitePlayer.getByText(t('VALIDATORS.EMAIL'))).toBeVisible();
  await fillInput(page, t('GENERAL.EMAIL'), stranger.email);
  await invitePlayer.getByRole('button', { name: t('INVITE_PLAYER.INVITE') }).click();
  await expect(toast(page, t('BETGROUP_SETTINGS.TOAST.INVITATION_SENT'))).toBeVisible();
  await expectScreen(page, /\/betgroup\/betgroup-settings/, 'page-betgroup-settings');
  await expect(settings.locator('.settings__member--pending')).toContainText(stranger.email);
  // The three are the host, the friend and the open invitation, which already counts although the
  // stranger has no account.
  await expect(settings.locator('.settings__count')).toHaveText(
    withAnyNumber('BETGROUP_SETTINGS.MEMBER_COUNT', { amount: 3 }, 'maxamount'),
  );

  // The stranger follows the mailed link in a browser of their own.
  const context = await visitor(browser, server);
  const strangerPage = await context.newPage();
  // This address receives two mails during the test, an invitation and an activation. The path
  // passed along says which link is wanted.
  await strangerPage.goto(await mailedLink(outbox, stranger.email, '/auth/register'));
  await expectScreen(strangerPage, '/auth/register', 'page-register');
  await fillInput(strangerPage, t('GENERAL.USERNAME'), stranger.username);
  await fillInput(strangerPage, t('GENERAL.EMAIL'), stranger.email);
  await fillInput(strangerPage, t('GENERAL.PASSWORD'), stranger.password);
  await fillInput(strangerPage, t('GENERAL.REPEAT_PASSWORD'), stranger.password);
  const register = screen(strangerPage, 'page-register');
  await register.locator('ion-checkbox').click({ position: { x: 12, y: 12 } });
  await register.getByRole('button', { name: t('REGISTER.REGISTER') }).click();
  await expect(register.getByText(t('REGISTER.ACTIVATION_MAIL_SENT'))).toBeVisible();
  await strangerPage.goto(await mailedLink(outbox, stranger.email, '/auth/registration-activate'));
  await expectScreen(strangerPage, '/auth/registration-complete', 'page-registration-complete');
  await strangerPage.getByRole('link', { name: t('REGISTRATION_COMPLETE.LOGIN_HERE') }).click();
  await login(strangerPage, stranger);

  // Landing on the dashboard and not on the screen for players without a pool shows that
  // registering from the invitation brought the membership along.
  await expectScreen(strangerPage, '/dashboard/dashboard', 'page-dashboard');
  await context.close();
  // The stranger joined in another browser, so the host's page has to load the members again.
  await page.reload();
  await expect(
    settings.locator('.settings__member').filter({ hasText: stranger.username }),
  ).toBeVisible();
  // The invitation must turn into the member and not remain beside it.
  await expect(settings.locator('.settings__member--pending')).toHaveCount(0);
});

test('a visitor joins by the copied invite link after logging in; a deactivated link is refused', async ({
  page,
  context,
  request,
  outbox,
  browser,
  server,
}) => {
  // The page may read the clipboard back only with this permission, so it is granted before the
  // link is copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const host = await activatedMember(request, outbox);
  const guest = await activatedMember(request, outbox);
  const pool = await createPool(request, host, poolName('Link'));
  await openAsPlayer(page, host, `/betgroup/invite-link?betgroupId=${pool.id}`, 'page-invite-link');
  const inviteLink = screen(page, 'page-invite-link');
  // The link is compared in three places: as the server gave it, as the screen shows it and as it
  // lies in the clipboard.
  await expect(inviteLink.locator('.invitation__link')).toHaveText(pool.invite_link);
  await inviteLink.getByText(t('INVITE_LINK.COPY_LINK')).click();
  await expect(toast(page, t('INVITE_LINK.COPIED_TO_CLIPBOARD'))).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(pool.invite_link);

  const guestContext = await visitor(browser, server);
  const guestPage = await guestContext.newPage();
  // The guest has an account but is not logged in within this new context, so the link leads to
  // the entrance screen first.
  await guestPage.goto(copied);
  await expectScreen(guestPage, /\/betgroup\/invite-link-entrance\?/, 'page-invite-link-entrance');
  await expect(guestPage.getByText(t('INVITE_LINK_ENTRANCE.DESCRIPTION'))).toBeVisible();
  await screen(guestPage, 'page-invite-link-entrance').locator('.entrance-card--login').click();
  await login(guestPage, guest);
  // The invitation has to outlast the detour through the login: the guest is added without opening
  // the link a second time.
  await expect(toast(guestPage, t('TOAST.ADDED_TO_BETGROUP', { name: pool.name }))).toBeVisible();
  await expectScreen(guestPage, '/dashboard/dashboard', 'page-dashboard');
  // Comparing the whole list also rules out a second membership or a different pool.
  expect((await poolsOf(request, guest)).map((joined) => joined.id)).toEqual([pool.id]);

  // The host's page has stayed on the link screen all along, so the link can be switched off
  // without navigating.
  await inviteLink.getByText(t('INVITE_LINK.DEACTIVATE_LINK')).click();
  await expect(toast(page, t('BETGROUP_SETTINGS.TOAST.INVITE_LINK_DEACTIVATED'))).toBeVisible();
  await expect(inviteLink.getByText(t('INVITE_LINK.ACTIVATE_LINK'))).toBeVisible();

  // The guest is logged in by now, so no entrance screen comes up: the dead link gives a toast and
  // leaves the guest on the dashboard.
  await guestPage.goto(copied);
  await expect(toast(guestPage, t('BETGROUP_SETTINGS.TOAST.INVALID_TOKEN'))).toBeVisible();
  await expectScreen(guestPage, '/dashboard/dashboard', 'page-dashboard');
  await guestContext.close();
});

test('a visitor registers with a new pool from the home screen and hosts it after activation', async ({
  page,
  request,
  outbox,
}) => {
  const player = newPlayer();
  const name = poolName('Family');
  await page.goto('/');
  await screen(page, 'page-home').locator('.home-card--new-betgroup').click();
  await expectScreen(page, '/auth/register', 'page-register');
  const register = screen(page, 'page-register');
  // This way into the registration offers a field for the pool's name; filled in, it makes the
  // form confirm the pool along with the account.
  await fillInput(page, t('REGISTER.BETGROUP_NAME'), name);
  await fillInput(page, t('GENERAL.USERNAME'), player.username);
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  await fillInput(page, t('GENERAL.REPEAT_PASSWORD'), player.password);
  await register.locator('ion-checkbox').click({ position: { x: 12, y: 12 } });
  await register.getByRole('button', { name: t('REGISTER.CREATE_BETGROUP') }).click();
  await expect(register.getByText(t('REGISTER.BETGROUP_CREATED'))).toBeVisible();

  await page.goto(await mailedLink(outbox, player.email, '/auth/registration-activate'));
  await page.getByRole('link', { name: t('REGISTRATION_COMPLETE.LOGIN_HERE') }).click();
  await login(page, player);
  await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');

  // The account was made on the screen, so the test holds only what was typed in. Logging in
  // through the helper adds the id that is compared with the pool's host below.
  const member = await loggedIn(request, player);
  const [pool] = await poolsOf(request, member);
  expect(pool).toMatchObject({ name, host_id: member.id });
  await page.goto(`/betgroup/betgroup-settings?betgroupId=${pool.id}`);
  const settings = screen(page, 'page-betgroup-settings');
  await expect(settings.locator('ion-title')).toHaveText(name);
  // A list with one entry demands exactly one row, so the new host must be alone in the pool.
  await expect(settings.locator('.settings__member')).toHaveText([player.username]);
});

test('official pools: join one; full ones cannot be joined, own ones say joined; the limit is named', async ({
  page,
  request,
  outbox,
  server,
}) => {
  const player = await activatedMember(request, outbox);
  // Two further players are needed to fill the pool that has room for two.
  const others = [await activatedMember(request, outbox), await activatedMember(request, outbox)];
  // The last argument is the number of places: 50 leaves plenty of room, while 2 can be used up by
  // the two other players.
  const open = await officialPool(server, request, player, poolName('Official Open'), 50);
  const full = await officialPool(server, request, player, poolName('Official Full'), 2);
  const mine = await officialPool(server, request, player, poolName('Official Mine'), 50);
  const third = await officialPool(server, request, player, poolName('Official Third'), 50);
  const fourth = await officialPool(server, request, player, poolName('Official Fourth'), 50);
  for (const other of others) expect((await join(request, other, full)).status()).toBe(200);
  // This is the player's first official pool and counts towards the limit reached at the end.
  expect((await join(request, player, mine)).status()).toBe(200);

  await openAsPlayer(page, player, '/betgroup/public-betgroups', 'page-public-betgroups');
  const officialPools = screen(page, 'page-public-betgroups');
  // Cards are found by the pool's name, so the names in this test must not contain one another.
  const card = (pool: { name: string }) =>
    officialPools.locator('public-group-card').filter({ hasText: pool.name });
  await expect(card(full).locator('.public-group-card__players')).toHaveText(
    t('PUBLIC_GROUP_CARD.X_FROM_Y_PLAYERS', { curPlayers: 2, maxPlayers: 2 }),
  );
  // Ionic's button holds the native one in its shadow root.
  const joinButton = (pool: { name: string }) =>
    card(pool).locator('.public-group-card__join button');
  // Whether joining is possible is read from the native button, while the clicks below go to the
  // Ionic element around it.
  await expect(joinButton(full)).toBeDisabled();
  await expect(card(mine).locator('.public-group-card__joined')).toHaveText(
    t('PUBLIC_GROUP_CARD.JOINED'),
  );
  // A pool the player is in shows the joined label in place of the button, not a disabled button
  // as on the full one.
  await expect(card(mine).locator('.public-group-card__join')).toHaveCount(0);
  await expect(joinButton(open)).toBeEnabled();

  await card(open).locator('.public-group-card__join').click();
  // The alert must name the chosen pool, which shows that the click reached the right card.
  await expect(alert(page)).toContainText(open.name);
  await answerAlert(page, t('PUBLIC_BETGROUPS.JOIN_BETGROUP_ALERT.BUTTON_RESOLVE'));
  await expect(toast(page, t('TOAST.ADDED_TO_BETGROUP', { name: open.name }))).toBeVisible();
  await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');

  // A third official pool reaches the limit; the fourth is refused with the limit named.
  expect((await join(request, player, third)).status()).toBe(200);
  // Joining led to the dashboard and the third pool was joined past the page, so the list is
  // opened again before the last attempt.
  await page.goto('/betgroup/public-betgroups');
  await card(fourth).locator('.public-group-card__join').click();
  await answerAlert(page, t('PUBLIC_BETGROUPS.JOIN_BETGROUP_ALERT.BUTTON_RESOLVE'));
  // The limit of 3 is used up by the pools Mine, Open and Third, in that order, so Fourth is the
  // first one too many. Full does not count, since only the other two players joined it.
  await expect(
    toast(
      page,
      t('BETGROUP_SETTINGS.TOAST.CANT_JOIN_MORE_THAN_X_OFFICIAL_GROUPS', { maxbetgroups: 3 }),
    ),
  ).toBeVisible();
  await expectScreen(page, '/betgroup/public-betgroups', 'page-public-betgroups');
  // A refusal on the screen is not enough; the server must not have stored the membership either.
  expect((await poolsOf(request, player)).map((pool) => pool.id)).not.toContain(fourth.id);
});

test('a member leaves pools from the menu; leaving the last one ends on the no-betgroup screen', async ({
  page,
  request,
  outbox,
}) => {
  // Each pool gets a host of its own, so the guest is an ordinary member in both and can leave
  // them.
  const guest = await activatedMember(request, outbox);
  const pools = [
    await createPool(request, await activatedMember(request, outbox), poolName('Alpha')),
    await createPool(request, await activatedMember(request, outbox), poolName('Beta')),
  ];
  for (const pool of pools) expect((await join(request, guest, pool)).status()).toBe(200);
  await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');

  const menu = page.locator('ion-menu');
  // Alpha and Beta sort before any later pool: leaving Alpha shows Beta, leaving Beta none.
  for (const [index, pool] of pools.entries()) {
    // For Alpha this is Beta, for Beta it is undefined. The expected toast and the header check
    // below both depend on it.
    const next = pools[index + 1];
    // Ionic can keep earlier screens in the document, each with its own menu button, so only the
    // visible one is clicked.
    await page.locator('ion-menu-button').filter({ visible: true }).click();
    await menu.locator('.main-menu__betgroup-bar').click();
    // The options button is taken from the row with this pool's name, since the other pool is
    // listed there too in the first round.
    await menu
      .locator('.main-menu__betgroup')
      .filter({ hasText: pool.name })
      .locator('.main-menu__more')
      .click();
    await page.locator('ion-popover').getByText(t('BETGROUP_MENU.EXIT_GROUP')).click();
    await expect(alert(page)).toContainText(pool.name);
    await answerAlert(page, t('BETGROUP_MENU.EXIT_GROUP_ALERT.BUTTON_RESOLVE'));
    await expect(
      toast(
        page,
        next
          ? t('TOAST.LEFT_BETGROUP_NOW_SHOWING', { name: pool.name, current: next.name })
          : t('TOAST.LEFT_LAST_BETGROUP', { name: pool.name }),
      ),
    ).toBeVisible();
    // Waiting until the header names the next pool keeps the second round from opening the menu
    // while the dashboard is still switching.
    if (next) {
      await expect(screen(page, 'page-dashboard').locator('ion-header')).toContainText(next.name);
    }
  }

  await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
  // Both memberships must be gone on the server too, not just in the menu.
  expect(await poolsOf(request, guest)).toEqual([]);
});

test('the invite link goes to the system share sheet where the browser has one', async ({
  page,
  request,
  outbox,
}) => {
  // The Web Share API of a phone's browser, recording what it was handed.
  await page.addInitScript(() => {
    // The list is put on window because the test can reach it only through the page. The same
    // array is filled later, so calls made after this point show up in it.
    const shared: ShareData[] = [];
    Object.assign(window, { sharedInvites: shared });
    // Defined before the app's scripts run, so the app finds a share function whether or not the
    // browser brings one.
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        shared.push(data);
        // A resolved promise is what the real function gives once sharing has succeeded, so the
        // app carries on as after a completed share.
        return Promise.resolve();
      },
    });
  });
  const host = await activatedMember(request, outbox);
  const pool = await createPool(request, host, poolName('Share'));
  await openAsPlayer(page, host, `/betgroup/invite-link?betgroupId=${pool.id}`, 'page-invite-link');

  await screen(page, 'page-invite-link').getByText(t('INVITE_LINK.SHARE_LINK')).click();
  // Polled, because the call may follow the click with a delay. The whole list is compared, so the
  // sheet must be opened exactly once and with just these three fields.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { sharedInvites: ShareData[] }).sharedInvites),
    )
    .toEqual([
      {
        title: 'Scorvia',
        text: t('INVITE_LINK.SHARE_TEXT', { betgroupname: pool.name }),
        url: pool.invite_link,
      },
    ]);
});
