/*
 * Plays three match days on a server of its own and checks what open pages show: live scores with
 * provisional points, the final ranking, the race of ranks, the pool's bets and the record of
 * changes. The setup places the bets, moves three games to consecutive days and enters two
 * results, leaving the third game running. The tests are serial and pass that game on: the first
 * gives it a live score and then 0:0, the second pair reads the finished state, and the next
 * corrects it to 0:1. Operator commands change the server while a page is open, and short timeouts
 * prove that the page follows without a reload.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import {
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  test as base,
} from '@playwright/test';
import { expect } from '../fixtures.js';
import { fillInput, screen, sessionStored } from '../support/app.js';
import { type GameServer, ownServer } from '../support/game-server.js';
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

/**
 * A kick-off up to `minutes` ago but never before today's midnight, in the server's days (UTC)
 * nor in the browser's (Europe/Berlin): just after midnight ten minutes ago is yesterday, and the
 * race would show two days instead of three.
 */
function underWayToday(minutes: number): string {
  // Taken once, so both midnights and the final subtraction refer to the same instant.
  const now = new Date();
  const sinceMidnight = (timeZone: string) => {
    // `h23` makes the first hour of the day read 0; a 24 there would put midnight a whole day
    // back.
    const parts = new Intl.DateTimeFormat('en', {
      timeZone,
      hourCycle: 'h23',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(now);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
    // Whole seconds since midnight, in milliseconds: 00:04:30 gives 270,000. The dropped fraction
    // can only leave the kick-off slightly after midnight, not before it.
    return ((part('hour') * 60 + part('minute')) * 60 + part('second')) * 1000;
  };
  // At 22:04:30 UTC in summer it is 00:04:30 in Berlin, so of 600,000, 79,470,000 and 270,000 the
  // last wins and the game starts at Berlin's midnight.
  const ago = Math.min(minutes * 60_000, sinceMidnight('UTC'), sinceMidnight('Europe/Berlin'));
  return new Date(now.getTime() - ago).toISOString();
}

const screensDir = path.resolve(import.meta.dirname, '../test-results/screens');

// A server of its own: the journeys play three match days of its tournament.
const test = base.extend<object, { liveServer: GameServer }>({
  liveServer: ownServer('live-race'),
  // Points the built-in `request` fixture at this server too; the tests use it with relative
  // addresses to read the ranking and the schedule.
  baseURL: async ({ liveServer }, use) => use(liveServer.url),
});

interface RankingEntry {
  user_id: number;
  username: string;
  total_points: number;
  /**
   * Optional because it depends on a running game: the tests expect it on every entry during the
   * live score and on none after the result.
   */
  provisional_total_points?: number;
}

const bearer = (member: Member) => ({ authorization: `Bearer ${member.token}` });

/**
 * Reads the ranking from the server rather than from the page, so the tests can compare the two.
 * The order of the entries matters, as `order` uses it to settle ties.
 */
async function ranking(request: APIRequestContext, member: Member, pool: Pool) {
  const response = await request.get(`/api/${pool.slug}/public`, { headers: bearer(member) });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { ranking: RankingEntry[] }).ranking;
}

/** Names by `key` descending, a tie in the server's order, as the app ranks them. */
function order(entries: RankingEntry[], key: (entry: RankingEntry) => number): string[] {
  // Works on a copy that remembers each entry's position. With Cleo 6, Anna 5 and Ben 5 the
  // subtraction gives 0 for the last two, and the lower index goes first.
  return [...entries]
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => key(b.entry) - key(a.entry) || a.index - b.index)
    .map(({ entry }) => entry.username);
}

async function snapshot(page: Page, name: string): Promise<void> {
  await mkdir(screensDir, { recursive: true });
  // Gives animations and drawing half a second to settle, so the picture does not catch a
  // half-finished screen.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`) });
}

/**
 * The time zone must stay the one `underWayToday` allows for, or today's game could fall on
 * another day in the browser. Blocked service workers keep the requests visible to `page.route`.
 * The caller closes the context.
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
 * Expects `url` to lead to the login for a visitor without a session, and `selector` to be the
 * screen that opens afterwards. It returns only when the session is stored, so a later `goto`
 * starts logged in.
 */
async function logIn(page: Page, lang: Language, player: Player, url: string, selector: string) {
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

async function rowNames(list: Locator): Promise<string[]> {
  // Reads the rows once and does not retry, unlike the `expect` on a locator; callers have to wait
  // for the full list first.
  return (await list.locator('.ranking__row .ranking__name').allTextContents()).map((name) =>
    name.trim(),
  );
}

/**
 * Anna (German), Ben (German) and Cleo (English) in one pool bet on three games. Two are played
 * on the two days before today, the third runs now:
 *
 *   game     result   Anna        Ben         Cleo
 *   day 1    2:1      0:0  (0)    2:1  (5)    1:0  (3)
 *   day 2    1:1      1:1  (5)    0:2  (0)    0:0  (3)
 *   today    1:0 live 1:0  (5?)   0:1  (0?)   2:2  (0?)
 *            then 0:0 1:0  (0)    0:1  (0)    2:2  (3)
 *
 * So the ranking is Cleo 6, Anna 5, Ben 5 before today's game; if it ended 1:0 Anna would lead;
 * it ends 0:0 and Cleo leads with 9.
 */
test.describe.serial('live scores, the race and the record', () => {
  // Filled by the setup and shared by all tests here. The state on the server is shared as well,
  // so a test moved or run alone would not find the result it starts from.
  let players: { anna: Member; ben: Member; cleo: Member };
  let pool: Pool;
  let games: ScheduledGame[];
  let today: ScheduledGame;

  test.beforeAll(async ({ playwright, liveServer }) => {
    const request = await playwright.request.newContext({ baseURL: liveServer.url });
    const outbox = new Outbox(path.join(liveServer.dataDir, 'outbox'));
    const member = async (lang: Language) =>
      loggedIn(request, await activatedPlayer(request, outbox, lang));
    players = { anna: await member('de'), ben: await member('de'), cleo: await member('en') };
    const created = await request.post('/api/pools', {
      headers: bearer(players.anna),
      data: { poolname: `Live ${players.anna.username.slice(-6)}` },
    });
    expect(created.status()).toBe(201);
    const answer = (await created.json()) as Pool & { invite_link: string };
    pool = { id: answer.id, name: answer.name, slug: answer.slug };
    const inviteToken = new URL(answer.invite_link).searchParams.get('publicInviteToken');
    for (const guest of [players.ben, players.cleo]) {
      const joined = await request.post('/api/pools/addme', {
        headers: bearer(guest),
        data: { invite_link: inviteToken },
      });
      expect(joined.ok()).toBe(true);
    }
    // The position in this list links a game to its bets: the first score of each member belongs
    // to `games[0]`, the third to today's game.
    games = (await schedule(request)).filter((game) => game.is_preliminary).slice(-3);
    const bets: [Member, [number, number][]][] = [
      [
        players.anna,
        [
          [0, 0],
          [1, 1],
          [1, 0],
        ],
      ],
      [
        players.ben,
        [
          [2, 1],
          [0, 2],
          [0, 1],
        ],
      ],
      [
        players.cleo,
        [
          [1, 0],
          [0, 0],
          [2, 2],
        ],
      ],
    ];
    // All nine bets are placed before the first kick-off moves, while the three games still accept
    // them.
    for (const [player, scores] of bets) {
      for (const [index, score] of scores.entries()) {
        expect((await betGame(request, player, pool, games[index].id, score)).status()).toBe(200);
      }
    }
    // Two days played, the third game under way.
    await operators(liveServer, 'reschedule', String(games[0].id), minutesFromNow(-2 * 24 * 60));
    await operators(liveServer, 'result', String(games[0].id), '2', '1');
    await operators(liveServer, 'reschedule', String(games[1].id), minutesFromNow(-24 * 60));
    await operators(liveServer, 'result', String(games[1].id), '1', '1');
    await operators(liveServer, 'reschedule', String(games[2].id), underWayToday(10));
    // This game gets no result here; the first test finds it running and ends it.
    today = games[2];
    await request.dispose();
  });

  test('a live score reaches the open dashboard and the ladder at once, provisional, until the result replaces it', async ({
    browser,
    liveServer,
    request,
  }) => {
    const t = textsOf('de');
    const { context, page } = await phone(browser, liveServer, 'de');
    // On a phone's network: every answer, the event stream's too, comes late.
    await page.route('**/api/**', async (route) => {
      // Each request is held for 40 ms and then passed on; without the `continue` it would stay
      // pending.
      await new Promise((resolve) => setTimeout(resolve, 40));
      await route.continue();
    });
    try {
      await logIn(page, 'de', players.anna, '/dashboard/dashboard', 'page-dashboard');
      const dashboard = screen(page, 'page-dashboard');
      // Locators are looked up anew at each use, so this one still works after the page has left
      // the dashboard and come back.
      const card = dashboard.locator('swiper-slide.swiper-slide-active game-card').first();
      // Anna's bet of 1:0 identifies the card as today's game before the live score arrives.
      await expect(card.locator('.game-card__box')).toHaveText(['1', '0']);
      await expect(card.locator('.game-card__live')).toHaveCount(0);
      // The stream opens a moment after start-up.
      await page.waitForTimeout(1_500);

      // The dashboard stays open and is not reloaded, so the score can only appear if the page is
      // told about it or asks by itself.
      await operators(liveServer, 'live', String(today.id), '1', '0');
      const liveAt = Date.now();
      await expect(card.locator('.game-card__live-badge')).toHaveText(t('LIVE.BADGE'), {
        timeout: 2_000,
      });
      expect(Date.now() - liveAt).toBeLessThan(2_000);
      // `\s` also matches a non-breaking space, which a plain space in the pattern would not.
      await expect(card.locator('.game-card__live-score')).toHaveText(/^1\s:\s0$/);
      // Anna's bet equals the live score, which is worth 5 points; the question mark shows that
      // they are not final.
      await expect(card.locator('.game-card__points--provisional')).toHaveText(/^\+\s5\?$/, {
        timeout: 2_000,
      });
      await expect(
        card.locator('.game-card__result-score:not(.game-card__live-score)'),
      ).toHaveCount(0);
      await snapshot(page, 'live-card-de');

      // The ladder offers the order "if it ends like this", with each member's change.
      const during = await ranking(request, players.anna, pool);
      // Also the ground for the `!` below, where the provisional points are used as a sort key.
      expect(during.every((entry) => entry.provisional_total_points !== undefined)).toBe(true);
      await page.goto('/ladder/ladder');
      const ladder = screen(page, 'page-ladder');
      const list = ladder.locator('ranking');
      await expect(list.locator('.ranking__row')).toHaveCount(3);
      // The ladder opens with the points already earned: Cleo 6 first, then Anna and Ben with 5
      // each in the server's order.
      expect(await rowNames(list)).toEqual(order(during, (entry) => entry.total_points));
      await list.getByRole('button', { name: t('LIVE.RANKING.IF_IT_ENDS') }).click();
      const provisional = order(during, (entry) => entry.provisional_total_points!);
      // Compares the server's numbers with the worked example, so an error in both server and page
      // would still be noticed: Anna 5 + 5, Cleo 6 + 0, Ben 5 + 0.
      expect(provisional).toEqual([players.anna, players.cleo, players.ben].map((p) => p.username));
      await expect(list.locator('.ranking__row .ranking__name')).toHaveText(provisional);
      await expect(list.locator('.ranking__total')).toHaveText(['10', '6', '5']);
      // Anna and Ben shared second place. Anna rises from 2 to 1, Cleo falls from 1 to 2, and Ben
      // falls from 2 to 3 although his points stay the same.
      await expect(list.locator('.ranking__change')).toHaveText(['▲1', '▼1', '▼1']);
      await snapshot(page, 'ladder-if-it-ends-de');

      // The game screen: the live score, Anna's provisional points and everybody's.
      await page.goto(`/dashboard/game?gameId=${today.id}`);
      const game = screen(page, 'page-game');
      await expect(game.locator('.game-hero__live-score')).toHaveText(/^1\s:\s0$/);
      await expect(game.locator('.game-hero__points--provisional ion-badge')).toHaveText(/^\+\s5$/);
      await expect(game.locator('.game-hero__points--provisional .game-hero__hit')).toHaveText(
        t('LIVE.PROVISIONAL_LABEL'),
      );
      // One row per bet: against 1:0 only Anna's 1:0 scores, while Ben's 0:1 and Cleo's 2:2 get
      // nothing.
      await expect(game.locator('tbody .game-bets__provisional')).toHaveText([
        /\+\s5/,
        /\+\s0/,
        /\+\s0/,
      ]);
      await snapshot(page, 'live-game-de');
      await page.goto('/ladder/ladder');
      // The ladder has to be loaded before the result is entered; otherwise the missing button
      // could simply mean a list not yet drawn.
      await expect(list.locator('.ranking__row')).toHaveCount(3);

      // The final result: the provisional order goes, the final one stands.
      await operators(liveServer, 'result', String(today.id), '0', '0');
      await expect(list.getByRole('button', { name: t('LIVE.RANKING.IF_IT_ENDS') })).toHaveCount(
        0,
        { timeout: 2_000 },
      );
      const after = await ranking(request, players.anna, pool);
      expect(after.some((entry) => entry.provisional_total_points !== undefined)).toBe(false);
      const final = order(after, (entry) => entry.total_points);
      // Only the leader is fixed by name. Anna and Ben tie with 5 points, so their order is taken
      // from the server.
      expect(final[0]).toBe(players.cleo.username);
      await expect(list.locator('.ranking__row .ranking__name')).toHaveText(final);
      await expect(list.locator('.ranking__change')).toHaveCount(0);

      await page.goto('/dashboard/dashboard');
      await expect(card.locator('.game-card__live')).toHaveCount(0);
      await expect(card.locator('.game-card__result-score')).toHaveText(/^0\s:\s0$/);
      // The bet of 1:0 misses the 0:0, and the pattern ends after the number, so a question mark
      // left over from the live score would fail.
      await expect(card.locator('.game-card__points')).toHaveText(/^\+\s0$/);
    } finally {
      await context.close();
    }
  });

  // Both runs need the 0:0 entered by the test before and change nothing themselves. They differ
  // in language and in whose line counts as the player's own.
  for (const lang of ['de', 'en'] as const) {
    test(`after three match days the race shows three ranks per member, and the game screen how the pool bet (${lang})`, async ({
      browser,
      liveServer,
    }) => {
      const t = textsOf(lang);
      const viewer = lang === 'de' ? players.anna : players.cleo;
      const { context, page } = await phone(browser, liveServer, lang);
      try {
        await logIn(page, lang, viewer, '/ladder/ladder', 'page-ladder');
        const ladder = screen(page, 'page-ladder');
        const race = ladder.locator('race-chart');
        await expect(race.locator('canvas')).toBeVisible();
        const rows = race.locator('.race__row');
        // `all()` below does not wait for elements, so the row count has to be settled first or
        // the loop might check too few.
        await expect(rows).toHaveCount(3);
        for (const row of await rows.all()) {
          await expect(row.locator('.race__rank')).toHaveCount(3);
        }
        // After the last day: Cleo 9, Anna 5 and Ben 5 share the second place.
        await expect(
          race.locator(`.race__row[data-user-id="${players.cleo.id}"] .race__rank`),
        ).toHaveText(['2', '1', '1']);
        // Totals after day one are Ben 5, Cleo 3, Anna 0, so Anna is third. Day two makes it Cleo
        // 6, Anna 5, Ben 5, and she shares second place from then on.
        await expect(
          race.locator(`.race__row[data-user-id="${players.anna.id}"] .race__rank`),
        ).toHaveText(['3', '2', '2']);
        // The player's line by name; the other lines, drawn alike, named together.
        const legend = race.locator('.race__legend');
        await expect(legend.first()).toHaveText(viewer.username);
        for (const other of [players.anna, players.ben, players.cleo]) {
          // Comparing by reference works because `viewer` is one of these same member objects.
          if (other !== viewer) await expect(legend.last()).toContainText(other.username);
        }
        await race.scrollIntoViewIfNeeded();
        await snapshot(page, `race-ladder-${lang}`);

        // The rank detail draws the tapped member's line.
        await ladder.locator('.ranking__row').filter({ hasText: players.ben.username }).click();
        const detail = page.locator('ion-popover rank-detail');
        await expect(detail.locator('race-chart canvas')).toBeVisible();
        // Ben is the viewer in neither run, so his name in first place shows that the chart
        // follows the tapped row.
        await expect(detail.locator('.race__legend').first()).toHaveText(players.ben.username);
        await snapshot(page, `race-rank-detail-${lang}`);
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-popover')).toHaveCount(0);

        // The game of today as the pool bet it: 1:0, 0:1 and 2:2.
        await page.goto(`/dashboard/game?gameId=${today.id}`);
        const game = screen(page, 'page-game');
        const shares = game.locator('bet-shares');
        await expect(game.locator('.game-overview__count')).toHaveText(['1', '1', '1']);
        await expect(shares.locator('.bet-shares__label')).toHaveText([
          t('BET_SHARES.HOME_WIN'),
          t('BET_SHARES.DRAW'),
          t('BET_SHARES.AWAY_WIN'),
        ]);
        // One bet of three is 33.3 percent, rounded down to 33, so the shares add up to 99 and not
        // to 100.
        await expect(shares.locator('.bet-shares__share')).toHaveText([
          /^33\s%$/,
          /^33\s%$/,
          /^33\s%$/,
        ]);
        // Every score was bet once, so the counts cannot decide the order; the labels are expected
        // in ascending order.
        await expect(shares.locator('.bet-shares__score-label')).toHaveText(['0:1', '1:0', '2:2']);
        await shares.scrollIntoViewIfNeeded();
        await snapshot(page, `bet-shares-${lang}`);
      } finally {
        await context.close();
      }
    });
  }

  test('a corrected result shows its record on the game screen', async ({
    browser,
    liveServer,
  }) => {
    const t = textsOf('de');
    const { context, page } = await phone(browser, liveServer, 'de');
    try {
      // Ben is the viewer because the correction from 0:0 to 0:1 turns his bet from worthless into
      // exact.
      await logIn(page, 'de', players.ben, `/dashboard/game?gameId=${today.id}`, 'page-game');
      const game = screen(page, 'page-game');
      await expect(game.locator('.game-hero__result-score')).toHaveText(/^0\s:\s0$/);
      await page.waitForTimeout(1_500);

      await operators(
        liveServer,
        'result',
        String(today.id),
        '0',
        '1',
        '--note',
        'Tor in der Nachspielzeit nachgetragen',
      );
      await expect(game.locator('.game-hero__result-score')).toHaveText(/^0\s:\s1$/, {
        timeout: 3_000,
      });
      // The game already has earlier changes behind it, so the newest line is looked for at the
      // end.
      const lines = game.locator('game-record .game-record__text');
      // The translated sentence becomes the pattern: the scores are filled in as `\s` expressions,
      // `when` is left empty and trimmed away, and the time of day is matched by its shape since
      // it is not known beforehand.
      await expect(lines.last()).toHaveText(
        new RegExp(
          `^${t('GAME_RECORD.RESULT_CORRECTED', { old: '0\\s:\\s0', new: '0\\s:\\s1', when: '' }).trim()} um \\d\\d:\\d\\d$`,
        ),
        { timeout: 3_000 },
      );
      await expect(game.locator('game-record .game-record__note').last()).toHaveText(
        t('GAME_RECORD.NOTE', { note: 'Tor in der Nachspielzeit nachgetragen' }),
      );
      // Ben's bet of 0:1 is exact now.
      await expect(game.locator('.game-hero__points ion-badge')).toHaveText(/^\+\s5$/);
      await game.locator('game-record').scrollIntoViewIfNeeded();
      await snapshot(page, 'game-record-de');
    } finally {
      await context.close();
    }
  });

  test('a kick-off moved while the game screen is open closes its entry at once and is recorded', async ({
    browser,
    liveServer,
    request,
  }) => {
    const t = textsOf('de');
    // The setup took the last three of these games, so the fourth from the end is one that still
    // has no result and is open for bets.
    const open = (await schedule(request)).filter((game) => game.is_preliminary).at(-4)!;
    const { context, page } = await phone(browser, liveServer, 'de');
    try {
      await logIn(page, 'de', players.ben, `/dashboard/game?gameId=${open.id}`, 'page-game');
      const game = screen(page, 'page-game');
      // Two buttons, one per team, prove that the entry is open; without this the later count of 0
      // would say nothing.
      await expect(game.locator('.number-bet__up')).toHaveCount(2);
      await page.waitForTimeout(1_500);

      // The new kick-off is still three minutes ahead, yet the entry is expected to close: betting
      // ends some time before the game starts.
      await operators(liveServer, 'reschedule', String(open.id), minutesFromNow(3));

      await expect(game.locator('.number-bet__up')).toHaveCount(0, { timeout: 2_000 });
      await expect(game.locator('.game__save')).toHaveCount(0);
      // Old and new times match anything and the pattern has no end anchor, so only the kind of
      // change is checked, not its times.
      await expect(game.locator('game-record .game-record__text').last()).toHaveText(
        new RegExp(`^${t('GAME_RECORD.KICKOFF_MOVED', { old: '.+', new: '.+', when: '' }).trim()}`),
      );
    } finally {
      await context.close();
    }
  });
});
