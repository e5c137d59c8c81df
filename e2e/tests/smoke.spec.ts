/*
 * Checks that app and API come up at all: the root address leads to the home screen with its
 * German welcome, and the API answers in JSON.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '../fixtures.js';
import { repoRoot } from '../support/game-server.js';

/**
 * The welcome is read from the client's own catalogue, so rewording it does not break the test.
 */
const de = JSON.parse(readFileSync(path.join(repoRoot, 'client/src/i18n/de.json'), 'utf8')) as {
  HOME: { WELCOME: string };
};

test('the app opens on the home screen with its welcome', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveURL(/\/home\/home$/);
  await expect(page.getByText(de.HOME.WELCOME)).toBeVisible();
});

test('the API answers JSON, also for unknown paths', async ({ request }) => {
  const status = await request.get('/api/status');
  expect(status.status()).toBe(200);
  expect(status.headers()['content-type']).toContain('application/json');
  expect(await status.json()).toMatchObject({ is_tournament_active: true });

  // An unknown API path must not fall through to the app's HTML page.
  const unknown = await request.get('/api/no-such-endpoint');
  expect(unknown.status()).toBe(404);
  expect(unknown.headers()['content-type']).toContain('application/json');
  expect(await unknown.json()).toHaveProperty('message');
});
