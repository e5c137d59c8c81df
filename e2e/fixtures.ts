import { test as base, expect } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { type ClientBuild, GameServer } from './support/game-server.js';
import { Outbox } from './support/outbox.js';

export interface ServerFixtures {
  /** Which build of the app the server serves; `test.use({ clientBuild: 'deviceFake' })`. */
  clientBuild: ClientBuild;
  /** The game server of this worker; `request` and `page` are bound to it through baseURL. */
  server: GameServer;
  /** The mails the server sent, read from its outbox. */
  outbox: Outbox;
}

/** The phone apps of the journeys' server: its well-known files name them. */
export const appLinkSettings = {
  ANDROID_PACKAGE: 'app.scorvia',
  ANDROID_CERT_SHA256: Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
    .join(':')
    .toUpperCase(),
  IOS_TEAM_ID: 'ABCDE12345',
  IOS_BUNDLE_ID: 'app.scorvia',
};

export const test = base.extend<object, ServerFixtures>({
  clientBuild: ['production', { scope: 'worker', option: true }],
  server: [
    async ({ clientBuild }, use, workerInfo) => {
      const logFile = path.join(
        workerInfo.project.outputDir,
        `server-worker-${workerInfo.workerIndex}.log`,
      );
      await mkdir(workerInfo.project.outputDir, { recursive: true });
      const server = await GameServer.start(logFile, appLinkSettings, clientBuild);
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  outbox: [
    async ({ server }, use) => use(new Outbox(path.join(server.dataDir, 'outbox'))),
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
