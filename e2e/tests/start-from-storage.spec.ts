import { createRequire } from 'node:module';
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { expectScreen, screen, sessionStored } from '../support/app.js';
import { placeOpeningBets } from '../support/opening-bets.js';
import { openAsPlayer, schedule, twoPlayersInOnePool } from '../support/pools.js';

const delayMs = 2000;
const require = createRequire(import.meta.url);

/** Every answer of the game server 2 s late; `answer` may replace one. */
async function slowServer(
  page: Page,
  answer?: (route: Route) => Promise<boolean>,
): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/api/**', async (route) => {
    asked.push(new URL(route.request().url()).pathname);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (answer && (await answer(route))) return;
    await route.continue().catch(() => undefined);
  });
  return asked;
}

/** A member with all opening bets, on the dashboard of the first match day, session stored. */
async function storedDashboard(
  page: Page,
  request: Parameters<typeof twoPlayersInOnePool>[0],
  outbox: Parameters<typeof twoPlayersInOnePool>[1],
) {
  const { guest, pool } = await twoPlayersInOnePool(request, outbox);
  await placeOpeningBets(request, guest, pool, await schedule(request));
  await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
  await expect(cards(page).first()).toBeVisible();
  await sessionStored(page);
  // The schedule and the bets are stored once their answers are in.
  await page.waitForTimeout(500);
}

const activeCard =
  'page-dashboard:not(.ion-page-hidden) swiper-slide.swiper-slide-active game-card';
const cards = (page: Page) =>
  screen(page, 'page-dashboard').locator('swiper-slide.swiper-slide-active game-card');

test('a reload with every answer 2 s late draws the stored game cards within a second, and the checks still run', async ({
  page,
  request,
  outbox,
}) => {
  await storedDashboard(page, request, outbox);
  const shownBefore = await cards(page).count();
  const asked = await slowServer(page);
  // Timed in the page from the reload's start, so the test's polling does not add to it.
  await page.addInitScript((selector) => {
    const check = () => {
      const card = document.querySelector(selector);
      if (card && card.getBoundingClientRect().height > 0) {
        (window as unknown as { cardsDrawnAt: number }).cardsDrawnAt = performance.now();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, activeCard);

  await page.reload({ waitUntil: 'commit' });
  await expect(cards(page).first()).toBeVisible({ timeout: 2000 });
  const drawnAfter = await page.evaluate(
    () => (window as unknown as { cardsDrawnAt?: number }).cardsDrawnAt,
  );
  expect(drawnAfter, `stored cards drawn after ${drawnAfter} ms`).toBeLessThan(1000);
  await expect(cards(page)).toHaveCount(shownBefore);

  // The status check and the session refresh still ran, in that order, and the screen stays.
  await expect.poll(() => asked.includes('/api/me'), { timeout: 10_000 }).toBe(true);
  expect(asked.indexOf('/api/status')).toBeLessThan(asked.indexOf('/api/me'));
  await page.waitForTimeout(delayMs + 500);
  await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
  await expect(cards(page)).toHaveCount(shownBefore);
});

for (const { name, answer, target, selector } of [
  {
    name: 'a session the server refuses leads to the login',
    answer: async (route: Route) => {
      const path = new URL(route.request().url()).pathname;
      if (path !== '/api/me' && path !== '/api/login/refresh') return false;
      await route.fulfill({ status: 401, json: { message: 'Session expired.' } });
      return true;
    },
    target: '/auth/login',
    selector: 'page-login',
  },
  {
    name: 'a tournament that has ended leads to its screen',
    answer: async (route: Route) => {
      if (new URL(route.request().url()).pathname !== '/api/status') return false;
      const real = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...real, is_tournament_active: false } });
      return true;
    },
    target: '/app-status/no-tournament',
    selector: 'page-no-tournament',
  },
]) {
  test(`drawn from storage on a slow network, ${name}`, async ({ page, request, outbox }) => {
    await storedDashboard(page, request, outbox);
    await slowServer(page, answer);

    await page.reload({ waitUntil: 'commit' });
    await expect(cards(page).first()).toBeVisible({ timeout: 1500 });
    await expectScreen(page, target, selector);
  });
}

test('a session stored by the earlier storage library is read, and the app stores where it reads', async ({
  page,
  request,
  outbox,
  browser,
  server,
}) => {
  await storedDashboard(page, request, outbox);
  // Read beside the app, on a page of the same origin without the app's content policy.
  const probe = await beside(page.context().newPage());
  const kept = await probe.evaluate(readAll);
  expect(Object.keys(kept)).toEqual(
    expect.arrayContaining(['currentUser', 'refreshSessionToken', 'tournamentId']),
  );

  // A device that only ever ran the earlier version: its database written by localforage.
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
  const device = await beside(context.newPage());
  await device.evaluate(writeAll, { ...kept, unknownAppStartErrorCount: 1 });
  await device.goto('/dashboard/dashboard');
  await expectScreen(device, '/dashboard/dashboard', 'page-dashboard');
  // What the renewed session writes goes to the same place (the refresh resets this count).
  const deviceProbe = await beside(context.newPage());
  await expect
    .poll(async () => {
      const now = await deviceProbe.evaluate(readAll);
      return now.unknownAppStartErrorCount === 0 && !!now.currentUser;
    })
    .toBe(true);
  await context.close();
});

const localforagePath = require.resolve('localforage/dist/localforage.min.js');

type Entries = Record<string, unknown>;

/** A page of the app's origin without the app (and its content policy), with localforage. */
async function beside(opening: Promise<Page>): Promise<Page> {
  const page = await opening;
  await page.goto('/api/status');
  await page.addScriptTag({ path: localforagePath });
  return page;
}

/** In the page: every entry of the app's store, read through localforage. */
async function readAll(): Promise<Entries> {
  const instance = (window as unknown as { localforage: LocalForage }).localforage.createInstance({
    name: 'scorvia',
    storeName: '_ionickv',
  });
  await instance.setDriver('asyncStorage');
  const entries: Entries = {};
  await instance.iterate((value, key) => {
    entries[key] = value;
  });
  return entries;
}

/** In the page: the entries written through localforage, as the earlier versions did. */
async function writeAll(entries: Entries): Promise<void> {
  const instance = (window as unknown as { localforage: LocalForage }).localforage.createInstance({
    name: 'scorvia',
    storeName: '_ionickv',
  });
  await instance.setDriver('asyncStorage');
  for (const [key, value] of Object.entries(entries)) await instance.setItem(key, value);
}

interface LocalForage {
  createInstance(options: { name: string; storeName: string }): LocalForage;
  setDriver(driver: string): Promise<void>;
  setItem(key: string, value: unknown): Promise<unknown>;
  iterate(iterator: (value: unknown, key: string) => void): Promise<unknown>;
}
