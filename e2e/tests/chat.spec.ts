/*
 * Plays the pool chat between two players, each in a browser context of their own, and checks that
 * messages cross over, stay plain text and drive the unread badge on the dashboard. One test
 * follows a whole exchange, one looks at the input field alone, and one at the badge for own and
 * for incoming messages. Messages that need to arrive in order go through a helper that waits for
 * the field to empty. Contexts opened by hand are closed by the test that opened them.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import { slowNetwork } from '../support/network.js';
import type { GameServer } from '../support/game-server.js';
import { openAsPlayer, twoPlayersInOnePool } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');
const shots = process.env.SCREENSHOT_DIR;
// The chat refreshes every 10 s while it is shown.
const refreshPeriod = { timeout: 15_000 };

/**
 * A separate context shares no storage with the page fixture, so another player, or the same one
 * on another device, can be logged in beside it. Routes set on the page fixture do not apply here.
 * The caller closes it through page.context().
 */
async function secondPlayer(browser: Browser, server: GameServer): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  return context.newPage();
}

/**
 * Returns only once the field is empty again. Without that wait a second call could fill the field
 * while the first message is still being handled.
 */
async function send(page: Page, text: string): Promise<void> {
  const chat = screen(page, 'page-chat');
  await chat.locator('ion-textarea textarea').fill(text);
  await chat.locator('.chat__send').click();
  await expect(chat.locator('ion-textarea textarea')).toHaveValue('');
}

test('two players chat: messages arrive within the refresh, markup stays text, the badge counts', async ({
  page,
  browser,
  request,
  outbox,
  server,
}) => {
  // Two of the checks may each wait up to 15 s for a refresh, on top of two app starts and the
  // delayed answers.
  test.setTimeout(120_000);
  const { host, guest } = await twoPlayersInOnePool(request, outbox);
  const dialogs: string[] = [];
  // A message that ran as script would call alert and be recorded here. The dialog has to be
  // dismissed as well, because with a listener in place Playwright leaves the page blocked until
  // someone answers it.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // A phone's network: every answer a little late.
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 40));
    await route.continue();
  });
  // The first message is dated a day earlier, so that the day divider shows.
  await page.route('**/api/*/shouts', async (route) => {
    // Playwright tries the route registered last first, so this one must come after the general
    // one to see these requests at all. Sending a message passes through unchanged; only the
    // reading of the list is rewritten.
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as { shouts: { created_at: string }[] };
    const first = body.shouts[0];
    // 86,400,000 ms are 24 hours: a message from 10:00 UTC today becomes one from 10:00 UTC
    // yesterday. An empty list has no first entry and stays as it is.
    if (first) first.created_at = new Date(Date.parse(first.created_at) - 86_400_000).toISOString();
    await route.fulfill({ response, json: body });
  });

  const other = await secondPlayer(browser, server);
  await openAsPlayer(other, guest, '/chat/chat', 'page-chat');
  await send(other, 'Hallo zusammen!');
  await send(other, 'Wer tippt mit?');

  // The host comes to the dashboard: two unread messages.
  await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
  const dashboard = screen(page, 'page-dashboard');
  await expect(dashboard.locator('.dashboard__unread')).toHaveText('2');

  await dashboard.locator('.dashboard__chat').click();
  await expectScreen(page, '/chat/chat', 'page-chat');
  const chat = screen(page, 'page-chat');
  await expect(chat.locator('.chat__text')).toHaveText(['Hallo zusammen!', 'Wer tippt mit?']);
  await expect(chat.locator('.chat__divider')).toHaveCount(1);
  // One entry in the list means exactly one author line, although the guest wrote two messages.
  await expect(chat.locator('.chat__author')).toHaveText([guest.username]);
  await expect(chat.locator('.chat__line--own')).toHaveCount(0);

  await send(page, '<b>x</b>');
  // Taken as markup, this image would fail to load and fire its onerror, which would end up in the
  // dialogs list.
  await send(page, '<img src=x onerror=alert(1)>');
  const ownLines = chat.locator('.chat__line--own');
  await expect(ownLines.locator('.chat__text')).toHaveText([
    '<b>x</b>',
    '<img src=x onerror=alert(1)>',
  ]);
  await expect(chat.locator('.chat__text b, .chat__text img')).toHaveCount(0);
  // Own bubbles sit on the right.
  const own = await ownLines.last().locator('.chat__bubble').boundingBox();
  const theirs = await chat.locator('.chat__line').first().locator('.chat__bubble').boundingBox();
  // Compares right edges, x plus width: a bubble at 200 that is 150 wide ends at 350, beyond one
  // at 16 that is 180 wide and ends at 196.
  expect(own!.x + own!.width).toBeGreaterThan(theirs!.x + theirs!.width);

  // The guest's open chat shows them within the refresh period, under the host's name once.
  const otherChat = screen(other, 'page-chat');
  await expect(otherChat.locator('.chat__text')).toHaveText(
    ['Hallo zusammen!', 'Wer tippt mit?', '<b>x</b>', '<img src=x onerror=alert(1)>'],
    refreshPeriod,
  );
  await expect(otherChat.locator('.chat__author')).toHaveText([guest.username, host.username]);
  await expect(otherChat.locator('.chat__text b, .chat__text img')).toHaveCount(0);

  // A reply reaches the host's open chat without a tap.
  await send(other, 'Ich!');
  await expect(chat.locator('.chat__text').last()).toHaveText('Ich!', refreshPeriod);
  if (shots) await page.screenshot({ path: `${shots}/chat-de.png` });

  // Everything was shown: the badge is gone.
  await page.goto('/dashboard/dashboard');
  // The chat button must be there first, as a count of 0 would also hold on a dashboard that has
  // not been drawn yet.
  await expect(screen(page, 'page-dashboard').locator('.dashboard__chat')).toBeVisible();
  await expect(screen(page, 'page-dashboard').locator('.dashboard__unread')).toHaveCount(0);

  // Comes last so that it covers everything the host's page has shown during the test.
  expect(dialogs).toEqual([]);
  await other.context().close();
});

test('blanks are nothing to send, and Enter on a phone keyboard starts a new line', async ({
  page,
  request,
  outbox,
}) => {
  const { host } = await twoPlayersInOnePool(request, outbox);
  await slowNetwork(page);
  await openAsPlayer(page, host, '/chat/chat', 'page-chat');
  const chat = screen(page, 'page-chat');
  const input = chat.locator('ion-textarea textarea');
  const sendButton = chat.locator('.chat__send');
  let posts = 0;
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/shouts')) posts++;
  });

  // No message about a length limit for a message that is not there.
  await input.fill('   ');
  await expect(sendButton).toHaveAttribute('disabled');
  // Whatever this key press leaves in the field is replaced by the next fill.
  await input.press('Enter');
  await expect(toast(page, t('CHAT.TOAST.INVALID_MESSAGE'))).toHaveCount(0);

  await input.fill('Erste Zeile');
  await expect(sendButton).not.toHaveAttribute('disabled');
  // Puts the cursor behind the last letter, so that Enter breaks the line there and not inside the
  // text.
  await input.press('End');
  await input.press('Enter');
  await input.pressSequentially('zweite Zeile');
  await expect(input).toHaveValue('Erste Zeile\nzweite Zeile');
  // Covers both presses of Enter, the one on blanks and the one after the first line. The click
  // below then makes it exactly 1.
  expect(posts).toBe(0);

  await sendButton.click();
  await expect(input).toHaveValue('');
  await expect(chat.locator('.chat__line--own .chat__text')).toHaveText(
    'Erste Zeile\nzweite Zeile',
    { useInnerText: true },
  );
  expect(posts).toBe(1);
});

test('own messages are never unread, and a new message reaches the open dashboard badge at once', async ({
  page,
  browser,
  request,
  outbox,
  server,
}) => {
  const { host, guest } = await twoPlayersInOnePool(request, outbox);
  await slowNetwork(page);

  // The host writes on one device, then opens the app on another: nothing of his is unread.
  const phone = await secondPlayer(browser, server);
  await openAsPlayer(phone, host, '/chat/chat', 'page-chat');
  await send(phone, 'Ich bin dabei');
  await phone.context().close();
  await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
  const dashboard = screen(page, 'page-dashboard');
  await expect(dashboard.locator('.dashboard__chat')).toBeVisible();
  await expect(dashboard.locator('.dashboard__unread')).toHaveCount(0);

  // The guest writes while the host's dashboard stays open: the badge follows within seconds,
  // well before any refresh period.
  const other = await secondPlayer(browser, server);
  await openAsPlayer(other, guest, '/chat/chat', 'page-chat');
  await send(other, 'Ich auch!');
  await expect(dashboard.locator('.dashboard__unread')).toHaveText('1', { timeout: 5_000 });
  await other.context().close();
});
