/*
 * Checks the dashboard before the tournament for two players: one without bets, who lands on the
 * countdown with its reminders, and one with the opening bets placed, who lands on the first match
 * day. The expected titles and counts are derived from the schedule the API returns, so no dates
 * are written into the tests. Both journeys read through locators tied to the active slide, which
 * is why they wait for the date bar's title after a step before looking at the cards.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, screen } from '../support/app.js';
import { firstMatchDay, matchDayOf, placeOpeningBets } from '../support/opening-bets.js';
import { openAsPlayer, schedule, twoPlayersInOnePool } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

/** "DD. MMMM" in German, as the date bar writes a match day. */
const dayTitle = (day: string) =>
  new Date(`${day}T12:00:00Z`).toLocaleDateString('de-DE', { day: '2-digit', month: 'long' });

test('before the tournament the dashboard counts down, marks the opening bets missing and steps through the match days', async ({
  page,
  request,
  outbox,
}) => {
  const { host } = await twoPlayersInOnePool(request, outbox);
  const games = await schedule(request);
  // A Set keeps the order of first insertion, so the days follow the schedule and days[0] is the
  // first match day as long as the games arrive in order of kick-off.
  const days = [...new Set(games.map(matchDayOf))];

  await openAsPlayer(page, host, '/dashboard/dashboard', 'page-dashboard');
  const dashboard = screen(page, 'page-dashboard');
  const title = dashboard.locator('.date-bar__text');
  // Looked up again on each use, so it follows the pager to whichever slide is active.
  const shown = dashboard.locator('swiper-slide.swiper-slide-active');

  await expect(title).toHaveText(t('DASHBOARD.BEFORE_TOURNAMENT'));
  await expect(shown.locator('.countdown__only')).toHaveText(t('DASHBOARD.ONLY'));
  // The number depends on the day the test runs, so only its form is checked.
  await expect(shown.locator('.countdown__number')).toHaveText(/^\d+$/);
  await expect(shown.locator('.countdown__unit').last()).toHaveText(
    `${t('DASHBOARD.DAYS')}${t('DASHBOARD.LEFT')}`,
  );
  for (const [card, text] of [
    ['.champion-card', 'DASHBOARD.BET_WORLD_CHAMPION_HERE'],
    ['.group-card', 'DASHBOARD.BET_PROMOTED_TEAMS'],
    ['.first-day-card', 'DASHBOARD.FIRST_DAY_NOT_BET'],
  ]) {
    await expect(shown.locator(`${card} .opening-card__body`)).toHaveText(t(text));
    await expect(shown.locator(`${card} ion-icon.missing`)).toBeVisible();
  }
  await expect(dashboard.locator('.dashboard__unread')).toHaveCount(0);

  // The first-day card leads to the first match day: its games, none bet yet.
  await shown.locator('.first-day-card').click();
  // dayTitle() places the day at noon UTC, so a local time zone a few hours off does not tip it
  // into the next or previous date. For example, 2030-06-08 becomes "08. Juni".
  await expect(title).toHaveText(dayTitle(days[0]));
  await expect(dashboard.locator('.date-bar__icon.missing')).toBeVisible();
  await expect(shown.locator('game-card')).toHaveCount(firstMatchDay(games).length);
  await expect(shown.locator('game-card').first().locator('.game-card__box')).toHaveText(['', '']);

  // The arrows walk on; the pager never holds more than five slides.
  for (const day of days.slice(1, 5)) {
    await dashboard.locator('.date-bar__next').click();
    await expect(title).toHaveText(dayTitle(day));
    // count() reads once and does not retry, so the title is awaited first to let the step take
    // effect.
    expect(await dashboard.locator('swiper-slide').count()).toBeLessThanOrEqual(5);
  }
  // The walk ended on days[4], so one step back is days[3].
  await dashboard.locator('.date-bar__prev').click();
  await expect(title).toHaveText(dayTitle(days[3]));

  // The first card of the day must lead to the first game the schedule lists for that day.
  const game = games.filter((candidate) => matchDayOf(candidate) === days[3])[0];
  await shown.locator('game-card').first().click();
  await expectScreen(page, `/dashboard/game?gameId=${game.id}`, 'page-game');
});

test('with every opening bet placed the first opening shows the first match day, all bet', async ({
  page,
  request,
  outbox,
}) => {
  const { guest, pool } = await twoPlayersInOnePool(request, outbox);
  const games = await schedule(request);
  // The bets have to exist before the guest logs in, because the page shown on opening depends on
  // them.
  const { championCode } = await placeOpeningBets(request, guest, pool, games);

  await openAsPlayer(page, guest, '/dashboard/dashboard', 'page-dashboard');
  const dashboard = screen(page, 'page-dashboard');
  const title = dashboard.locator('.date-bar__text');
  const shown = dashboard.locator('swiper-slide.swiper-slide-active');

  await expect(title).toHaveText(dayTitle(matchDayOf(games[0])));
  await expect(dashboard.locator('.date-bar__icon.bet')).toBeVisible();
  // The 1:0 is the score placeOpeningBets() must have placed for this game; the two have to change
  // together.
  await expect(shown.locator('game-card').first().locator('.game-card__box')).toHaveText([
    '1',
    '0',
  ]);

  await dashboard.locator('.date-bar__prev').click();
  await expect(title).toHaveText(t('DASHBOARD.BEFORE_TOURNAMENT'));
  await expect(shown.locator('.champion-card .opening-card__body')).toHaveText(
    `${t('DASHBOARD.CURRENT_BET')}:\u00a0${t(`TEAM.${championCode}`)}`,
  );
  await expect(shown.locator('.group-card .opening-card__body')).toHaveText(
    t('DASHBOARD.BET_PROMOTED_TEAMS_FINISHED'),
  );
  await expect(shown.locator('.first-day-card .opening-card__body')).toHaveText(
    t('DASHBOARD.FIRST_DAY_BET'),
  );
  // One for each of the three opening cards: champion, groups and first day.
  await expect(shown.locator('ion-icon.ready')).toHaveCount(3);

  // A manual refresh reloads and then rests before it can be used again.
  const refresh = dashboard.locator('.dashboard__refresh');
  await refresh.click();
  // Without a second argument this checks only that the attribute is present, whatever its value.
  // It directly follows the click because the button is blocked only for a while.
  await expect(refresh).toHaveAttribute('disabled');
});
