/*
 * Checks how the app behaves around the moment the opening bets close, once just before it and
 * once across it. Each test moves the first game of the schedule so that the deadline, five
 * minutes before kick-off, falls where it is needed, then opens a screen as the host of a fresh
 * pool. The original start time is read before the move and restored in a finally block.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, screen } from '../support/app.js';
import { slowNetwork } from '../support/network.js';
import { groupTables } from '../support/opening-bets.js';
import {
  minutesFromNow,
  openAsPlayer,
  operators,
  schedule,
  twoPlayersInOnePool,
} from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

// Both journeys move the first game close to now and put it back afterwards: the worker's
// server and its tournament are shared by every journey it runs.
test.describe.configure({ mode: 'serial' });

test('minutes before the opening bets close the dashboard counts in minutes and names what is missing', async ({
  page,
  request,
  outbox,
  server,
}) => {
  const { host } = await twoPlayersInOnePool(request, outbox);
  const [first] = await schedule(request);
  const groups = await groupTables(request);
  await slowNetwork(page);
  // The first game 7 minutes away; bets close 5 minutes before it.
  await operators(server, 'reschedule', String(first.id), minutesFromNow(7));
  try {
    await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
    const slide = screen(page, 'page-dashboard').locator('swiper-slide.swiper-slide-active');
    const countdown = slide.locator('.countdown');
    // Kick-off in 7 minutes less the 5 minutes of closing time leaves 2. Loading the page uses up
    // some of that, so 1 is accepted as well.
    await expect(countdown.locator('.countdown__number')).toHaveText(/^[12]$/);
    await expect(countdown.locator('.countdown__unit').last()).toHaveText(
      t('DASHBOARD.MINUTES') + t('DASHBOARD.LEFT'),
    );
    const missing = slide.locator('.opening-missing');
    await expect(missing).toContainText(t('DASHBOARD.MISSING.TITLE'));
    // A new player has bet on nothing, so the list holds three lines in this order: the full
    // number of groups, the champion and one game.
    await expect(missing.locator('li')).toHaveText([
      t('DASHBOARD.MISSING.GROUPS', { count: groups.length }),
      t('DASHBOARD.MISSING.CHAMPION'),
      t('DASHBOARD.MISSING.GAMES', { count: 1 }),
    ]);
  } finally {
    await operators(server, 'reschedule', String(first.id), first.starts_at);
  }
});

test('a group screen left open past the deadline closes its form by itself', async ({
  page,
  request,
  outbox,
  server,
}) => {
  // Waiting for the deadline may take up to 45 seconds by itself, on top of the setup and the
  // slowed network.
  test.setTimeout(90_000);
  const { host } = await twoPlayersInOnePool(request, outbox);
  const [first] = await schedule(request);
  const [group] = await groupTables(request);
  await slowNetwork(page);
  // Nothing pushed by the server may close it: only the clock.
  await page.route('**/api/events', (route) => route.abort());
  // Bets close 25 seconds from now.
  await operators(server, 'reschedule', String(first.id), minutesFromNow(5 + 25 / 60));
  try {
    await openAsPlayer(page, host, `/group/group?groupId=${group.group_id}`, 'page-group');
    await expectScreen(page, /\/group\/group\?groupId=\d+$/, 'page-group');
    const screenShown = screen(page, 'page-group');
    // The form has to be seen open first; otherwise its absence at the end would not show that the
    // deadline closed it.
    await expect(screenShown.locator('form.group-bet')).toBeVisible();
    await expect(screenShown.locator('.group-bet__save')).toBeVisible();

    // The deadline lies 25 seconds after the move (5 + 25/60 minutes to kick-off, less 5), so a
    // wait of 45 seconds reaches well past it. The page is not reloaded or touched in between.
    await expect(screenShown.locator('.group__too-late')).toHaveText(
      t('GROUP.TO_LATE_FOR_BETTING'),
      { timeout: 45_000 },
    );
    await expect(screenShown.locator('form.group-bet')).toHaveCount(0);
    await expect(screenShown.locator('.group-bet__save')).toHaveCount(0);
  } finally {
    await operators(server, 'reschedule', String(first.id), first.starts_at);
  }
});
