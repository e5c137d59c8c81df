/*
 * Runs two browser journeys against a game server started for these tests: one for the bet
 * reminder, one for result pushes. Each starts a push service, signs in a fresh member with a
 * pool, flips toggles on the settings page and then checks what the push service received. The
 * switch helpers tie each click to the server's answer and the toggle's state, so the next step
 * starts from a saved setting. The browser is stubbed before the app first loads, and the push
 * service is closed even when an assertion fails.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test as base } from '../fixtures.js';
import { screen } from '../support/app.js';
import { activatedMember, createPool } from '../support/betgroups.js';
import { type GameServer, ownServer } from '../support/game-server.js';
import { slowNetwork } from '../support/network.js';
import { Outbox } from '../support/outbox.js';
import { betGame, minutesFromNow, openAsPlayer, operators, schedule } from '../support/pools.js';
import { startPushService } from '../support/push-service.js';
import { textsOf } from '../support/texts.js';

const de = textsOf('de');
/**
 * Without this variable the second test takes no screenshots and also skips its English part.
 */
const shots = process.env.SCREENSHOT_DIR;

// A server of its own: it takes loopback push endpoints, and its reminders reach the demo
// tournament's first match day at once.
const test = base.extend<object, { pushServer: GameServer }>({
  pushServer: ownServer('push', {
    MAIL_REMINDER_HOURS: '72',
    PUSH_TEST_ENDPOINTS: 'on',
  }),
  server: [async ({ pushServer }, use) => use(pushServer), { scope: 'worker' }],
  outbox: [
    async ({ pushServer }, use) => use(new Outbox(path.join(pushServer.dataDir, 'outbox'))),
    { scope: 'worker' },
  ],
  // Page visits and relative request paths resolve against this address, so they reach the same
  // server whose outbox is read.
  baseURL: async ({ pushServer }, use) => use(pushServer.url),
});

// switchPush waits for a ready service worker, which would never come if workers were blocked. The
// permission is granted up front, so no prompt holds up the toggle.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

test('web push: on in the settings, the bet reminder arrives at the push service, off again', async ({
  page,
  request,
  outbox,
}) => {
  test.setTimeout(90_000);
  const service = await startPushService();
  await service.stubBrowser(page);
  // The poll below rereads the length of this one array, so the service has to append to it, not
  // replace it.
  const { received } = service;

  try {
    const player = await activatedMember(request, outbox);
    await createPool(request, player, `Push ${player.username.slice(-6)}`);
    await openAsPlayer(page, player, '/settings/settings', 'page-settings');
    const settings = screen(page, 'page-settings');
    const toggle = settings.locator('.settings__web-push ion-toggle');
    await expect(toggle).toContainText(de('SETTINGS.WEB_PUSH_TITLE'));
    await expect(toggle).toHaveJSProperty('checked', false);
    await switchPush(page, toggle, 'POST');

    // The player has bet nothing: the reminder round sends the push, encrypted and signed. One
    // per match day: depending on the hour the server made its tournament, a second match day
    // may start inside the window too.
    await expect.poll(() => received.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Web Push bodies use this content coding; the VAPID header carries a signed three-part token
    // and the server's public key.
    expect(received[0].headers['content-encoding']).toBe('aes128gcm');
    expect(received[0].headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=/);
    // A notification without a tag becomes an empty string and so fails the pattern below.
    const tags = service.notifications().map((notification) => notification.tag ?? '');
    expect(tags.every((tag) => /^reminder-\d{4}-\d{2}-\d{2}$/.test(tag))).toBe(true);
    // Two reminders for one match day would share a tag: three pushes over two days give a set of
    // 2 against a length of 3.
    expect(new Set(tags).size).toBe(tags.length);

    await switchPush(page, toggle, 'DELETE');
    // Still off on the next visit.
    await page.reload();
    await expect(
      screen(page, 'page-settings').locator('.settings__web-push ion-toggle'),
    ).toHaveJSProperty('checked', false);
  } finally {
    await service.close();
  }
});

test('result pushes: switched off, a result brings none; on again, it brings the points and rank', async ({
  page,
  request,
  outbox,
  pushServer,
}) => {
  test.setTimeout(90_000);
  await slowNetwork(page);
  const service = await startPushService();
  await service.stubBrowser(page);
  // Reminders arrive at the same service, so only tags of results count. Being a function, it
  // reads the current list at each call.
  const results = () => service.notifications().filter((n) => n.tag?.startsWith('result-'));

  try {
    const player = await activatedMember(request, outbox);
    const pool = await createPool(request, player, `Result ${player.username.slice(-6)}`);
    // The last two preliminary games without a result, in the order the schedule lists them: one
    // for each position of the switch.
    const [first, second] = (await schedule(request))
      .filter((game) => game.is_preliminary && game.result_home === null)
      .slice(-2);
    for (const game of [first, second]) {
      expect((await betGame(request, player, pool, game.id, [2, 1])).status()).toBe(200);
    }
    await openAsPlayer(page, player, '/settings/settings', 'page-settings');
    const settings = screen(page, 'page-settings');
    await switchPush(page, settings.locator('.settings__web-push ion-toggle'), 'POST');
    const resultsToggle = settings.locator('.settings__push-results ion-toggle');
    await expect(resultsToggle).toContainText(de('SETTINGS.PUSH_RESULTS'));
    // A new member has result pushes on as soon as web push is on.
    await expect(resultsToggle).toHaveJSProperty('checked', true);
    if (shots) {
      await resultsToggle.scrollIntoViewIfNeeded();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.screenshot({ path: `${shots}/settings-push-de.png` });
    }

    await switchResults(page, resultsToggle, false);
    await page.reload();
    await expect(
      screen(page, 'page-settings').locator('.settings__push-results ion-toggle'),
    ).toHaveJSProperty('checked', false);
    // The kick-off moves ten minutes into the past before the result is entered.
    await operators(pushServer, 'reschedule', String(first.id), minutesFromNow(-10));
    await operators(pushServer, 'result', String(first.id), '2', '1');
    // Time for a push that should not come.
    await page.waitForTimeout(2000);
    // Web push itself is still on here, so the empty list comes from the results switch and not
    // from a lost subscription.
    expect(results()).toEqual([]);

    await switchResults(
      page,
      screen(page, 'page-settings').locator('.settings__push-results ion-toggle'),
      true,
    );
    await operators(pushServer, 'reschedule', String(second.id), minutesFromNow(-10));
    await operators(pushServer, 'result', String(second.id), '2', '1');
    await expect.poll(() => results().length, { timeout: 20_000 }).toBe(1);
    // Bet and result are both 2:1, which brings 5 points. The first game was hit in the same way,
    // so the text gives this game's points, not the sum of 10. The pool has one member, hence rank
    // 1 of 1.
    expect(results()[0]).toMatchObject({
      tag: `result-${second.id}`,
      title: expect.stringMatching(/^[A-Z]{3} 2:1 [A-Z]{3}$/),
      body: `${pool.name}: 5 Punkte, Platz 1 von 1`,
    });
    if (shots) {
      // The language is changed through the API, so the page shows it only after the reload.
      const english = await request.put('/api/user/edit', {
        headers: { authorization: `Bearer ${player.token}` },
        data: { user_id: player.id, cur_lang: 'en' },
      });
      expect(english.status()).toBe(200);
      await page.reload();
      const toggle = screen(page, 'page-settings').locator('.settings__push-results ion-toggle');
      await expect(toggle).toContainText(textsOf('en')('SETTINGS.PUSH_RESULTS'));
      await toggle.scrollIntoViewIfNeeded();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.screenshot({ path: `${shots}/settings-push-en.png` });
    }
  } finally {
    await service.close();
  }
});

/** Switches web push on (POST) or off (DELETE) and waits for the server's answer. */
async function switchPush(page: Page, toggle: Locator, method: 'POST' | 'DELETE') {
  // The registration cannot usefully be passed back from the page, so the promise resolves to
  // undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Listening starts before the click, or a quick answer could be missed. On and off share one
  // path, so the method tells them apart.
  const answered = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/push/subscriptions') && response.request().method() === method,
  );
  await toggle.click();
  expect((await answered).status()).toBe(200);
  await expect(toggle).toHaveJSProperty('checked', method === 'POST');
}

async function switchResults(page: Page, toggle: Locator, on: boolean) {
  // Other settings are saved through the same path, such as the language above; only a body
  // carrying this value of push_results counts. A request without a body gives null and is passed
  // over.
  const saved = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/user/edit') &&
      (response.request().postDataJSON() as { push_results?: boolean } | null)?.push_results === on,
  );
  await toggle.click();
  expect((await saved).status()).toBe(200);
  await expect(toggle).toHaveJSProperty('checked', on);
}
