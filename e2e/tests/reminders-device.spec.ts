/*
 * Checks the bet reminders and the forgot-to-bet alert in a build that takes the browser for a
 * phone. The tests prepare pools and bets by request, then call actAsDevice and slowNetwork before
 * openAsPlayer, so that both already apply when the app starts. The expected number of reminders
 * comes from the server's own list of missing bets and is compared with what
 * scheduledNotifications reports. The alert test moves a game on the shared server and restores
 * its start in the end.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from '../fixtures.js';
import { expectScreen, screen } from '../support/app.js';
import { activatedMember, createPool } from '../support/betgroups.js';
import { actAsDevice, scheduledNotifications } from '../support/device.js';
import {
  type Member,
  minutesFromNow,
  openAsPlayer,
  operators,
  schedule,
} from '../support/pools.js';
import { textsOf } from '../support/texts.js';

// The journeys' build of the app, made to believe it runs on a phone.
test.use({ clientBuild: 'deviceFake' });

const t = textsOf('de');
const bearer = (member: Member) => ({ authorization: `Bearer ${member.token}` });

async function switchReminders(request: APIRequestContext, member: Member, on: boolean) {
  const response = await request.put('/api/user/edit', {
    headers: bearer(member),
    data: { user_id: member.id, bet_reminder_active: on },
  });
  expect(response.status()).toBe(200);
}

/** What the reminders must cover: every owed bet of the player's one pool. */
async function owedBets(request: APIRequestContext, member: Member) {
  const response = await request.get('/api/users/authenticated/missing', {
    headers: bearer(member),
  });
  const [pool] = (await response.json()) as {
    missing_game_bets: number[];
    missing_group_bets: number[];
    missing_champion_bet: boolean;
  }[];
  // The unary plus turns the boolean into 1 or 0: three games, two groups and a missing champion
  // bet make 3 + 2 + 1 = 6.
  return (
    pool.missing_game_bets.length + pool.missing_group_bets.length + +pool.missing_champion_bet
  );
}

async function slowNetwork(page: Page) {
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 40));
    await route.continue();
  });
}

test('the hidden overview lists the reminders of the open games; switching them off cancels all', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedMember(request, outbox);
  const pool = await createPool(request, player, `Erinnerung ${player.username.slice(-6)}`);
  const [first] = await schedule(request);
  // This bet takes the first game off the owed ones, so that its reminder can be shown to be
  // missing below.
  await request.put(`/api/${pool.slug}/games/${first.id}`, {
    headers: bearer(player),
    data: { goals_home: 1, goals_away: 0 },
  });
  await switchReminders(request, player, true);
  // Counted after the bet is placed, as the number would be one too high before it.
  const owed = await owedBets(request, player);
  await actAsDevice(page);
  await slowNetwork(page);

  await openAsPlayer(page, player, '/settings/settings', 'page-settings');
  // The app schedules its reminders some time after the screen appears, so the number is asked for
  // again until it fits. Only then are the ids read.
  await expect.poll(async () => (await scheduledNotifications(page)).length).toBe(owed);
  const ids = (await scheduledNotifications(page)).map((n) => n.id);
  // A game's id combines pool and game: pool 7 and game 3 give 100000 * 7 + 3 = 700003. The game
  // already bet on must not be among them.
  expect(ids).not.toContain(100000 * pool.id + first.id);
  expect(ids).toContain(100000 * pool.id + 20000);

  const settings = screen(page, 'page-settings');
  const notifications = settings.locator('.settings__notifications ion-list-header');
  await expect(notifications).toHaveText(t('SETTINGS.NOTIFICATIONS'));
  // Nine taps are not enough; the tenth opens the way.
  for (let tap = 0; tap < 9; tap++) await settings.locator('.settings__profile').click();
  await notifications.click();
  await expect(page).toHaveURL(/\/settings\/settings$/);
  // The click on the header in between does not reset the count, so a single further tap makes
  // ten.
  await settings.locator('.settings__profile').click();
  await notifications.click();

  await expectScreen(page, '/settings/notification-overview', 'page-notification-overview');
  const overview = screen(page, 'page-notification-overview');
  // This sentence is English even in the German app and is therefore written out instead of being
  // looked up with t.
  await expect(overview.locator('.overview__count')).toHaveText(`${owed} notifications scheduled:`);
  await expect(overview.locator('.overview__entry')).toHaveCount(owed);
  await expect(overview.locator('.overview__entry').first()).toContainText(
    t('BET_REMINDER_SERVICE.GROUP_TITLE'),
  );

  await overview.locator('ion-back-button').click();
  await expectScreen(page, '/settings/settings', 'page-settings');
  // Turning the switch off must also withdraw what is already scheduled, so the number has to fall
  // from owed to zero.
  await settings.locator('.settings__reminder ion-toggle').click();
  await expect.poll(async () => (await scheduledNotifications(page)).length).toBe(0);
});

test('missing bets on a finished game bring the forgot-to-bet alert once; "don’t show again" holds', async ({
  page,
  request,
  outbox,
  server,
}) => {
  const player = await activatedMember(request, outbox);
  await createPool(request, player, `Vergessen ${player.username.slice(-6)}`);
  const played = (await schedule(request)).filter((game) => game.is_preliminary).at(-1)!;
  await actAsDevice(page);
  await slowNetwork(page);
  // Matching on the title keeps other alerts from being taken for this one.
  const alert = page.locator('ion-alert', { hasText: t('FORGOT_TO_BET_NOTIFICATION.ALERT.TITLE') });

  try {
    // The player is new and has no bet on this game. A start two hours ago together with a result
    // makes it a finished game he missed.
    await operators(server, 'reschedule', String(played.id), minutesFromNow(-120));
    await operators(server, 'result', String(played.id), '2', '1');
    await openAsPlayer(page, player, '/dashboard/dashboard', 'page-dashboard');
    // The check needs the schedule twice (the stored copy, then the server's): at the latest
    // on the next start.
    const shown = await alert
      .waitFor({ state: 'visible', timeout: 8000 })
      .then(() => true)
      .catch(() => false);
    // The wait above turns a timeout into false instead of failing, so an alert that did not come
    // on the first start gets a second one.
    if (!shown) await page.reload();
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(t('FORGOT_TO_BET_NOTIFICATION.ALERT.MESSAGE'));
    // The box has to be ticked before the button is pressed, since the button closes the alert.
    await alert.getByText(t('FORGOT_TO_BET_NOTIFICATION.ALERT.LABEL_1')).click();
    await alert
      .getByRole('button', { name: t('FORGOT_TO_BET_NOTIFICATION.ALERT.BUTTON_RESOLVE') })
      .click();
    await expect(alert).toBeHidden();

    // One quiet start would prove little, because the alert may come only on the start after; two
    // in a row cover that case.
    for (const _start of [1, 2]) {
      await page.reload();
      await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
      // Absence cannot be waited for: a count of zero would pass at once, before the app had time
      // to show the alert.
      await page.waitForTimeout(2500);
      await expect(alert).toHaveCount(0);
    }
  } finally {
    // Restores the start even after a failed check, because other tests read the same schedule.
    await operators(server, 'reschedule', String(played.id), played.starts_at);
  }
});
