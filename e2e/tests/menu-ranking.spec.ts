/*
 * Drives the side menu, leaving a pool and the ladder through the German app in a browser. Each
 * test sets up its own player or pair over the API, opens the app as one of them and compares what
 * the screens show. Locators are lazy, so the ones kept in constants are looked up afresh after a
 * switch or a reload. The ladder test also changes a game on the running server through operator
 * commands, and puts its kick-off back in a finally block because other tests share that server.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import {
  betGame,
  loggedIn,
  minutesFromNow,
  openAsPlayer,
  operators,
  type Pool,
  schedule,
  twoPlayersInOnePool,
} from '../support/pools.js';
import { activatedPlayer } from '../support/players.js';
import { slowNetwork } from '../support/network.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

test('the side menu switches between two pools, the new-pool mark goes for good, logout ends at home', async ({
  page,
  request,
  outbox,
}) => {
  const player = await loggedIn(request, await activatedPlayer(request, outbox));
  const suffix = player.username.slice(-6);
  const [alpha, beta] = [`Alpha ${suffix}`, `Beta ${suffix}`];
  // Beta is created before Alpha, the reverse of their names. A list in order of creation would
  // start with Beta, so the checks below can tell sorting by name from it.
  for (const poolname of [beta, alpha]) {
    const created = await request.post('/api/pools', {
      headers: { authorization: `Bearer ${player.token}` },
      data: { poolname },
    });
    expect(created.ok()).toBe(true);
  }

  await slowNetwork(page);
  await openAsPlayer(page, player, '/ladder/ladder', 'page-ladder');
  const menu = page.locator('ion-menu main-menu');
  const bar = menu.locator('.main-menu__betgroup-bar');
  const rows = menu.locator('.main-menu__betgroup');
  // Works only while the ladder is the screen on show, since the button is looked up there.
  // Waiting for the bar keeps the next step from acting on a menu that is not visible yet.
  const openMenu = async () => {
    await screen(page, 'page-ladder').locator('ion-menu-button').click();
    await expect(bar).toBeVisible();
  };

  // The first pool by name is current: being played in, it is not new; the other one is.
  await openMenu();
  await expect(bar.locator('ion-label')).toHaveText(alpha);
  await expect(menu.locator('.main-menu__unvisited')).toHaveText('1');
  await expect(menu.locator('.main-menu__item--selected')).toHaveText(t('MENU.LADDER'));
  await bar.click();
  // Given an array, toHaveText also compares the number and order of the rows: exactly two pools,
  // Alpha first.
  await expect(rows.locator('ion-label')).toHaveText([alpha, beta]);
  await expect(rows.filter({ hasText: alpha }).locator('.main-menu__new')).toHaveCount(0);
  await expect(rows.filter({ hasText: beta }).locator('.main-menu__new')).toHaveText(
    t('MENU.NEW_GROUP'),
  );

  await rows.filter({ hasText: beta }).click();
  // The next openMenu clicks a button on the ladder underneath, so the menu has to be shut first.
  // Ionic keeps show-menu on the element while it is open.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  await openMenu();
  await expect(bar.locator('ion-label')).toHaveText(beta);
  // With nothing left to visit the badge is expected to be gone from the page, not to read 0.
  await expect(menu.locator('.main-menu__unvisited')).toHaveCount(0);
  // Switching closed the list: the screens are back.
  await expect(menu.locator('.main-menu__screens')).toBeVisible();
  await bar.click();
  await expect(rows.locator('.main-menu__new')).toHaveCount(0);

  // The marks go for good.
  await page.reload();
  await expect(screen(page, 'page-ladder')).toBeVisible();
  await openMenu();
  await expect(bar.locator('ion-label')).toHaveText(beta);
  await expect(menu.locator('.main-menu__unvisited')).toHaveCount(0);
  await bar.click();
  await expect(rows.locator('.main-menu__new')).toHaveCount(0);

  await bar.click();
  await menu.locator('.main-menu__logout').click();
  await expectScreen(page, '/home/home', 'page-home');
});

test('a member leaves his only pool from the menu and lands on the no-pool screen', async ({
  page,
  request,
  outbox,
}) => {
  const { guest, pool } = await twoPlayersInOnePool(request, outbox);

  await openAsPlayer(page, guest, '/ladder/ladder', 'page-ladder');
  await screen(page, 'page-ladder').locator('ion-menu-button').click();
  const menu = page.locator('ion-menu main-menu');
  await menu.locator('.main-menu__betgroup-bar').click();
  // The row is found by the pool's name and then its own "more" button is clicked; a click on the
  // row itself is what switches pools in the test above.
  await menu
    .locator('.main-menu__betgroup')
    .filter({ hasText: pool.name })
    .locator('.main-menu__more')
    .click();
  await page.locator('betgroup-menu').getByText(t('BETGROUP_MENU.EXIT_GROUP')).click();
  await expect(
    page
      .locator('ion-alert')
      .getByText(t('BETGROUP_MENU.EXIT_GROUP_ALERT.MESSAGE', { betgroupname: pool.name })),
  ).toBeVisible();
  await page
    .locator('ion-alert')
    .getByRole('button', { name: t('BETGROUP_MENU.EXIT_GROUP_ALERT.BUTTON_RESOLVE') })
    .click();

  // The guest belonged to this one pool, so leaving it brings the toast for the last pool and the
  // screen for players without one.
  await expect(toast(page, t('TOAST.LEFT_LAST_BETGROUP', { name: pool.name }))).toBeVisible();
  await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
});

test('after a result the ladder ranks the winner first with the full bar, and the rank detail breaks it down', async ({
  page,
  request,
  outbox,
  server,
}) => {
  const { host, guest, pool } = await twoPlayersInOnePool(request, outbox);
  // The last group game, which the other journeys of this server also use for results.
  const played = (await schedule(request)).filter((game) => game.is_preliminary).at(-1)!;
  // Both bets go in before the game is moved into the past. The host names the later result of 2:1
  // exactly, the guest bets 0:2 on the wrong winner.
  await bet(request, host, pool, played.id, [2, 1]);
  await bet(request, guest, pool, played.id, [0, 2]);

  try {
    await operators(server, 'reschedule', String(played.id), minutesFromNow(-10));
    await operators(server, 'result', String(played.id), '2', '1');

    await openAsPlayer(page, host, '/ladder/ladder', 'page-ladder');
    const ladder = screen(page, 'page-ladder');
    await expect(ladder.locator('ion-title')).toContainText(t('LADDER.TITLE'));
    await expect(ladder.locator('.header-title__betgroup')).toHaveText(pool.name);
    const rows = ladder.locator('.ranking__row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(host.username);
    await expect(rows.nth(0)).toHaveClass(/ranking__row--own/);
    await expect(rows.nth(0).locator('.ranking__crown--gold')).toBeVisible();
    await expect(rows.nth(0).locator('.ranking__total')).toHaveText('5');
    // The bar is measured against the leader's points: 5 of 5 gives the host 100%, 0 of 5 gives
    // the guest 0%.
    await expect(rows.nth(0).locator('.ranking__bar')).toHaveAttribute('style', /width: 100%/);
    await expect(rows.nth(1)).toContainText(guest.username);
    await expect(rows.nth(1).locator('.ranking__total')).toHaveText('0');
    await expect(rows.nth(1).locator('.ranking__bar')).toHaveAttribute('style', /width: 0%/);

    await rows.nth(0).click();
    // Looked up from the page and not from the ladder, because Ionic shows a popover as an overlay
    // outside the screen that opened it.
    const detail = page.locator('ion-popover.rankPopover rank-detail');
    await expect(detail.locator('.rank-detail__name')).toHaveText(host.username);
    await expect(detail.locator('.rank-detail__total')).toHaveText(
      `${t('RANK_DETAIL.TOTAL_POINTS')}:\u00a05`,
    );
    // The four parts add up to the total above: 5 + 0 + 0 + 0 = 5, all of it from the one game
    // bet.
    await expect(detail.locator('.rank-detail__points')).toHaveText(['5', '0', '0', '0']);
    // The tournament has begun: a member without a champion bet shows that.
    await expect(detail.locator('.rank-detail__no-bet')).toHaveText(
      t('RANK_DETAIL.NO_CHAMPION_BET'),
    );
  } finally {
    // Runs after a failed check too, so the original kick-off is restored for the tests that
    // follow on this server.
    await operators(server, 'reschedule', String(played.id), played.starts_at);
  }
});

/**
 * Places a bet over the API and insists on status 200, so a refused bet fails here and not later
 * as a puzzling total in the ladder.
 */
async function bet(
  request: Parameters<typeof betGame>[0],
  member: Parameters<typeof betGame>[1],
  pool: Pool,
  gameId: number,
  score: [number, number],
) {
  expect((await betGame(request, member, pool, gameId, score)).status()).toBe(200);
}
