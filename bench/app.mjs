// The app's first load: builds the app and the server, serves the built app from the game server
// (embedded database) and loads the home and login screens and a signed-in player's stored
// dashboard in Chromium at phone size and phone speed (150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up, 4x CPU), nothing in the HTTP cache and no service worker. Per screen, median of
// --runs: the time from navigation until the screen is there (its page entered, one of its
// controls visible in the window and index.html's start screen gone), the first paint, and what
// the load fetched: every request of the page until the network is quiet (the manifest, the
// pictures and the fetches ahead included; the service worker's own prefetch is not the page's),
// and how many of them came before the screen. Then Lighthouse's mobile performance score.
//
// Options: --runs N (default 3), --no-build, --no-lighthouse, --latency MS (the round trip,
// default 150: 190 shows how many round trips in series stand before the screen), --list (every
// request of each screen's median run, with its start and end), --reports DIR (each Lighthouse
// run's report as JSON), and the ports of every bench (--port, --pg-port or BENCH_PORT,
// EMBEDDED_PG_PORT).
/* global document, location, performance, requestAnimationFrame, innerHeight, innerWidth -- in the page */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import {
  benchEnvironment,
  benchSettings,
  commonOptions,
  repoRoot,
  seedPlayers,
  seedPool,
  serverModule,
  startGameServer,
} from './harness.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'no-build': { type: 'boolean', default: false },
    'no-lighthouse': { type: 'boolean', default: false },
    list: { type: 'boolean', default: false },
    latency: { type: 'string', default: '150' },
    reports: { type: 'string' },
    ...commonOptions,
  },
});
const runs = Number(options.runs);
const viewport = { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const player = { email: 'bench-1@example.org', password: 'bench password 1234' };
const phone = {
  offline: false,
  latency: Number(options.latency),
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
// Each screen's page and the controls that make it usable: home's cards, login's fields, the
// dashboard's cards of the day.
const screens = [
  ['home', '/', 'page-home', 'link-card'],
  ['login', '/auth/login', 'page-login', 'ion-input'],
  ['dashboard', '/dashboard/dashboard', 'page-dashboard', 'swiper-slide ion-card'],
];

function chromiumPath() {
  const given = process.env.CHROME_PATH;
  if (given) return given;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: set CHROME_PATH.');
}

if (!options['no-build']) {
  execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: repoRoot, stdio: 'inherit' });
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
}

const env = await benchEnvironment('app', { embedded: true, settings: benchSettings(options) });
let chrome;
try {
  const baseUrl = await startGameServer(env);
  await seedDashboardPlayer(env);
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

  console.log(
    `\nFirst load at ${viewport.width}×${viewport.height}, ${phone.latency} ms round trip, ` +
      `1.6 Mbit/s, 4× CPU, nothing cached, median of ${runs}:`,
  );
  // The signed-in player of these loads has a browser context of their own: Lighthouse's runs
  // of home and login below go to the default one, where nobody is signed in yet.
  const signedIn = await signIn(browser, baseUrl, await browser.createBrowserContext());
  const loads = [];
  for (const [name, path, selector, controls] of screens) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      results.push(
        name === 'dashboard'
          ? await firstLoad(browser, `${baseUrl}${path}`, [selector, controls], signedIn)
          : await firstLoad(browser, `${baseUrl}${path}`, [selector, controls]),
      );
    }
    loads.push([name, results]);
  }
  printLoads(loads);

  if (!options['no-lighthouse']) {
    console.log(`\nLighthouse mobile performance, median of ${runs}:`);
    if (options.reports) mkdirSync(options.reports, { recursive: true });
    const scores = [];
    scores.push(['home /', await lighthouseMedian(chrome.port, `${baseUrl}/`, 'home')]);
    scores.push([
      'login /auth/login',
      await lighthouseMedian(chrome.port, `${baseUrl}/auth/login`, 'login'),
    ]);
    const signedInHere = await signIn(browser, baseUrl, browser.defaultBrowserContext());
    scores.push([
      'dashboard (signed in)',
      await lighthouseMedian(
        chrome.port,
        `${baseUrl}/dashboard/dashboard`,
        'dashboard',
        signedInHere.clear,
      ),
    ]);
    printScores(scores);
  }
  await browser.disconnect();
} finally {
  await chrome?.kill();
  await env.cleanUp();
}

async function seedDashboardPlayer(env) {
  const { openDatabase } = await serverModule('db/database.js');
  const database = await openDatabase(env.settings());
  try {
    const ids = await seedPlayers(database.pool, 2);
    await seedPool(database.pool, 'bench-pool', ids);
  } finally {
    await database.close();
  }
}

/**
 * One load at phone speed: in a fresh browser context, or, for the signed-in player, in the
 * signed-in player's context with its store kept and its caches cleared (`signedIn`).
 */
async function firstLoad(browser, url, [screenSelector, controls], signedIn) {
  let context;
  if (signedIn) await signedIn.clear();
  else context = await browser.createBrowserContext();
  const page = await (context ?? signedIn.context).newPage();
  await page.setViewport(viewport);
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', phone);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    requests.set(event.requestId, {
      url: event.request.url,
      wallMs: event.wallTime * 1000,
      started: event.timestamp,
      ended: undefined,
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.bytes = event.encodedDataLength;
    request.ended = event.timestamp;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.ended = event.timestamp;
  });
  // Checked in every frame from the document's start: the first frame in which the screen is
  // there as the player sees it.
  await page.evaluateOnNewDocument(
    (selector, controls) => {
      const visible = (element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
          return false;
        }
        return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      };
      const check = (now) => {
        const screen = document.querySelector(`${selector}:not(.ion-page-hidden)`);
        if (
          screen &&
          !document.getElementById('start-screen') &&
          [...screen.querySelectorAll(controls)].some(visible)
        ) {
          globalThis.__screenShownMs = now;
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    screenSelector,
    controls,
  );
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  const screenShownMs = await page
    .waitForFunction(() => globalThis.__screenShownMs, { timeout: 60_000, polling: 100 })
    .catch(async (error) => {
      const state = await page.evaluate(
        (selector) => ({
          url: location.href,
          start: !!document.getElementById('start-screen'),
          pages: [...document.querySelectorAll('.ion-page')].map(
            (e) => `${e.tagName}.${e.className}`,
          ),
          screen: !!document.querySelector(selector),
        }),
        screenSelector,
      );
      throw new Error(
        `${url}: the screen did not appear (${JSON.stringify(state)}): ${error.message}`,
      );
    });
  const shownMs = await screenShownMs.jsonValue();
  // Until nothing has been fetched for a second (at most 30 s more).
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined);
  const { firstPaintMs, timeOrigin } = await page.evaluate(() => ({
    firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    timeOrigin: performance.timeOrigin,
  }));
  await page.close();
  await context?.close();
  // CDP's timestamps are monotonic seconds: the document's request gives their offset against
  // the page's clock (wall time), whose origin is the navigation.
  const all = [...requests.values()].sort((a, b) => a.started - b.started);
  const offset = all.length ? all[0].wallMs - timeOrigin - all[0].started * 1000 : 0;
  const at = (timestamp) => (timestamp === undefined ? NaN : timestamp * 1000 + offset);
  for (const r of all) {
    r.startMs = at(r.started);
    r.endMs = at(r.ended);
  }
  const beforeScreen = all.filter((r) => r.endMs <= shownMs);
  return {
    screenShownMs: shownMs,
    firstPaintMs,
    bytes: all.reduce((sum, r) => sum + r.bytes, 0),
    requests: all.length,
    screenBytes: beforeScreen.reduce((sum, r) => sum + r.bytes, 0),
    screenRequests: beforeScreen.length,
    all,
  };
}

function printLoads(loads) {
  const header = [
    '',
    'screen ms',
    'runs',
    'first paint ms',
    'kB / requests before the screen',
    'kB / requests in all',
  ];
  const medians = loads.map(([name, results]) => {
    const sorted = [...results].sort((a, b) => a.screenShownMs - b.screenShownMs);
    return [name, sorted[Math.floor(sorted.length / 2)], results];
  });
  const lines = medians.map(([name, l, results]) => [
    name,
    l.screenShownMs.toFixed(0),
    results.map((r) => r.screenShownMs.toFixed(0)).join(' '),
    l.firstPaintMs === null ? '-' : l.firstPaintMs.toFixed(0),
    `${(l.screenBytes / 1000).toFixed(1)} / ${l.screenRequests}`,
    `${(l.bytes / 1000).toFixed(1)} / ${l.requests}`,
  ]);
  printColumns(header, lines);
  console.log(
    '(from navigation to the first frame with the screen there and the start screen gone; ' +
      'kB = 1000 bytes, bodies as sent plus response headers, of the median run; "before the ' +
      'screen" counts requests finished by then, "in all" every request of the page until the ' +
      'network is quiet; aim: screen ≤ 1500 ms)',
  );
  if (!options.list) return;
  for (const [name, l] of medians) {
    console.log(`\n${name}, screen at ${l.screenShownMs.toFixed(0)} ms:`);
    for (const r of l.all) {
      const after = r.startMs > l.screenShownMs ? '  (after the screen)' : '';
      console.log(
        `  ${r.startMs.toFixed(0).padStart(6)}–${r.endMs.toFixed(0).padEnd(6)} ms ` +
          `${String(r.bytes).padStart(7)} B  ${r.url.replace(/^https?:\/\/[^/]+/, '')}${after}`,
      );
    }
  }
}

/**
 * A browser for the dashboard: a player who logged in once, with the session and the stored
 * copies in the app's store. `clear` removes the service worker, its caches and the HTTP cache,
 * so that each run loads from the network.
 */
async function signIn(browser, baseUrl, context) {
  const page = await context.newPage();
  await page.setViewport(viewport);
  await page.goto(`${baseUrl}/auth/login`, { waitUntil: 'networkidle0' });
  await page.locator('page-login input[type=email]').fill(player.email);
  await page.locator('page-login input[type=password]').fill(player.password);
  await page.locator('page-login ion-button[type=submit]').click();
  await page.waitForSelector('page-dashboard:not(.ion-page-hidden)', { timeout: 30_000 });
  // The app writes the session after the answer; give the store a moment.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await page.close();
  const origin = new URL(baseUrl).origin;
  const clear = async () => {
    const blank = await context.newPage();
    const cdp = await blank.createCDPSession();
    await cdp.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await blank.close();
  };
  return { clear, context };
}

async function lighthouseMedian(port, url, name, beforeEachRun) {
  const scores = [];
  const metrics = [];
  let failures = 0;
  for (let i = 0; i < runs; i++) {
    if (beforeEachRun) await beforeEachRun();
    const result = await lighthouse(
      url,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The signed-in player's store must stay; the HTTP cache is cleared before each run.
        disableStorageReset: Boolean(beforeEachRun),
      },
      undefined,
    );
    const lhr = result.lhr;
    if (options.reports) {
      writeFileSync(join(options.reports, `${name}-${i + 1}.json`), JSON.stringify(lhr, null, 1));
    }
    // A run whose trace broke (a loaded machine) has no score: it is run again, twice at most.
    if (lhr.runtimeError && failures < 2) {
      failures++;
      console.log(`  ${name}: run ${i + 1} failed (${lhr.runtimeError.code}), running it again`);
      i--;
      continue;
    }
    scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
    metrics.push({
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
      finalUrl: lhr.finalDisplayedUrl,
    });
  }
  const order = scores.map((s, i) => [s, i]).sort((a, b) => a[0] - b[0]);
  const [median, index] = order[Math.floor(order.length / 2)];
  return { median, all: scores, metrics: metrics[index] };
}

function printScores(scores) {
  const header = ['', 'score', 'runs', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS', 'shown'];
  const lines = scores.map(([name, s]) => [
    name,
    String(s.median),
    s.all.join(' '),
    s.metrics.fcp.toFixed(0),
    s.metrics.lcp.toFixed(0),
    s.metrics.tbt.toFixed(0),
    s.metrics.cls.toFixed(3),
    new URL(s.metrics.finalUrl).pathname,
  ]);
  printColumns(header, lines);
  console.log('(aim: ≥ 95 each)');
}

function printColumns(header, lines) {
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((l) => l[i].length)));
  for (const line of [header, ...lines]) {
    console.log(
      line.map((cell, i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  '),
    );
  }
}
