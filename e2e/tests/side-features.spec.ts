import { chromium, type Page } from '@playwright/test';
import path from 'node:path';
import { expect, test as base } from '../fixtures.js';
import { expectScreen, fillInput, screen, toast } from '../support/app.js';
import { findChromium } from '../support/chromium.js';
import { type GameServer, ownServer } from '../support/game-server.js';
import { matchDayOf } from '../support/opening-bets.js';
import { Outbox } from '../support/outbox.js';
import {
  betGame,
  minutesFromNow,
  openAsPlayer,
  operators,
  schedule,
  twoPlayersInOnePool,
} from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

/**
 * Used twice: as settings for the server and as the expected text of the legal notice, so the two
 * cannot drift apart.
 */
const operator = {
  OPERATOR_NAME: 'Scorvia Spielbetrieb GbR',
  OPERATOR_STREET: 'Musterweg 12',
  OPERATOR_TOWN: '10115 Berlin',
  OPERATOR_COUNTRY: 'Deutschland',
  OPERATOR_EMAIL: 'impressum@scorvia.example',
};

// A server of its own: bets close 10 minutes ahead, the legal notice names an operator, and the
// journeys move its tournament.
const test = base.extend<object, { sideServer: GameServer }>({
  sideServer: ownServer('side-features', { BET_CLOSE_MINUTES: '10', ...operator }),
  server: [async ({ sideServer }, use) => use(sideServer), { scope: 'worker' }],
  outbox: [
    async ({ sideServer }, use) => use(new Outbox(path.join(sideServer.dataDir, 'outbox'))),
    { scope: 'worker' },
  ],
  // Relative addresses of both `page` and `request` resolve against this, which sends them to the
  // side server.
  baseURL: async ({ sideServer }, use) => use(sideServer.url),
});

/** "DD. MMMM" in German, as the date bar writes a match day. */
const dayTitle = (day: string) =>
  new Date(`${day}T12:00:00Z`).toLocaleDateString('de-DE', { day: '2-digit', month: 'long' });

/** Answers as slow as a phone's network. */
async function delayAnswers(page: Page) {
  // Has to be registered before the page is opened, or the first requests go out without the
  // delay.
  await page.route('**/api/**', async (route) => {
    // The wait belongs to one request: several sent together all take about 40 ms and do not queue
    // up.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await route.continue();
  });
}

/** PayPal's SDK as the page loads it: buttons that approve an order and capture it at once. */
const fakePaypalSdk = `
window.paypal = {
  version: 'e2e',
  Buttons(options) {
    return {
      render(container) {
        const target = typeof container === 'string' ? document.querySelector(container) : container;
        const button = document.createElement('button');
        button.className = 'fake-paypal-button';
        button.textContent = 'PayPal';
        button.onclick = async () => {
          let order;
          const orderId = await options.createOrder({}, { order: { create: async (o) => { order = o; return 'E2E-ORDER-' + Date.now(); } } });
          const unit = { reference_id: 'default', amount: { currency_code: 'EUR', value: order.purchase_units[0].amount.value } };
          await options.onApprove({ orderID: orderId }, { order: { capture: async () => ({ id: orderId, status: 'COMPLETED', purchase_units: [unit] }) } });
        };
        target.appendChild(button);
        options.onInit();
        return Promise.resolve();
      },
    };
  },
};`;

/** Serves the fake SDK in place of PayPal's; counts how often it was asked for. */
async function fakePaypal(page: Page) {
  // The list is handed out while still being filled, so a test can find it empty first and look
  // again after the payment step.
  const loads: string[] = [];
  // The trailing `**` also matches the query string, from which the donation test reads the
  // currency.
  await page.route('https://*.paypal.com/sdk/js**', async (route) => {
    loads.push(route.request().url());
    await route.fulfill({ contentType: 'application/javascript', body: fakePaypalSdk });
  });
  return loads;
}

/** Steps with the date bar's arrows until the given match day is shown. */
async function goToDay(page: Page, days: string[], target: number) {
  const dashboard = screen(page, 'page-dashboard');
  const title = dashboard.locator('.date-bar__text');
  // The bound turns a day that cannot be reached into an error instead of an endless loop: with 20
  // match days it gives up after 22 rounds.
  for (let step = 0; step < days.length + 2; step++) {
    const shown = (await title.textContent())?.trim() ?? '';
    const index = days.findIndex((day) => dayTitle(day) === shown);
    // The bar may show the word for today in place of a date; the position then comes from the
    // calendar. A title that fits neither gives -1, which lies before any valid target, so the
    // next step goes forward.
    const at = index === -1 ? (shown === t('DASHBOARD.TODAY') ? todayIndex(days) : -1) : index;
    // For example, with today at position 13 and target 14, one step forward is made. The locator
    // returned means whichever slide is active when it is used, so use it before stepping on.
    if (at === target) return dashboard.locator('swiper-slide.swiper-slide-active');
    await dashboard.locator(at < target ? '.date-bar__next' : '.date-bar__prev').click();
    // Without this wait the next round could read the old title and click once too often.
    await expect(title).not.toHaveText(shown);
  }
  throw new Error(`match day ${target} not reached`);
}

function todayIndex(days: string[]): number {
  // The Swedish format writes year-month-day, the form the match days have. The day is Berlin's,
  // which just after midnight there is already one ahead of UTC. On a day without matches the
  // result is -1.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Berlin' });
  return days.indexOf(today);
}

/** Moves the tournament so that the seventh-last match day is today. */
async function moveNearTheEnd(server: GameServer, request: Parameters<typeof schedule>[0]) {
  // A Set keeps the order of first appearance, so the days stay in schedule order with one entry
  // for each.
  const days = [...new Set((await schedule(request)).map(matchDayOf))];
  // Whole days from the first match day to the seventh-last. Just the gap counts, not where the
  // tournament stands now, so this also works on a schedule moved before.
  const offset = Math.round((Date.parse(days[days.length - 7]) - Date.parse(days[0])) / 86_400_000);
  // With a gap of 25 days the option becomes 1 - 25 = -24.
  await operators(server, 'demo', `--starts-in-days=${1 - offset}`);
  // The dates read above are out of date once the command has run, so callers get the days of the
  // moved schedule.
  const games = await schedule(request);
  return [...new Set(games.map(matchDayOf))];
}

// Serial mode keeps the tests in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

test("the rules show the server's closing time, and a bet 7 minutes before kick-off is refused in the app", async ({
  page,
  request,
  outbox,
  server,
}) => {
  const status = (await (await request.get('/api/status')).json()) as object;
  // Makes sure the setting reached the server before the texts are compared with it.
  expect(status).toMatchObject({ bet_close_minutes: 10 });
  const { host, pool } = await twoPlayersInOnePool(request, outbox);
  const games = await schedule(request);

  await openAsPlayer(page, host, '/rules/rules', 'page-rules');
  const rules = screen(page, 'page-rules');
  // Ten minutes before the first kick-off of the tournament: a game at 21:00 gives 20:50. The
  // stamp is formatted in Berlin time, whatever zone the test runs in.
  const closing = new Date(Date.parse(games[0].starts_at) - 10 * 60_000);
  const stamp = `${closing.toLocaleDateString('de-DE', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'Europe/Berlin' })} ${closing.toLocaleTimeString('de-DE', { hour: '2-digit', minute: '2-digit', timeZone: 'Europe/Berlin' })}`;
  await expect(rules.locator('.rules__before-tournament')).toHaveText(
    t('RULES.BEFORE_TOURNAMENT', { minutes: 10, timestamp: stamp }),
  );
  await expect(rules.locator('.rules__before-games')).toHaveText(
    t('RULES.BEFORE_GAMES', { minutes: 10 }),
  );

  // `late` keeps the kick-off as it was read here, which the `finally` block needs to put the game
  // back.
  const late = games.filter((game) => game.is_preliminary).at(-2)!;
  // Seven minutes ahead lies inside the closing time of ten: the game has not started, yet bets on
  // it are closed.
  await operators(server, 'reschedule', String(late.id), minutesFromNow(7));
  try {
    // Listening starts before the page opens, so a bet sent while it loads would be recorded too.
    const bets: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'PUT' && sent.url().includes('/games/')) bets.push(sent.url());
    });
    await page.goto(`/dashboard/game?gameId=${late.id}`);
    const game = screen(page, 'page-game');
    await expect(game).toBeVisible();
    // The dashes show that the bet entry is drawn; after that, the missing buttons mean a closed
    // game and not an unfinished screen.
    await expect(game.locator('.number-bet__value')).toHaveText(['-', '-']);
    await expect(game.locator('.number-bet__up')).toHaveCount(0);
    await expect(game.locator('.game__save')).toHaveCount(0);
    expect(bets).toEqual([]);
    // The server agrees.
    expect((await betGame(request, host, pool, late.id, [1, 0])).status()).toBe(403);
  } finally {
    await operators(server, 'reschedule', String(late.id), late.starts_at);
  }
});

test('the legal notice names the configured operator', async ({ page }) => {
  await delayAnswers(page);
  await page.goto('/impressum/impressum');
  const notice = screen(page, 'page-impressum');
  await expect(notice.locator('.impressum__operator')).toHaveText(operator.OPERATOR_NAME);
  await expect(notice.locator('.impressum__street')).toHaveText(operator.OPERATOR_STREET);
  await expect(notice.locator('.impressum__town')).toHaveText(operator.OPERATOR_TOWN);
  await expect(notice.locator('.impressum__email')).toHaveText(
    `E-Mail: ${operator.OPERATOR_EMAIL}`,
  );
  await expect(notice.locator('.impressum__template')).toHaveCount(0);
  await expect(notice.getByRole('heading', { name: 'EU-Streitschlichtung' })).toBeVisible();
});

test.describe('in an English browser', () => {
  // This changes the browser's language alone. The player is not logged in here, so no account can
  // supply one.
  test.use({ locale: 'en-US' });

  test('the legal notice speaks English, not a German template', async ({ page }) => {
    await delayAnswers(page);
    await page.goto('/impressum/impressum');
    const notice = screen(page, 'page-impressum');
    await expect(notice.locator('ion-title')).toHaveText('Legal notice');
    await expect(notice.locator('.impressum__email')).toHaveText(
      `Email: ${operator.OPERATOR_EMAIL}`,
    );
    await expect(notice.getByRole('heading', { name: 'EU dispute resolution' })).toBeVisible();
    await expect(notice.locator('main')).toHaveAttribute('lang', 'en');
  });
});

test('near the end of the tournament each match day shows its side card', async ({
  page,
  context,
  request,
  outbox,
  server,
}) => {
  // Reading the clipboard back at the end of the test needs the permission too, not just the app's
  // writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const days = await moveNearTheEnd(server, request);
  const n = days.length;
  const { host } = await twoPlayersInOnePool(request, outbox);
  await delayAnswers(page);
  await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');

  const cards = 'donate-card, feedback-card, app-rate-card';
  // Positions count from the end: with 20 match days these are 13, 14, 16, 17, 18 and 19. Null
  // stands for a day without a side card. The rising order lets `goToDay` move forward from one
  // entry to the next.
  const expected: [number, string | null][] = [
    [n - 7, 'donate-card'],
    [n - 6, null],
    [n - 4, 'donate-card'],
    [n - 3, null],
    [n - 2, 'feedback-card'],
    // The rating prompt is the phone app's: a browser shows no card that cannot work.
    [n - 1, null],
  ];
  for (const [day, card] of expected) {
    const slide = await goToDay(page, days, day);
    // The selector covers all three cards, so a wrong card fails by its tag name and a second one
    // fails because the locator must match a single element.
    if (card) await expect(slide.locator(cards)).toHaveJSProperty('localName', card);
    else await expect(slide.locator(cards)).toHaveCount(0);
  }

  const feedback = await goToDay(page, days, n - 2);
  await feedback.locator('feedback-card').click();
  await expect(toast(page, t('DASHBOARD.COPIED_TO_CLIPBOARD'))).toBeVisible();
  // Read after the toast, which marks the copying as done.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'feedback@scorvia.example',
  );
});

test('on a plain-http address that is not localhost nothing claims to have copied', async ({
  request,
  outbox,
  sideServer,
}) => {
  // A host name of our own for the game server: a page there has no secure context, so no
  // clipboard, as on a phone that reaches a test server over the local network.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--host-resolver-rules=MAP scorvia-lan.test 127.0.0.1'],
  });
  try {
    const days = await moveNearTheEnd(sideServer, request);
    const { host } = await twoPlayersInOnePool(request, outbox);
    // The replacement touches the host alone; scheme and port still lead to the same server.
    const context = await browser.newContext({
      baseURL: sideServer.url.replace(/\/\/(localhost|127\.0\.0\.1)/, '//scorvia-lan.test'),
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await delayAnswers(page);
    await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
    // Browsers treat localhost as secure even over plain http. This proves that the other host
    // name took effect, without which the missing toast below would say nothing about the
    // clipboard.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    const feedback = await goToDay(page, days, days.length - 2);
    await expect(feedback.locator('feedback-card')).toContainText('feedback@scorvia.example');
    await feedback.locator('feedback-card').click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  } finally {
    // This browser was launched by the test itself, so no fixture closes it when a check fails.
    await browser.close();
  }
});

test('a player donates from the card through PayPal; a report that failed is sent at the next start', async ({
  page,
  request,
  outbox,
  server,
}) => {
  const days = [...new Set((await schedule(request)).map(matchDayOf))];
  const { host } = await twoPlayersInOnePool(request, outbox);
  // Set up before the app opens, so an early request for the script would be counted as well.
  const paypalLoads = await fakePaypal(page);
  await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
  expect(paypalLoads).toEqual([]);

  const slide = await goToDay(page, days, days.length - 4);
  await slide.locator('donate-card').click();
  await expectScreen(page, '/dashboard/donate', 'page-donate');
  const donate = screen(page, 'page-donate');
  const continueButton = donate.getByRole('button', { name: t('DONATE.CONTINUE') });

  // Below the minimum of 1: the error shows, the button stays disabled and the payment script is
  // still not requested.
  await fillInput(page, t('DONATE.AMOUNT'), '0.5');
  await expect(donate.locator('.donate__error')).toHaveText(
    t('DONATE.VALIDATOR_AMOUNT_TOO_LOW', { amount: 1 }),
  );
  await expect(continueButton).toBeDisabled();
  expect(paypalLoads).toEqual([]);

  await fillInput(page, t('DONATE.AMOUNT'), '12.5');
  await expect(donate.locator('.donate__error')).toHaveCount(0);
  await continueButton.click();
  await expect(donate.getByText(t('DONATE.CHOOSE_PAYMENT_METHOD'))).toBeVisible();
  // One load, and not before the amount was accepted and confirmed.
  expect(paypalLoads).toHaveLength(1);
  expect(new URL(paypalLoads[0]).searchParams.get('currency')).toBe('EUR');

  // The payment goes through while the game server cannot be reached.
  await page.route('**/api/donations', (route) => route.abort());
  await donate.locator('.fake-paypal-button').click();
  await expect(donate.getByText(t('DONATE.DONATION_SUCCESSFUL'))).toBeVisible();
  let listed = await server.admin('donations', 'list');
  // The server must not know the donation yet; otherwise its later appearance would not prove that
  // the restart sent it.
  expect(listed.stdout).not.toContain('12.50 EUR');

  // The next start reports it; without PayPal credentials it stays unverified.
  await page.unroute('**/api/donations');
  // The wait begins before the reload and is awaited after it, so a report sent early in the start
  // is not missed.
  const reported = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/donations') && answer.status() === 201,
  );
  await page.reload();
  await reported;
  listed = await server.admin('donations', 'list', '--unverified');
  expect(listed.stdout).toMatch(
    new RegExp(`12\\.50 EUR {2}${host.email} {2}order E2E-ORDER-\\d+ {2}unverified`),
  );
});
