/*
 * Quick checks that the app and its API respond: the start page names the tournament the server
 * reports, and the API replies in JSON to a known and an unknown path.
 */
import { expect, test } from '../fixtures.js';
import { text } from '../support/texts.js';

test('the app opens on the home screen with a welcome that names the running tournament', async ({
  page,
  request,
}) => {
  const status = (await (await request.get('/api/status')).json()) as { tournament_name: string };
  // Ruled out first, since an empty name would make the welcome check below say little.
  expect(status.tournament_name).toBeTruthy();
  await page.goto('/');

  await expect(page).toHaveURL(/\/home\/home$/);
  await expect(
    page.getByText(text('de', 'HOME.WELCOME_TOURNAMENT', { tournament: status.tournament_name })),
  ).toBeVisible();
});

test('the API answers JSON, also for unknown paths', async ({ request }) => {
  const status = await request.get('/api/status');
  expect(status.status()).toBe(200);
  expect(status.headers()['content-type']).toContain('application/json');
  expect(await status.json()).toMatchObject({ is_tournament_active: true });

  const unknown = await request.get('/api/no-such-endpoint');
  expect(unknown.status()).toBe(404);
  expect(unknown.headers()['content-type']).toContain('application/json');
  // The refusal carries a `message`, so a client can parse it.
  expect(await unknown.json()).toHaveProperty('message');
});
