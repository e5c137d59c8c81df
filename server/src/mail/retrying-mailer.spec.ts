/*
 * Checks what happens to a mail when the mail server refuses it or stays silent: send still
 * resolves and the mail waits as a file. The first test swaps in a fake inner mailer and drives
 * the retry rounds by hand. The second goes through createMailer and real SMTP timeouts against a
 * local server.
 */
import net from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../log.js';
import { createMailer, createRetryingMailer, type Mail, type Mailer } from './mailer.js';

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-retry-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

const mail: Mail = { to: 'eve@example.org', subject: 'Hello', text: 'hi', html: '<p>hi</p>' };

describe('mails that cannot be sent', () => {
  it('are kept and sent on a later round', async () => {
    const dir = path.join(dataDir, 'kept');
    const delivered: Mail[] = [];
    let up = false;
    const inner: Mailer = {
      send: (sent) => {
        // The log takes the code from the error, not its message, so ECONNREFUSED is what the
        // warnings must show.
        if (!up) return Promise.reject(Object.assign(new Error('down'), { code: 'ECONNREFUSED' }));
        delivered.push(sent);
        return Promise.resolve();
      },
    };
    const warnings: string[] = [];
    const log = { ...silentLog, warn: (line: string) => void warnings.push(line) };
    // A pause of a minute keeps the mailer's own timer out of the test; the rounds run only
    // through retryNow.
    const mailer = createRetryingMailer(inner, dir, log, [60_000]);
    try {
      await mailer.send(mail);
      expect(await readdir(dir)).toHaveLength(1);
      // Still down, so the file stays and the count is 1. Once up is true, the next round sends
      // it, deletes the file and returns 0.
      expect(await mailer.retryNow()).toBe(1);
      up = true;
      expect(await mailer.retryNow()).toBe(0);
      expect(delivered).toEqual([mail]);
      expect(await readdir(dir)).toEqual([]);
      expect(warnings.join('\n')).toContain('ECONNREFUSED');
      expect(warnings.join('\n')).not.toContain('eve@example.org');
    } finally {
      mailer.stop();
    }
  });

  it('do not hang on a mail server that never answers', async () => {
    const sockets: net.Socket[] = [];
    // Accepts connections but never sends the SMTP greeting, so the 10 s greeting timeout has to
    // end the attempt. That fits below the 15 s asserted and the 20 s allowed for this test.
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    // createMailer promises only a Mailer; with smtpUrl set it returns the retrying one, whose
    // stop is needed for cleanup.
    const mailer = createMailer(
      { smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'a@scorvia.test', dataDir },
      silentLog,
    ) as Mailer & { stop(): void };
    try {
      const started = Date.now();
      await mailer.send(mail);
      expect(Date.now() - started).toBeLessThan(15_000);
      expect(await readdir(path.join(dataDir, 'mail-retry'))).toHaveLength(1);
    } finally {
      mailer.stop();
      // A net server finishes closing only when its connections have ended, so they are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  }, 20_000);
});
