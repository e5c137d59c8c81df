/*
 * Covers the ways the app reaches players outside its screens: reminder mails, the calendar feed
 * and the time zone that goes with them. The tests run against a separate server, and the extended
 * fixtures below point the pages, the API requests and the outbox at it together. Most steps act
 * in the settings screen and then confirm the effect through the account data from the API, a
 * received mail or the feed itself.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { expect, test as base } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import { activatedMember, createPool } from '../support/betgroups.js';
import { type GameServer, ownServer } from '../support/game-server.js';
import { slowNetwork } from '../support/network.js';
import { Outbox, type Mail } from '../support/outbox.js';
import { openAsPlayer, schedule, type Member } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const de = textsOf('de');
/**
 * Screenshots are taken only when this variable is set; without it the tests skip those steps.
 */
const shots = process.env.SCREENSHOT_DIR;

// A server of its own: reminders reach 72 hours ahead, so the demo tournament's first match day
// (two days ahead) is due at once, without moving games that other journeys rely on.
const test = base.extend<object, { reachServer: GameServer }>({
  reachServer: ownServer('reach', { MAIL_REMINDER_HOURS: '72' }),
  server: [async ({ reachServer }, use) => use(reachServer), { scope: 'worker' }],
  outbox: [
    async ({ reachServer }, use) => use(new Outbox(path.join(reachServer.dataDir, 'outbox'))),
    { scope: 'worker' },
  ],
  // Relative addresses in page.goto and in the request fixture resolve against this, so without it
  // they would reach a different server from the one whose outbox is read.
  baseURL: async ({ reachServer }, use) => use(reachServer.url),
});

/**
 * Adds the mail headers, which the unsubscribe checks need; they are optional, hence the careful
 * access further down.
 */
type ReminderMail = Mail & { headers?: Record<string, string> };

/**
 * Reads the account as the server has stored it, so a test can tell a saved setting from one that
 * merely looks switched in the page.
 */
async function me(request: APIRequestContext, member: Member) {
  const response = await request.get('/api/me', {
    headers: { authorization: `Bearer ${member.token}` },
  });
  return (await response.json()) as {
    mail_reminders: boolean;
    time_zone: string | null;
    calendar_url: string;
  };
}

/**
 * Picks the member's reminders by address and by a word in the German subject, which leaves out
 * other mail sent to the same player.
 */
async function remindersTo(outbox: Outbox, member: Member): Promise<ReminderMail[]> {
  return (await outbox.mails()).filter(
    (mail) => mail.to.includes(member.email) && mail.subject.includes('Tipps'),
  );
}

/**
 * Flips the switch whichever way it stands, so callers have to know its state. The toast is
 * awaited so that the account is read after the save.
 */
async function switchMails(page: Page) {
  await screen(page, 'page-settings').locator('.settings__mail-reminders ion-toggle').click();
  await expect(toast(page, de('SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL'))).toBeVisible();
}

test('reminder mails: on from the settings, one mail per match day, off with one click', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedMember(request, outbox);
  const pool = await createPool(request, player, `Erinnerung ${player.username.slice(-6)}`);
  await slowNetwork(page);
  await openAsPlayer(page, player, '/settings/settings', 'page-settings');
  const settings = screen(page, 'page-settings');
  const toggle = settings.locator('.settings__mail-reminders ion-toggle');
  await expect(toggle).toContainText(de('SETTINGS.MAIL_REMINDER_TITLE'));
  // Reminders are off for a new account. The state is read from the property because ion-toggle is
  // a web component, not a plain checkbox.
  await expect(toggle).toHaveJSProperty('checked', false);
  if (shots) {
    await settings.locator('.settings__reach').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/settings-reach-de.png` });
  }

  await switchMails(page);
  // The browser's zone goes with it, for the deadlines in the mail.
  expect(await me(request, player)).toMatchObject({
    mail_reminders: true,
    time_zone: 'Europe/Berlin',
  });

  // The activation mail went to the same address, so the subject has to be part of the search.
  const mail = (await outbox.waitForMail(player.email, {
    where: (candidate) => candidate.subject.includes('Tipps'),
    timeoutMs: 20_000,
  })) as ReminderMail;
  const firstDay = (await schedule(request)).filter((game) => game.team_home !== null);
  expect(mail.text).toContain(pool.name);
  // MEZ is the German short form for Central European Time, so the deadline is written in the zone
  // that was just stored.
  expect(mail.text).toMatch(/Tippschluss .+ \d{2}:\d{2} MEZ/);
  expect(mail.headers?.['List-Unsubscribe-Post']).toBe('List-Unsubscribe=One-Click');
  expect(firstDay.length).toBeGreaterThan(0);

  // The mail's link opens the app on that match day (before the tournament it would open on the
  // slide of the opening bets).
  const appLink = mail.links.find((link) => link.includes('/dashboard/dashboard?day='))!;
  const day = new URL(appLink).searchParams.get('day')!;
  await page.goto(appLink);
  await expectScreen(page, /\/dashboard\/dashboard/, 'page-dashboard');
  // Noon UTC keeps the calendar day the same in zones from twelve hours behind to eleven ahead.
  // With midnight UTC, a test run in New York would format the evening before.
  await expect(screen(page, 'page-dashboard').locator('.date-bar__text')).toHaveText(
    new Date(`${day}T12:00:00Z`).toLocaleDateString('de-DE', { day: '2-digit', month: 'long' }),
  );

  // Switching off and on again in the settings sends no second mail for the same day.
  await page.goto('/settings/settings');
  await expectScreen(page, '/settings/settings', 'page-settings');
  await expect(toggle).toHaveJSProperty('checked', true);
  await switchMails(page);
  await expect(toggle).toHaveJSProperty('checked', false);
  expect((await me(request, player)).mail_reminders).toBe(false);
  await switchMails(page);
  // That no mail comes cannot be waited for as an event, so the server is given three seconds in
  // which a second one could arrive.
  await page.waitForTimeout(3000);
  // One mail per match day: depending on the hour the server made its tournament, a second
  // match day may start inside the window too.
  const days = (await remindersTo(outbox, player)).map((reminder) => {
    const link = reminder.links.find((candidate) => candidate.includes('?day='))!;
    return new URL(link).searchParams.get('day');
  });
  expect(days).toContain(day);
  // A set drops duplicates: two mails for one day would give a size of 1 against a length of 2.
  expect(new Set(days).size).toBe(days.length);

  // The mail program's one click, without a login, switches them off.
  const unsubscribe = /<(.+)>/.exec(mail.headers!['List-Unsubscribe'])![1];
  // Sent without an authorization header, as a mail program would do it. The body is the value
  // that List-Unsubscribe-Post announced.
  const click = await request.post(unsubscribe, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: 'List-Unsubscribe=One-Click',
  });
  expect(click.status()).toBe(200);
  expect((await me(request, player)).mail_reminders).toBe(false);
  // The open page still holds the old state, so it is loaded again before the switch is compared
  // with the account.
  await page.reload();
  await expectScreen(page, '/settings/settings', 'page-settings');
  await expect(toggle).toHaveJSProperty('checked', false);
});

test('the calendar: subscribe, copy the address, a feed of every game, a new address', async ({
  page,
  context,
  request,
  outbox,
}) => {
  // Without these permissions the browser could refuse the page's copy or the test's own read of
  // the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const player = await activatedMember(request, outbox);
  await createPool(request, player, `Kalender ${player.username.slice(-6)}`);
  await openAsPlayer(page, player, '/settings/settings', 'page-settings');
  const settings = screen(page, 'page-settings');
  await expect(settings.locator('.settings__calendar')).toContainText(
    de('SETTINGS.CALENDAR_TITLE'),
  );

  await settings.locator('.settings__calendar-copy').click();
  await expect(toast(page, de('SETTINGS.TOAST.CALENDAR_COPIED'))).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe((await me(request, player)).calendar_url);

  const feed = await request.get(copied);
  expect(feed.status()).toBe(200);
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const body = await feed.text();
  // Calendar lines end in CRLF, hence the \r before the end of the line. One event is expected for
  // each game of the schedule.
  expect(body.match(/^BEGIN:VEVENT\r$/gm)).toHaveLength((await schedule(request)).length);

  // "Subscribe" hands the webcal: address to the system, which opens its calendar app; a
  // headless browser has none, so the journey watches what the page asks to open.
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(window, { openedUrls: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  await settings.locator('.settings__calendar-open').click();
  // Polled, because the page may open the address a moment after the click. Only the scheme
  // changes, from http: to webcal:; the rest is the copied address.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls))
    .toEqual([copied.replace(/^http:/, 'webcal:')]);

  await settings.locator('.settings__calendar-renew').click();
  await expect(toast(page, de('SETTINGS.TOAST.CALENDAR_RENEWED'))).toBeVisible();
  // Renewing withdraws the old address: the one copied earlier now answers 404, while the new one
  // answers 200.
  expect((await request.get(copied)).status()).toBe(404);
  const fresh = (await me(request, player)).calendar_url;
  expect(fresh).not.toBe(copied);
  expect((await request.get(fresh)).status()).toBe(200);

  if (shots) {
    await request.put('/api/user/edit', {
      headers: { authorization: `Bearer ${player.token}` },
      data: { user_id: player.id, cur_lang: 'en' },
    });
    await page.reload();
    await expectScreen(page, '/settings/settings', 'page-settings');
    await expect(settings.locator('ion-title')).toHaveText(textsOf('en')('SETTINGS.TITLE'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settings.locator('.settings__reach').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/settings-reach-en.png` });
  }
});

test.describe('a travelling player', () => {
  // Sets the zone the browser reports, so the device differs from the Europe/Berlin that is stored
  // for the account below.
  test.use({ timezoneId: 'America/New_York' });

  test('the app sends the device’s zone when it differs from the account’s, once', async ({
    page,
    request,
    outbox,
  }) => {
    const player = await activatedMember(request, outbox);
    await createPool(request, player, `Reise ${player.username.slice(-6)}`);
    const set = await request.put('/api/user/edit', {
      headers: { authorization: `Bearer ${player.token}` },
      data: { user_id: player.id, time_zone: 'Europe/Berlin' },
    });
    expect(set.status()).toBe(200);
    const edits: unknown[] = [];
    // Listens before the app is opened, because the edit is sent at the start. Page events cover
    // the browser's own traffic, so calls made through the request fixture are not counted.
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/user/edit')) edits.push(sent.postDataJSON());
    });
    await slowNetwork(page);

    await openAsPlayer(page, player, '/settings/settings', 'page-settings');
    await expect.poll(async () => (await me(request, player)).time_zone).toBe('America/New_York');
    // Comparing the whole list proves that there was one edit and that it carried nothing but the
    // zone.
    expect(edits).toEqual([{ user_id: player.id, time_zone: 'America/New_York' }]);
    // The player did not ask for this change, so it is saved without the usual message.
    await expect(toast(page, de('SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL'))).toHaveCount(0);

    // Kept now: a reload sends nothing.
    await page.reload();
    await expectScreen(page, '/settings/settings', 'page-settings');
    await page.waitForTimeout(1500);
    expect(edits).toHaveLength(1);
  });
});
