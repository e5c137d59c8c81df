/*
 * Shows how the app handles a pool that the server treats as large, where the ranking arrives in
 * parts. A server with very low limits is started for this file, and ten players are prepared
 * once, with their bets and one finished game. The tests then only read that state: each opens a
 * phone-sized browser, logs one player in and checks the ladder or the game page. The ladder must
 * leave a gap that can be filled on request, while the game page must show all ten bets.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { type Browser, type Page, test as base } from '@playwright/test';
import { expect } from '../fixtures.js';
import { fillInput, screen, sessionStored } from '../support/app.js';
import { type GameServer, ownServer } from '../support/game-server.js';
import { slowNetwork } from '../support/network.js';
import { Outbox } from '../support/outbox.js';
import { activatedPlayer, type Player } from '../support/players.js';
import {
  betGame,
  loggedIn,
  type Member,
  minutesFromNow,
  operators,
  type Pool,
  schedule,
  type ScheduledGame,
} from '../support/pools.js';
import { textsOf, type Language } from '../support/texts.js';

const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');

// Pools of more than 3 members are large here, and the first answer holds the top 2, so ten
// players are enough for a ranking with a gap.
const test = base.extend<object, { largeServer: GameServer }>({
  largeServer: ownServer('large-pool', {
    LARGE_POOL_MEMBERS: '3',
    LARGE_POOL_TOP: '2',
  }),
  // Points Playwright's built-in fixtures at this file's own server instead of the one the other
  // journeys share.
  baseURL: async ({ largeServer }, use) => use(largeServer.url),
});

const bearer = (member: Member) => ({ authorization: `Bearer ${member.token}` });

async function phone(browser: Browser, server: GameServer, lang: Language) {
  // The pictures come out at twice the viewport, 780 by 1688 pixels. The caller owns the returned
  // context and has to close it, which the tests do in a finally block.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: lang === 'de' ? 'de-DE' : 'en-US',
    timezoneId: 'Europe/Berlin',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await slowNetwork(page);
  return { context, page };
}

/** The login screen speaks the browser's language. */
async function logIn(page: Page, lang: Language, player: Player, url: string, selector: string) {
  // The labels are looked up in `lang`, so the page must come from `phone` with the same language,
  // or the fields are not found.
  const t = textsOf(lang);
  await page.goto(url);
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  await screen(page, 'page-login')
    .getByRole('button', { name: t('LOGIN.LOGIN') })
    .click();
  await expect(screen(page, selector)).toBeVisible();
  await sessionStored(page);
}

async function snapshot(page: Page, name: string): Promise<void> {
  await mkdir(screensDir, { recursive: true });
  // Gives running animations half a second to settle before the picture.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/**
 * Ten players in one pool bet on a game that ended 2:1: nine bet 2:1 (5 points), Zed, who opens
 * the app, bet 0:3 (0) and is last, at place 10. The app gets the top two and Zed's neighbourhood
 * (places 5 to 10) first, and the two in between on request.
 */
test.describe.serial('a large pool', () => {
  // Filled once by beforeAll and read by the tests. Serial mode keeps the tests in one worker and
  // in order, so they share these values; none of them changes the pool.
  let host: Member;
  let zed: Member;
  let english: Member;
  let pool: Pool;
  let game: ScheduledGame;

  test.beforeAll(async ({ playwright, largeServer }) => {
    // beforeAll cannot use the fixtures made for a single test, `request` among them, so it opens
    // its own context on the large server and disposes of it at the end.
    const request = await playwright.request.newContext({ baseURL: largeServer.url });
    const outbox = new Outbox(path.join(largeServer.dataDir, 'outbox'));
    const member = async (lang: Language) =>
      loggedIn(request, await activatedPlayer(request, outbox, lang));
    const others: Member[] = [];
    // The players are made one after another, so their index is reliable: others[0] is the English
    // one, and the rest are German.
    for (let i = 0; i < 9; i++) others.push(await member(i === 0 ? 'en' : 'de'));
    [host, english] = [others[1], others[0]];
    zed = await member('de');
    const created = await request.post('/api/pools', {
      headers: bearer(host),
      data: { poolname: `Large ${host.username.slice(-6)}` },
    });
    expect(created.status()).toBe(201);
    const answer = (await created.json()) as Pool & { invite_link: string };
    pool = { id: answer.id, name: answer.name, slug: answer.slug };
    // The server answers with a complete link but is sent only the token from its query, although
    // the field is also called invite_link.
    const inviteToken = new URL(answer.invite_link).searchParams.get('publicInviteToken');
    // The host belongs to the pool by creating it, so the other eight and Zed join, which makes
    // ten members.
    for (const guest of [...others.filter((m) => m !== host), zed]) {
      const joined = await request.post('/api/pools/addme', {
        headers: bearer(guest),
        data: { invite_link: inviteToken },
      });
      expect(joined.ok()).toBe(true);
    }
    [game] = (await schedule(request)).filter((g) => g.is_preliminary);
    // The bets have to be placed while the game is still ahead; the move to three hours ago below
    // closes it.
    for (const player of others) {
      expect((await betGame(request, player, pool, game.id, [2, 1])).status()).toBe(200);
    }
    expect((await betGame(request, zed, pool, game.id, [0, 3])).status()).toBe(200);
    await operators(largeServer, 'reschedule', String(game.id), minutesFromNow(-3 * 60));
    await operators(largeServer, 'result', String(game.id), '2', '1');
    await request.dispose();
  });

  test('the ladder opens with the top and the player’s own place, and loads the gap on request', async ({
    browser,
    largeServer,
  }) => {
    const t = textsOf('de');
    const { context, page } = await phone(browser, largeServer, 'de');
    try {
      await logIn(page, 'de', zed, '/ladder/ladder', 'page-ladder');
      const list = screen(page, 'page-ladder').locator('ranking');
      // Places 1, 2, then 5 to 10: two members not loaded between them.
      await expect(list.locator('.ranking__row')).toHaveCount(8);
      // Eight of ten rows are loaded, so the button must offer the two that remain, places 3 and
      // 4.
      const gap = list.getByRole('button', { name: t('LADDER.MORE_BETWEEN', { count: 2 }) });
      await expect(gap).toBeVisible();
      const own = list.locator('.ranking__row--own');
      await expect(own.locator('.ranking__name')).toHaveText(zed.username);
      await expect(own.locator('.ranking__place')).toHaveText('10.');
      // Zed is last, so nothing is left out below him and the gap near the top is the only one.
      await expect(list.locator('.ranking__gap')).toHaveCount(1);
      await snapshot(page, 'large-pool-ladder-de');

      // The page comes slowly: the row says so meanwhile, and the player's own row stays.
      let release: () => void = () => undefined;
      // The promise runs its function at once, so `release` is the real resolver before anything
      // calls it. The empty function it starts with only gives the variable a value until then.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set up only after the first rows are visible, so the login and the first answer are not
      // held back. The loading text can then be checked without racing the server.
      await page.route('**/public/ranking?**', async (route) => {
        await held;
        await route.continue();
      });
      await gap.click();
      await expect(list.locator('.ranking__gap [role="status"]')).toHaveText(t('LADDER.LOADING'));
      await expect(own).toBeVisible();
      await snapshot(page, 'large-pool-loading-de');
      // From here on the route lets requests through at once, including those after the reload,
      // because its promise stays resolved.
      release();
      await expect(list.locator('.ranking__row')).toHaveCount(10);
      await expect(list.locator('.ranking__gap')).toHaveCount(0);
      await expect(own.locator('.ranking__place')).toHaveText('10.');

      // After a reload the stored first answer and then the fresh one show the same start.
      await page.reload();
      // The two rows fetched on request are not kept over a reload, so the count falls from ten
      // back to eight.
      await expect(list.locator('.ranking__row')).toHaveCount(8);
      await expect(own.locator('.ranking__name')).toHaveText(zed.username);
    } finally {
      await context.close();
    }
  });

  test('a game shows everybody’s split from the server and the bets from a page', async ({
    browser,
    largeServer,
  }) => {
    const { context, page } = await phone(browser, largeServer, 'de');
    try {
      await logIn(page, 'de', zed, `/dashboard/game?gameId=${game.id}`, 'page-game');
      const gameScreen = screen(page, 'page-game');
      // The three counts follow from the bets: nine on a win for the first team with 2:1, no draw,
      // and Zed's 0:3 on the second team.
      await expect(gameScreen.locator('.game-overview__count')).toHaveText(['9', '0', '1']);
      await expect(gameScreen.locator('.game-bets tbody tr')).toHaveCount(10);
      await expect(gameScreen.locator('.game-bets__row--own .game-bets__bet')).toHaveText('0:3');
      // All ten bets fit on the first page, so no button for more may remain.
      await expect(gameScreen.locator('.game-bets__more')).toHaveCount(0);
      await snapshot(page, 'large-pool-game-de');
    } finally {
      await context.close();
    }
  });

  test('in English', async ({ browser, largeServer }) => {
    const { context, page } = await phone(browser, largeServer, 'en');
    try {
      await logIn(page, 'en', english, '/ladder/ladder', 'page-ladder');
      const list = screen(page, 'page-ladder').locator('ranking');
      // This wait has to come first, because the count and the texts read below are taken at once,
      // without waiting for the list to appear.
      await expect(list.locator('.ranking__row--own')).toBeVisible();
      // Wherever the tie puts this player, the rows shown and those one tap away are all ten.
      const rows = await list.locator('.ranking__row').count();
      const hidden = await list.locator('.ranking__more').allTextContents();
      // Takes the number after the opening bracket of each button: "(2" gives 2, and a text
      // without one counts as 0. With eight rows shown and one button for two, the sum is ten.
      const counted = hidden.map((text) => Number(/\((\d+)/.exec(text)?.[1] ?? 0));
      expect(rows + counted.reduce((a, b) => a + b, 0)).toBe(10);
      await snapshot(page, 'large-pool-ladder-en');
      await page.goto(`/dashboard/game?gameId=${game.id}`);
      await expect(screen(page, 'page-game').locator('.game-bets tbody tr')).toHaveCount(10);
      await snapshot(page, 'large-pool-game-en');
    } finally {
      await context.close();
    }
  });
});
