import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { expectScreen, sessionStored } from '../support/app.js';
import { slowNetwork } from '../support/network.js';
import { openAsPlayer, twoPlayersInOnePool } from '../support/pools.js';

/** The game server's reads (paths, the pool's slug as `:pool`) the page asks from now on. */
function readsFrom(page: Page, slug: string): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/') && request.method() === 'GET') {
      asked.push(url.pathname.replace(`/${slug}/`, '/:pool/'));
    }
  });
  return asked;
}

function twice(asked: string[]): string[] {
  return [...new Set(asked.filter((path, i) => asked.indexOf(path) !== i))];
}

for (const { name, path, selector, reads } of [
  {
    name: 'dashboard',
    path: '/dashboard/dashboard',
    selector: 'page-dashboard',
    reads: [
      '/api/games',
      '/api/:pool/public',
      '/api/:pool/shouts',
      '/api/:pool/users/authenticated',
    ],
  },
  {
    name: 'ladder',
    path: '/ladder/ladder',
    selector: 'page-ladder',
    reads: ['/api/games', '/api/:pool/public'],
  },
]) {
  test(`a reload of the ${name} from the stored session reads each thing once`, async ({
    page,
    request,
    outbox,
  }) => {
    const { guest, pool } = await twoPlayersInOnePool(request, outbox);
    await openAsPlayer(page, guest, path, selector);
    await sessionStored(page);
    // The screen's answers are stored once they are in.
    await page.waitForTimeout(500);
    await slowNetwork(page);
    const asked = readsFrom(page, pool.slug);

    await page.reload();
    await expectScreen(page, path, selector);
    // The session's refresh republishes the user and the live stream's hello tells what the
    // server holds: neither may lead to a second read of what was just read.
    await expect.poll(() => asked.includes('/api/events'), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(1500);
    expect(asked).toEqual(expect.arrayContaining(['/api/status', '/api/me', ...reads]));
    expect(twice(asked), asked.join(', ')).toEqual([]);
  });
}
