/*
 * Checks what makes the web app installable and what ties it to the phone apps. The first test
 * fills the service worker's cache during one online visit, cuts the network, reloads, and then
 * saves a bet once the network is back. The second reads the manifest and its icons and asks
 * Chromium for its own verdict. The last two look at the well-known files, on the shared server
 * with app settings and on a separate server started without them.
 */
import type { Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { appLinkSettings, expect, test } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import { GameServer } from '../support/game-server.js';
import { betGame, openAsPlayer, schedule, twoPlayersInOnePool } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

test.describe('the installable web app', () => {
  // Both tests below wait for navigator.serviceWorker.ready, which does not resolve while service
  // workers are blocked.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit it opens offline on the stored games and bets; back online a bet saves', async ({
    page,
    context,
    request,
    outbox,
  }) => {
    // A phone's network: every answer of the game server comes late. context.route also sees
    // the requests that the service worker makes.
    await context.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 40));
      await route.continue();
    });
    const { host, pool } = await twoPlayersInOnePool(request, outbox);
    const [first] = await schedule(request);
    expect((await betGame(request, host, pool, first.id, [3, 1])).status()).toBe(200);

    await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
    const dashboard = screen(page, 'page-dashboard');
    await dashboard.locator('.first-day-card').click();
    const firstCard = dashboard.locator('swiper-slide.swiper-slide-active game-card').first();
    await expect(firstCard.locator('.game-card__box')).toHaveText(['3', '1']);
    // Has to finish before the network is cut: a shell file that is not cached yet could not be
    // fetched during the offline reload.
    await appShellCached(page);

    await context.setOffline(true);
    await page.reload();

    await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
    await expect(toast(page, t('TOAST.GENERAL_ERRORS.OFFLINE'))).toBeVisible();
    // `dashboard` and `firstCard` are locators, looked up anew at each use, so they still work
    // after the reload.
    await dashboard.locator('.first-day-card').click();
    await expect(firstCard.locator('.game-card__box')).toHaveText(['3', '1']);

    await context.setOffline(false);
    await firstCard.click();
    await expectScreen(page, /\/dashboard\/game\?gameId=\d+$/, 'page-game');
    const game = screen(page, 'page-game');
    await expect(game.locator('.number-bet__value')).toHaveText(['3', '1']);
    // The last up button belongs to the second number, so the stored 3:1 becomes 3:2, as the card
    // must show after saving.
    await game.locator('.number-bet__up').last().click();
    await game.locator('.game__save').click();
    await expect(
      toast(page, t('BET_SERVICE.TOAST.GAME_BET_PLACED_IN_POOL', { pool: pool.name })),
    ).toBeVisible();
    await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
    await expect(firstCard.locator('.game-card__box')).toHaveText(['3', '2']);
  });

  test('the manifest and its icons are served, and Chromium finds the app installable', async ({
    page,
    context,
    request,
  }) => {
    const manifest = await request.get('/manifest.webmanifest');
    expect(manifest.status()).toBe(200);
    const body = (await manifest.json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(body).toMatchObject({ name: 'Scorvia', display: 'standalone', theme_color: '#013765' });
    // Each icon is reduced to one string, such as "192x192 any", so size and purpose are compared
    // together. The order of the list counts as well.
    expect(body.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '192x192 maskable',
      '512x512 maskable',
    ]);
    for (const icon of body.icons) {
      // The manifest gives the path without a leading slash. The icon's path is also passed to the
      // status check, so a failure tells which one is missing.
      const answer = await request.get(`/${icon.src}`);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }

    await page.goto('/home/home');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      'manifest.webmanifest',
    );
    // Chromium's check below includes the worker, so it must be active first. The registration
    // object cannot be handed from the page to the test, so the promise is mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Chromium's own check behind its install prompt: manifest, icons, worker, start page.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's contexts are incognito ones, where Chromium never offers an install.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  });
});

test.describe('the well-known files of the phone apps', () => {
  test('name the configured package and team ids', async ({ request }) => {
    const android = await request.get('/.well-known/assetlinks.json');
    expect(android.status()).toBe(200);
    expect(android.headers()['content-type']).toMatch(/^application\/json/);
    // The Android file must match exactly, with no further entries, while the check of the Apple
    // file below allows additional fields. An Apple app id is the team id, a point and the bundle
    // id.
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appLinkSettings.ANDROID_PACKAGE,
          sha256_cert_fingerprints: [appLinkSettings.ANDROID_CERT_SHA256],
        },
      },
    ]);

    const ios = await request.get('/.well-known/apple-app-site-association');
    expect(ios.status()).toBe(200);
    expect(ios.headers()['content-type']).toMatch(/^application\/json/);
    expect(await ios.json()).toMatchObject({
      applinks: { details: [{ appIDs: ['ABCDE12345.app.scorvia'] }] },
    });
  });

  test('are 404 on a server without phone apps', async ({ playwright }, testInfo) => {
    // This test starts a server of its own, so it gets three minutes.
    test.setTimeout(180_000);
    // The server's log goes into this directory, which has to exist before the start.
    await mkdir(testInfo.outputDir, { recursive: true });
    const bare = await GameServer.start(path.join(testInfo.outputDir, 'server.log'));
    // The usual `request` fixture points at the shared server, which does have app settings, so
    // this one needs its own context. It is closed before the server stops, also when a check
    // fails.
    const request = await playwright.request.newContext({ baseURL: bare.url });
    try {
      for (const url of [
        '/.well-known/assetlinks.json',
        '/.well-known/apple-app-site-association',
      ]) {
        const answer = await request.get(url);
        expect(answer.status(), url).toBe(404);
        expect(await answer.json()).toEqual({ message: 'Not found.' });
      }
    } finally {
      await request.dispose();
      await bare.stop();
    }
  });
});

/** Until the service worker holds every file of the app shell (it fetches them after start). */
async function appShellCached(page: Page): Promise<void> {
  // An active worker does not mean a full cache, so this wait is only the first half; the polling
  // below is the second.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // ngsw.json is the manifest of Angular's service worker and lists the files of each
          // asset group. The page reads it itself, because the caches can be reached only from the
          // app's own origin.
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find(({ name }) => name === 'app-shell')!;
          const names = (await caches.keys()).filter((name) => name.endsWith(':app-shell:cache'));
          // Without a cache yet, all files count as missing. Returning 0 here would end the
          // polling before anything was stored.
          if (names.length === 0) return shell.urls.length;
          const cache = await caches.open(names[0]);
          const held = await Promise.all(shell.urls.map((url) => cache.match(url)));
          // `match` gives undefined for a file that is not held. With 20 files listed and 17 held
          // the result is 3, and the polling goes on until it is 0.
          return held.filter((response) => !response).length;
        }),
      { message: 'app-shell files the service worker has not cached yet', timeout: 30_000 },
    )
    .toBe(0);
}
