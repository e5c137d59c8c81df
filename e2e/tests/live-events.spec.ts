/*
 * Checks in a browser that a result entered on the server reaches a ladder that is already open,
 * and that a start from a stored session reads nothing twice. One setup creates three members,
 * their pool and their bets. Two serial runs then log in on a phone-sized page, reload it, enter a
 * result and compare the ladder with the expected leader and points. A recorder listening to the
 * page's requests shows whether data was fetched again. The second run builds on the first, as its
 * result replaces the one already entered.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { type Browser, type Page, type Request, test as base } from '@playwright/test';
import { expect } from '../fixtures.js';
import { fillInput, screen, sessionStored } from '../support/app.js';
import { type GameServer, ownServer } from '../support/game-server.js';
import { slowNetwork } from '../support/network.js';
import { Outbox } from '../support/outbox.js';
import { activatedPlayer } from '../support/players.js';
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

// A server of its own: the journeys enter results of its tournament.
const test = base.extend<object, { eventsServer: GameServer }>({
  eventsServer: ownServer('live-events'),
  baseURL: async ({ eventsServer }, use) => use(eventsServer.url),
});

/** The app's requests of the game server from now on, with their time. */
function recordRequests(page: Page) {
  // Time zero is the call itself, so the recorder has to be started directly before the reload or
  // the command it observes.
  const start = Date.now();
  const seen: { path: string; at: number }[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push({ path: url.pathname, at: Date.now() - start });
  };
  page.on('request', listener);
  // The stream's request is kept out of the reads, so `within` and `all` give data requests alone
  // and `streamAt` looks the stream up separately.
  const reads = () => seen.filter((r) => r.path !== '/api/events');
  return {
    within: (ms: number) => reads().filter((r) => r.at <= ms),
    /** When the event stream was asked for. */
    streamAt: () => seen.find((r) => r.path === '/api/events')?.at,
    all: () => reads().map((r) => r.path),
    stop: () => page.off('request', listener),
  };
}

/**
 * Service workers are blocked because requests they handle could bypass the page's own request
 * events. The caller owns the returned context and has to close it.
 */
async function phone(browser: Browser, server: GameServer, lang: Language) {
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
  return { context, page: await context.newPage() };
}

/**
 * Tallies paths for the log: `/api/games` asked for twice and `/api/x/public` once give 2 and 1.
 */
const counts = (paths: string[]) =>
  paths.reduce<Record<string, number>>((all, p) => ({ ...all, [p]: (all[p] ?? 0) + 1 }), {});

/**
 * Anna (German), Ben and Cleo (English) in one pool bet on a game under way: Anna 1:0, Ben 0:1,
 * Cleo 2:2. A result of 2:0 gives Anna the tendency (2 points); corrected to 2:2 Cleo has the
 * exact score (5) and Anna none.
 */
test.describe.serial('a result reaches the open ladder without a reload', () => {
  let players: { anna: Member; ben: Member; cleo: Member };
  let pool: Pool;
  let game: ScheduledGame;

  test.beforeAll(async ({ playwright, eventsServer }) => {
    const request = await playwright.request.newContext({ baseURL: eventsServer.url });
    const outbox = new Outbox(path.join(eventsServer.dataDir, 'outbox'));
    const member = async (lang: Language) =>
      loggedIn(request, await activatedPlayer(request, outbox, lang));
    players = { anna: await member('de'), ben: await member('de'), cleo: await member('en') };
    const bearer = (m: Member) => ({ authorization: `Bearer ${m.token}` });
    const created = await request.post('/api/pools', {
      headers: bearer(players.anna),
      data: { poolname: `Events ${players.anna.username.slice(-6)}` },
    });
    expect(created.status()).toBe(201);
    const answer = (await created.json()) as Pool & { invite_link: string };
    pool = { id: answer.id, name: answer.name, slug: answer.slug };
    // The invite link carries its token as a query parameter; the guests join with that token
    // alone, not with the whole link.
    const inviteToken = new URL(answer.invite_link).searchParams.get('publicInviteToken');
    for (const guest of [players.ben, players.cleo]) {
      const joined = await request.post('/api/pools/addme', {
        headers: bearer(guest),
        data: { invite_link: inviteToken },
      });
      expect(joined.ok()).toBe(true);
    }
    game = (await schedule(request)).filter((g) => g.is_preliminary).at(-1)!;
    const bets: [Member, [number, number]][] = [
      [players.anna, [1, 0]],
      [players.ben, [0, 1]],
      [players.cleo, [2, 2]],
    ];
    for (const [player, score] of bets) {
      expect((await betGame(request, player, pool, game.id, score)).status()).toBe(200);
    }
    // The kick-off moves into the past only after all three bets are in, because a game under way
    // takes no more bets.
    await operators(eventsServer, 'reschedule', String(game.id), minutesFromNow(-10));
    await request.dispose();
  });

  // The order matters: the first run enters 2:0 and the second corrects the same game to 2:2, so
  // the lead passes from Anna with 2 points to Cleo with 5.
  const runs = [
    { lang: 'de', viewer: 'anna', result: ['2', '0'], leader: 'anna', points: '2' },
    { lang: 'en', viewer: 'cleo', result: ['2', '2'], leader: 'cleo', points: '5' },
  ] as const;
  for (const run of runs) {
    test(`starts without duplicate reloads, and shows a result's points and ranks as they come (${run.lang})`, async ({
      browser,
      eventsServer,
    }) => {
      const t = textsOf(run.lang);
      const viewer = players[run.viewer];
      const { context, page } = await phone(browser, eventsServer, run.lang);
      await slowNetwork(page);
      try {
        // Without a session the ladder's address leads to the login; once logged in, the ladder
        // appears without another `goto`.
        await page.goto('/ladder/ladder');
        await fillInput(page, t('GENERAL.EMAIL'), viewer.email);
        await fillInput(page, t('GENERAL.PASSWORD'), viewer.password);
        await screen(page, 'page-login')
          .getByRole('button', { name: t('LOGIN.LOGIN') })
          .click();
        const ladder = screen(page, 'page-ladder');
        await expect(ladder.locator('ranking .ranking__row')).toHaveCount(3);
        // The reload below has to find the session in storage, or it would measure a start that
        // ends at the login.
        await sessionStored(page);

        // A start from the stored session: each read once, none again when the stream opens
        // (a moment after start-up; its first event says all the app holds is current).
        const started = recordRequests(page);
        await page.reload();
        await expect(ladder.locator('ranking .ranking__row')).toHaveCount(3);
        // Outlasts the 2,000 ms window evaluated next, so that window is complete when it is read.
        await page.waitForTimeout(2_500);
        const first = started.within(2_000);
        const streamAt = started.streamAt();
        console.log(
          `requests in the first 2 s after the reload (${run.lang}): ${first.length}`,
          counts(first.map((r) => r.path)),
          `the stream asked for at ${streamAt} ms`,
        );
        // This also fails when the stream was never asked for, since `undefined` is not a number;
        // the `streamAt!` below relies on that.
        expect(streamAt).toBeLessThan(2_000);
        // What the first screen read is current: nothing is read again once the stream is open.
        const again = first.filter(
          (r) =>
            r.at >= streamAt! &&
            /\/api\/(games|[^/]+\/(public|users\/authenticated|shouts))$/.test(r.path),
        );
        // With the stream asked for at 900 ms, a read of `/api/games` at 300 ms is filtered out,
        // while one at 950 ms would fail here.
        expect(again).toEqual([]);
        started.stop();

        // The result, entered as the operators do: the ladder follows without a request.
        const afterResult = recordRequests(page);
        await operators(eventsServer, 'result', String(game.id), ...run.result);
        // The clock starts when the command has returned, so the logged figure leaves out the
        // command's own running time.
        const entered = Date.now();
        const list = ladder.locator('ranking');
        await expect(list.locator('.ranking__row .ranking__name').first()).toHaveText(
          players[run.leader].username,
          { timeout: 3_000 },
        );
        await expect(list.locator('.ranking__total').first()).toHaveText(run.points);
        console.log(`result on the ladder ${Date.now() - entered} ms after the command ended`);
        await expect(list.locator('.ranking__row--own .ranking__place')).toBeVisible();
        // An empty list would pass at once, so late requests get half a second to show up before
        // the check.
        await page.waitForTimeout(500);
        // No schedule, pool data or own bets read again (the race chart's own read may follow).
        expect(
          afterResult
            .all()
            .filter((p) => /\/api\/(games|[^/]+\/public|[^/]+\/users\/authenticated)$/.test(p)),
        ).toEqual([]);
        afterResult.stop();

        await mkdir(screensDir, { recursive: true });
        await page.screenshot({
          path: path.join(screensDir, `live-events-ladder-${run.lang}.png`),
        });
      } finally {
        // Runs after a failed expectation too; the context was made by hand, so the test has to
        // close it itself.
        await context.close();
      }
    });
  }
});
