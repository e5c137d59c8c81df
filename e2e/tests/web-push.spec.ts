import { createECDH, randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, test as base } from '../fixtures.js';
import { screen } from '../support/app.js';
import { activatedMember, createPool } from '../support/betgroups.js';
import { GameServer } from '../support/game-server.js';
import { Outbox } from '../support/outbox.js';
import { openAsPlayer } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const de = textsOf('de');

// A server of its own: it takes loopback push endpoints, and its reminders reach the demo
// tournament's first match day at once.
const test = base.extend<object, { pushServer: GameServer }>({
  pushServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const logFile = path.join(
        workerInfo.project.outputDir,
        `server-push-${workerInfo.workerIndex}.log`,
      );
      await mkdir(workerInfo.project.outputDir, { recursive: true });
      const server = await GameServer.start(logFile, {
        MAIL_REMINDER_HOURS: '72',
        PUSH_TEST_ENDPOINTS: 'on',
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  server: [async ({ pushServer }, use) => use(pushServer), { scope: 'worker' }],
  outbox: [
    async ({ pushServer }, use) => use(new Outbox(path.join(pushServer.dataDir, 'outbox'))),
    { scope: 'worker' },
  ],
  baseURL: async ({ pushServer }, use) => use(pushServer.url),
});

test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

interface Received {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

test('web push: on in the settings, the bet reminder arrives at the push service, off again', async ({
  page,
  request,
  outbox,
}) => {
  test.setTimeout(90_000);
  // The push service: headless Chromium has none, so the page's PushManager hands out a
  // subscription at this one, with keys made here.
  const received: Received[] = [];
  const service: Server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      received.push({ headers: incoming.headers, body: Buffer.concat(chunks) });
      response.statusCode = 201;
      response.end();
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const browserKey = createECDH('prime256v1');
  browserKey.generateKeys();
  const subscription = {
    endpoint: `http://127.0.0.1:${(service.address() as AddressInfo).port}/push/journey`,
    expirationTime: null,
    keys: {
      p256dh: browserKey.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
  await page.addInitScript((json) => {
    let current: PushSubscription | null = null;
    const make = () =>
      ({
        endpoint: json.endpoint,
        expirationTime: null,
        options: {},
        getKey: () => null,
        toJSON: () => json,
        unsubscribe: () => {
          current = null;
          return Promise.resolve(true);
        },
      }) as unknown as PushSubscription;
    PushManager.prototype.subscribe = () => Promise.resolve((current = make()));
    PushManager.prototype.getSubscription = () => Promise.resolve(current);
  }, subscription);

  try {
    const player = await activatedMember(request, outbox);
    await createPool(request, player, `Push ${player.username.slice(-6)}`);
    await openAsPlayer(page, player, '/settings/settings', 'page-settings');
    const settings = screen(page, 'page-settings');
    const toggle = settings.locator('.settings__web-push ion-toggle');
    await expect(toggle).toContainText(de('SETTINGS.WEB_PUSH_TITLE'));
    await expect(toggle).toHaveJSProperty('checked', false);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const subscribed = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/push/subscriptions') &&
        response.request().method() === 'POST',
    );
    await toggle.click();
    expect((await subscribed).status()).toBe(200);
    await expect(toggle).toHaveJSProperty('checked', true);

    // The player has bet nothing: the reminder round sends the push, encrypted and signed.
    await expect.poll(() => received.length, { timeout: 20_000 }).toBe(1);
    expect(received[0].headers['content-encoding']).toBe('aes128gcm');
    expect(received[0].headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=/);
    expect(received[0].body.length).toBeGreaterThan(86);

    const unsubscribed = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/push/subscriptions') &&
        response.request().method() === 'DELETE',
    );
    await toggle.click();
    expect((await unsubscribed).status()).toBe(200);
    await expect(toggle).toHaveJSProperty('checked', false);
    // Still off on the next visit.
    await page.reload();
    await expect(
      screen(page, 'page-settings').locator('.settings__web-push ion-toggle'),
    ).toHaveJSProperty('checked', false);
  } finally {
    service.close();
  }
});
