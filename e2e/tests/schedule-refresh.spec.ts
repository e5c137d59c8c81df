import { expect, test } from '../fixtures.js';
import { screen } from '../support/app.js';
import { activatedMember, createPool, poolName } from '../support/betgroups.js';
import { openAsPlayer, operators, schedule } from '../support/pools.js';

// The journeys' build reads a shorter period between automatic schedule loads from the
// browser's storage: two seconds instead of minutes.
test.use({ clientBuild: 'deviceFake' });

const refreshMs = 2_000;

/** The kick-off as the game screen shows it, in the journeys' time zone. */
function clock(iso: string): string {
  return new Intl.DateTimeFormat('de-DE', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Berlin',
  }).format(new Date(iso));
}

test('a kick-off the operators move shows on the open game screen at the next automatic refresh', async ({
  page,
  request,
  outbox,
  server,
}) => {
  const member = await activatedMember(request, outbox);
  await createPool(request, member, poolName('Moved'));
  const game = (await schedule(request)).filter((entry) => entry.is_preliminary).at(-6)!;
  await page.addInitScript(
    (ms) => localStorage.setItem('scorvia_e2e_schedule_refresh_ms', String(ms)),
    refreshMs,
  );
  // Without the event stream, which would bring the change itself: the period is what is tested.
  await page.route('**/api/events', (route) => route.abort());
  await openAsPlayer(page, member, `/dashboard/game?gameId=${game.id}`, 'page-game');
  const time = screen(page, 'page-game').locator('.game-hero__time');
  await expect(time).toHaveText(clock(game.starts_at));

  const moved = new Date(Date.parse(game.starts_at) - 90 * 60_000).toISOString();
  let loads = 0;
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/games') loads++;
  });
  try {
    await operators(server, 'reschedule', String(game.id), moved);
    // No tap: the next automatic load brings it, within a period and its request.
    await expect(time).toHaveText(clock(moved), { timeout: 2 * refreshMs + 2_000 });
    expect(loads).toBeGreaterThanOrEqual(1);
  } finally {
    await operators(server, 'reschedule', String(game.id), game.starts_at);
  }
});
