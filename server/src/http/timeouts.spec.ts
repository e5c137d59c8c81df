/*
 * Runs the app on a real TCP port and checks that a client which starts a request and then goes
 * silent gets a 408 and is disconnected. Plain sockets carry the text, because the requests are
 * deliberately incomplete. Both cases share one app and one database; stall measures the time
 * until the socket closes.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.js';
import { FakeMailer } from '../../test/fake-mailer.js';
import { testConfig } from '../../test/test-app.js';
import { createTestDatabase } from '../../test/test-database.js';
import type { Database } from '../db/database.js';

let database: Database;
let app: App;
let port: number;
beforeAll(async () => {
  database = await createTestDatabase();
  app = await buildApp(testConfig({ requestTimeoutMs: 1500, headersTimeoutMs: 1000 }), {
    database,
    mailer: new FakeMailer(),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the number is known only once listen has resolved.
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/** Sends the text and then nothing; resolves with what came back once the server closed. */
function stall(text: string): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
    socket.on('error', reject);
    // Rejecting comes before the close event that destroy triggers, so that later resolve has no
    // effect. If the server closed in time, this reject is the one ignored, and unref keeps the
    // pending timer from holding the process.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 10_000).unref();
  });
}

describe('stalled requests', () => {
  // The first case announces 100 body bytes and sends 8; the second never sends the blank line
  // that ends the headers.
  it.each([
    [
      'a body that stops',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
    ],
    ['headers that stop', 'GET /api/status HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('are cut off: %s', async (_case, text) => {
    const { answer, ms } = await stall(text);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(4000);
  });
});
