import { expect, test } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import {
  betGame,
  minutesFromNow,
  openAsPlayer,
  operators,
  schedule,
  twoPlayersInOnePool,
} from '../support/pools.js';
import { slowNetwork } from '../support/network.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

// The journeys that move a game put it back afterwards: the worker's server and its tournament
// are shared by every journey it runs.

test('a player bets 2:1 with the buttons and finds the bet on the dashboard', async ({
  page,
  request,
  outbox,
}) => {
  await slowNetwork(page);
  const { host, pool } = await twoPlayersInOnePool(request, outbox);
  await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
  const dashboard = screen(page, 'page-dashboard');
  await dashboard.locator('.first-day-card').click();
  const firstCard = dashboard.locator('swiper-slide.swiper-slide-active game-card').first();
  await firstCard.click();

  await expectScreen(page, /\/dashboard\/game\?gameId=\d+$/, 'page-game');
  const game = screen(page, 'page-game');
  const [homeUp, awayUp] = [
    game.locator('.number-bet__up').first(),
    game.locator('.number-bet__up').last(),
  ];
  // No bet looks like no bet, not like a saved 0:0, until both numbers are set.
  const save = game.locator('.game__save');
  await expect(game.locator('.number-bet__value')).toHaveText(['-', '-']);
  await expect(game.locator('.game-hero__no-bet')).toHaveText(t('GAME.NO_BET_YET'));
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await homeUp.click();
  await homeUp.click();
  await expect(game.locator('.number-bet__value')).toHaveText(['2', '-']);
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await awayUp.click();
  await expect(game.locator('.number-bet__value')).toHaveText(['2', '1']);
  await expect(game.locator('.game-hero__no-bet')).toHaveCount(0);

  // Leaving before saving asks first; staying keeps the entry.
  await game.locator('ion-back-button').click();
  const leaveAlert = page.locator('ion-alert');
  await expect(leaveAlert).toContainText(t('GAME.LEAVE_ALERT.TITLE'));
  await leaveAlert.getByRole('button', { name: t('GAME.LEAVE_ALERT.BUTTON_REJECT') }).click();
  await expect(leaveAlert).toBeHidden();
  await expect(game.locator('.number-bet__value')).toHaveText(['2', '1']);

  await game.locator('.game__save').click();

  // The toast names the pool: the player's other pools do not get the bet.
  await expect(
    toast(page, t('BET_SERVICE.TOAST.GAME_BET_PLACED_IN_POOL', { pool: pool.name })),
  ).toBeVisible();
  await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
  await expect(firstCard.locator('.game-card__box')).toHaveText(['2', '1']);
});

test('after the result the card shows it with the points, the game screen everybody’s bets', async ({
  page,
  request,
  outbox,
  server,
}) => {
  const { host, guest, pool } = await twoPlayersInOnePool(request, outbox);
  // The last group game, far from the days the other journeys look at.
  const played = (await schedule(request)).filter((game) => game.is_preliminary).at(-1)!;
  // Both bets have to be in before the kick-off is moved into the past, because the server refuses
  // them from then on.
  expect((await betGame(request, host, pool, played.id, [2, 1])).status()).toBe(200);
  expect((await betGame(request, guest, pool, played.id, [0, 2])).status()).toBe(200);

  try {
    await operators(server, 'reschedule', String(played.id), minutesFromNow(-10));
    await operators(server, 'result', String(played.id), '2', '1');

    // The dashboard loads the schedule as it opens. The played game is now the first match
    // day and today: the tournament has begun, so the dashboard opens on it.
    await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
    const dashboard = screen(page, 'page-dashboard');
    await expect(dashboard.locator('.date-bar__text')).toHaveText(t('DASHBOARD.TODAY'));
    const card = dashboard.locator('swiper-slide.swiper-slide-active game-card').first();
    await expect(card.locator('.game-card__tip-label')).toHaveText(t('GAME_CARD.YOUR_TIP'));
    await expect(card.locator('.game-card__box')).toHaveText(['2', '1']);
    await expect(card.locator('.game-card__result-score')).toHaveText(/^2\s:\s1$/);
    // The host bet 2:1 and the result is 2:1, an exact hit worth 5 points. The pattern uses \s so
    // that a no-break space after the plus sign matches too.
    await expect(card.locator('.game-card__points')).toHaveText(/^\+\s5$/);

    await card.click();
    await expectScreen(page, `/dashboard/game?gameId=${played.id}`, 'page-game');
    const game = screen(page, 'page-game');
    await expect(game.locator('.game-hero__result-score')).toHaveText(/^2\s:\s1$/);
    await expect(game.locator('.game-hero__points ion-badge')).toHaveText(/^\+\s5$/);
    await expect(game.locator('.game-hero__hit')).toHaveText(t('GAME.HIT.EXACT'));
    // Of the two bets, 2:1 backs the home side, 0:2 the away side and none a draw, hence 1, 0, 1.
    await expect(game.locator('.game-overview__count')).toHaveText(['1', '0', '1']);
    const rows = game.locator('.game-bets tbody tr');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('td')).toHaveText([host.username, '2:1', /^\+\s5$/]);
    await expect(rows.nth(1).locator('td')).toHaveText([guest.username, '0:2', /^\+\s0$/]);
    await expect(rows.nth(0)).toHaveClass(/game-bets__row--own/);
    await expect(rows.nth(0).locator('.game-bets__crown--gold')).toBeVisible();
  } finally {
    // Runs after a failed assertion as well, so the shared schedule gets its kick-off back either
    // way. `played` was read before the move and still holds the old time.
    await operators(server, 'reschedule', String(played.id), played.starts_at);
  }
});

test('a game about to start takes no more bets, neither in the app nor forged', async ({
  page,
  request,
  outbox,
  server,
}) => {
  const { host, pool } = await twoPlayersInOnePool(request, outbox);
  const closing = (await schedule(request)).filter((game) => game.is_preliminary).at(-2)!;
  // Without the server's pushed changes (a lost stream): the screen keeps the schedule it has.
  await page.route('**/api/events', (route) => route.abort());
  await openAsPlayer(page, host, `/dashboard/game?gameId=${closing.id}`, 'page-game');
  const game = screen(page, 'page-game');
  await game.locator('.number-bet__up').first().click();
  await game.locator('.number-bet__down').last().click();

  try {
    await operators(server, 'reschedule', String(closing.id), minutesFromNow(3));

    // The open screen still offers the entry; the server has the last word.
    await game.locator('.game__save').click();
    await expect(toast(page, t('BET_SERVICE.TOAST.TOO_LATE_FOR_BET'))).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/dashboard/game\\?gameId=${closing.id}$`));
    // The refused change cannot be saved any more: the entry closes.
    await expect(game.locator('.game__save')).toHaveCount(0);

    await game.locator('.game__refresh').click();
    await expect(game.locator('.number-bet__value')).toHaveText(['-', '-']);
    await expect(game.locator('.number-bet__up')).toHaveCount(0);
    await expect(game.locator('.game__save')).toHaveCount(0);

    const forged = await betGame(request, host, pool, closing.id, [1, 0]);
    expect(forged.status()).toBe(403);
  } finally {
    await operators(server, 'reschedule', String(closing.id), closing.starts_at);
  }
});
