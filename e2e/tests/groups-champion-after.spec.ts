/*
 * Follows one guest's group and champion picks through a whole tournament as the host sees them:
 * hidden before the first kick-off, visible without points after it, and with points once group
 * and final are decided. Each stage is checked in the API's public data and then on the screen,
 * which is reloaded or opened anew to pick up the change. Time is moved by rescheduling games into
 * the past, in bands of minutes that keep their order. Server, API client and browser context are
 * created by hand, so they all point to the same private server and have to be closed here.
 */
import { type APIRequestContext } from '@playwright/test';
import path from 'node:path';
import { expect, test } from '../fixtures.js';
import { screen } from '../support/app.js';
import { GameServer } from '../support/game-server.js';
import { groupTables } from '../support/opening-bets.js';
import { Outbox } from '../support/outbox.js';
import {
  type Member,
  minutesFromNow,
  openAsPlayer,
  operators,
  type Pool,
  schedule,
  twoPlayersInOnePool,
} from '../support/pools.js';

const shots = process.env.SCREENSHOT_DIR;

/**
 * Only the fields the checks need. `points` is null while a pick is undecided, which differs from
 * 0 for a wrong pick.
 */
interface PublicData {
  group_tips: {
    user_id: number;
    group_tips: { team_id: number; position: number; points: number | null }[];
  }[];
  champion_tips: { user_id: number; team_id: number; points: number | null }[];
}

/**
 * Asks as `member`, so the answer is what that player may see of the others in the pool.
 */
async function publicData(request: APIRequestContext, member: Member, pool: Pool) {
  const response = await request.get(`/api/${pool.slug}/public`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as PublicData;
}

// This journey plays the whole tournament, so it runs on a game server of its own.
test('others’ group and champion picks show from the first kick-off, points once decided', async ({
  browser,
  playwright,
}, testInfo) => {
  test.setTimeout(240_000);
  // The log goes to this test's own output folder, apart from those of other tests.
  const server = await GameServer.start(testInfo.outputPath('server.log'));
  const request = await playwright.request.newContext({ baseURL: server.url });
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  try {
    // Reads from the data folder of this very server, where the mails for the two new accounts end
    // up.
    const outbox = new Outbox(path.join(server.dataDir, 'outbox'));
    const { host, guest, pool } = await twoPlayersInOnePool(request, outbox);
    const groupA = (await groupTables(request))[0];
    // Takes the two teams leading the table before any game is played. Whether they finish there
    // does not matter, as the points are read from the server later.
    const [first, second] = groupA.standings.map((s) => s.team_id);
    const guestBets = { authorization: `Bearer ${guest.token}` };
    expect(
      (
        await request.put(`/api/${pool.slug}/groups`, {
          headers: guestBets,
          data: {
            tips: [
              { group_id: groupA.group_id, position: 1, team_id: first },
              { group_id: groupA.group_id, position: 2, team_id: second },
            ],
          },
        })
      ).status(),
    ).toBe(200);
    expect(
      (
        await request.put(`/api/${pool.slug}/champion`, {
          headers: guestBets,
          data: { team_id: first },
        })
      ).status(),
    ).toBe(200);

    // Before the first kick-off nobody sees the guest's picks, neither the app nor the API.
    const before = await publicData(request, host, pool);
    expect(before.group_tips.find((g) => g.user_id === guest.id)).toBeUndefined();
    expect(before.champion_tips).toEqual([]);
    await openAsPlayer(page, host, `/group/group?groupId=${groupA.group_id}`, 'page-group');
    const group = screen(page, 'page-group');
    await expect(group.locator('.group-bet')).toBeVisible();
    // The bet form has to be visible first; on a page still loading, the missing table would prove
    // nothing.
    await expect(group.locator('.group-bets')).toHaveCount(0);

    // The first game kicks off.
    const games = await schedule(request);
    // One game in the past is enough to open the picks to others. It stays without a result, so
    // the points remain null.
    await operators(server, 'reschedule', String(games[0].id), minutesFromNow(-10));
    const during = await publicData(request, host, pool);
    expect(during.group_tips.find((g) => g.user_id === guest.id)?.group_tips).toHaveLength(2);
    expect(during.champion_tips).toEqual([{ user_id: guest.id, team_id: first, points: null }]);

    await page.reload();
    const rows = group.locator('.group-bets__row');
    await expect(rows).toHaveCount(2);
    // The player's own row first, without picks; then the guest's.
    await expect(rows.nth(0)).toHaveClass(/group-bets__row--own/);
    // The host made no picks: a dash for each of the two positions and 0 points. cell() allows for
    // spaces around the text.
    await expect(rows.nth(0).locator('td')).toHaveText([host.username, '-', '-', '0'].map(cell));
    await expect(rows.nth(1).locator('td').nth(1)).toContainText(groupA.standings[0].team_name);
    await expect(group.locator('.group-bets__result')).toHaveCount(0);

    // Every game of group A gets its result: the result row and the points appear.
    const teamsA = new Set(groupA.standings.map((s) => s.team_id));
    // Both sides of a preliminary game belong to one group, so checking the home team is enough.
    // `is_preliminary` is tested first, so later rounds never reach the lookup of a team.
    const gamesA = games.filter((g) => g.is_preliminary && teamsA.has(g.team_home!));
    for (const [i, game] of gamesA.entries()) {
      // The first of these games is taken to be games[0], already moved to ten minutes ago. The
      // others follow at -8.9, -8.8 and so on, after it and before the rest of the tournament.
      if (i > 0)
        await operators(server, 'reschedule', String(game.id), minutesFromNow(-9 + i / 10));
      await operators(server, 'result', String(game.id), '1', '0');
    }
    const finished = await publicData(request, host, pool);
    // The server's own sum is what the screen must show. The `?? 0` hides no open pick, since the
    // next check demands that none of the points is null.
    const guestPoints = finished.group_tips
      .find((g) => g.user_id === guest.id)!
      .group_tips.reduce((sum, tip) => sum + (tip.points ?? 0), 0);
    expect(
      finished.group_tips.find((g) => g.user_id === guest.id)!.group_tips.map((g) => g.points),
    ).not.toContain(null);
    await page.reload();
    await expect(group.locator('.group-bets__result')).toBeVisible();
    await expect(rows.nth(1).locator('.group-bets__points')).toHaveText(String(guestPoints));
    if (shots) await page.screenshot({ path: `${shots}/group-after.png` });

    // The rest of the tournament is played, the final last.
    const rest = (await schedule(request)).filter((g) => g.result_home === null);
    for (const [i, game] of rest.entries()) {
      // Steps of a hundredth of a minute keep the schedule's order: the first goes to -7.99, the
      // hundredth to -7. They all lie after the group's games and before now, so the simulation
      // can play them.
      await operators(server, 'reschedule', String(game.id), minutesFromNow(-8 + (i + 1) / 100));
    }
    await operators(server, 'simulate', '--until', minutesFromNow(1));
    const after = await publicData(request, host, pool);
    const championPoints = after.champion_tips.find((c) => c.user_id === guest.id)!.points;
    // The simulated winner is not known in advance, so a right and a wrong pick both pass. An
    // undecided pick would be null and fail.
    expect(championPoints === 0 || championPoints === 10).toBe(true);

    await page.goto('/dashboard/world-champion');
    const champion = screen(page, 'page-world-champion');
    const championRows = champion.locator('.champion-bets__row');
    await expect(champion.locator('.champion-bets th')).toHaveCount(3);
    await expect(championRows).toHaveCount(2);
    await expect(championRows.nth(0)).toHaveClass(/champion-bets__row--own/);
    await expect(championRows.nth(0).locator('td').nth(1)).toHaveText('-');
    await expect(championRows.nth(1).locator('.champion-bets__points')).toHaveText(
      String(championPoints),
    );
    // Asks for at least one crown without fixing the number.
    await expect(champion.locator('.crown')).not.toHaveCount(0);
    if (shots) await page.screenshot({ path: `${shots}/champion-after.png` });
  } finally {
    // Page and API client are closed before the server they talk to.
    await context.close();
    await request.dispose();
    await server.stop();
  }
});

/** A table cell's text with the spaces around it. */
function cell(text: string): RegExp {
  // Escapes characters with a meaning in patterns, so a dot in a name matches only a dot. "-"
  // becomes a pattern that accepts " - " but not "--".
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')}\\s*$`);
}
