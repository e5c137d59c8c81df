// The app's first load: builds the app and the server, serves the built app from the game server
// (embedded database), loads the home and login screens in Chromium at phone size and prints
// what they transfer (bodies and headers) up to the background fetches the app starts once the
// first screen is there, and until the network is quiet, how many requests they make up to the
// first paint and up to the screen, and Lighthouse's mobile performance score (median of several runs) for the
// home screen, the login screen and the dashboard of a signed-in player.
//
// Options: --runs N (Lighthouse runs per screen, default 3), --no-build, --no-lighthouse,
// --list (every request of the first loads with its size), --reports DIR (each Lighthouse run's
// report as JSON, to read its long tasks, requests and LCP element), and the ports of every
// bench (--port, --pg-port or BENCH_PORT, EMBEDDED_PG_PORT).
/* global document, performance, requestAnimationFrame, navigator, caches -- in the page */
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
    reports: { type: 'string' },
    ...commonOptions,
  },
});
const runs = Number(options.runs);
const viewport = { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const player = { email: 'bench-1@example.org', password: 'bench password 1234' };
// The service worker and what the browser fetches for installing are not part of the load.
const notFirstLoad = /\/(ngsw-worker\.js|ngsw\.json|safety-worker\.js|manifest\.webmanifest)(\?|$)/;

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

  console.log(`\nFirst load at ${viewport.width}×${viewport.height}, nothing cached:`);
  const loads = [
    ['home', await firstLoad(browser, `${baseUrl}/`, 'page-home')],
    ['login', await firstLoad(browser, `${baseUrl}/auth/login`, 'page-login')],
  ];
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
    const signedIn = await signIn(browser, baseUrl);
    scores.push([
      'dashboard (signed in)',
      await lighthouseMedian(chrome.port, `${baseUrl}/dashboard/dashboard`, 'dashboard', signedIn),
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

/** One load in a fresh browser context: bytes and requests until the network is quiet. */
async function firstLoad(browser, url, screenSelector) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(viewport);
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (notFirstLoad.test(event.request.url) || event.request.url.startsWith('data:')) return;
    requests.set(event.requestId, {
      url: event.request.url,
      started: event.timestamp,
      wallMs: event.wallTime * 1000,
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.bytes = event.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'networkidle0' });
  const firstPaintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  );
  // The app marks when its background fetches begin (in idle time once the first screen is
  // there: overlays and the menu fetched ahead, so that they open without the network).
  const backgroundAt = await page.evaluate(() => {
    const mark = performance.getEntriesByName('background-fetches', 'mark')[0];
    return mark ? performance.timeOrigin + mark.startTime : null;
  });
  // The screen itself shown: when the app's page element had entered.
  const screenShownMs = await page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const check = () =>
          document.querySelector(`${selector}:not(.ion-page-hidden)`)
            ? resolve(performance.now())
            : requestAnimationFrame(check);
        check();
      }),
    screenSelector,
  );
  await context.close();
  // CDP timestamps are monotonic seconds; convert against the first request (the document).
  const all = [...requests.values()].sort((a, b) => a.started - b.started);
  const origin = all[0]?.started ?? 0;
  const relative = (r) => (r.started - origin) * 1000;
  // Wall-clock time on both sides: the page's clock starts before the document's request.
  const inBackground = (r) => backgroundAt !== null && r.wallMs >= backgroundAt;
  if (options.list) {
    for (const r of all) {
      const note = inBackground(r) ? '  (background)' : '';
      console.log(
        `  ${relative(r).toFixed(0).padStart(6)} ms ${String(r.bytes).padStart(7)} B  ${r.url}${note}`,
      );
    }
  }
  const load = all.filter((r) => !inBackground(r));
  return {
    bytes: load.reduce((sum, r) => sum + r.bytes, 0),
    requests: load.length,
    quietBytes: all.reduce((sum, r) => sum + r.bytes, 0),
    quietRequests: all.length,
    beforeFirstPaint: all.filter((r) => relative(r) <= (firstPaintMs ?? Infinity)).length,
    beforeScreen: all.filter((r) => relative(r) <= screenShownMs).length,
    firstPaintMs,
    screenShownMs,
  };
}

function printLoads(loads) {
  const header = [
    '',
    'kB transferred',
    'requests',
    'kB / requests until quiet',
    'to first paint',
    'to the screen',
    'first paint ms',
    'screen ms',
  ];
  const lines = loads.map(([name, l]) => [
    name,
    (l.bytes / 1000).toFixed(1),
    String(l.requests),
    `${(l.quietBytes / 1000).toFixed(1)} / ${l.quietRequests}`,
    String(l.beforeFirstPaint),
    String(l.beforeScreen),
    l.firstPaintMs === null ? '-' : l.firstPaintMs.toFixed(0),
    l.screenShownMs.toFixed(0),
  ]);
  printColumns(header, lines);
  console.log(
    '(kB = 1000 bytes, bodies as sent plus response headers, up to the background fetches the app' +
      ' starts once the first screen is there and idle; "until quiet" counts those too, until' +
      ' the network is quiet; aims: ≤ 148 kB, ≤ 20)',
  );
}

/**
 * A browser for the dashboard: a player who logged in once, with the session in the app's
 * store. The service worker and its caches go again, so each run loads from the network.
 */
async function signIn(browser, baseUrl) {
  const page = await browser.newPage();
  await page.setViewport(viewport);
  await page.goto(`${baseUrl}/auth/login`, { waitUntil: 'networkidle0' });
  await page.locator('page-login input[type=email]').fill(player.email);
  await page.locator('page-login input[type=password]').fill(player.password);
  await page.locator('page-login ion-button[type=submit]').click();
  await page.waitForSelector('page-dashboard:not(.ion-page-hidden)', { timeout: 30_000 });
  // The app writes the session after the answer; give the store a moment.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return async () => {
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      for (const key of await caches.keys()) await caches.delete(key);
    });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  };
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
