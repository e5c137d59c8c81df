/*
 * Checks what requests get while the database is frozen or killed, and that service returns
 * afterwards without the app being created anew. One app and one database serve both tests, so
 * after each test the hook waits until the database is ready again. A login with an unknown
 * address is the probe throughout: its status tells whether the database answered.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFaultyApp, eventually, type FaultyApp } from '../../test/database-faults.js';

let t: FaultyApp;
beforeAll(async () => {
  t = await createFaultyApp({ dbConnectTimeoutMs: 1000, dbStatementTimeoutMs: 1500 });
}, 120_000);
afterAll(async () => {
  await t?.close();
});
// Whatever a test did to the database, the next one finds it running.
afterEach(async () => {
  t.resume();
  await eventually(() => t.database.ready(1000), 60_000);
}, 70_000);

/**
 * The tests take 422 as the sign that the database answered the look-up, and 503 as the sign that
 * it did not.
 */
const login = () =>
  t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: 'nobody@example.org', password: 'not the password' },
  });

const loggedSince = (from: number, pattern: RegExp) =>
  t.logLines.slice(from).filter((line) => pattern.test(line));

describe('a frozen database', () => {
  it('fails requests fast with 503 and Retry-After, and serves again once it answers', async () => {
    expect((await login()).statusCode).toBe(422);
    t.freeze();
    try {
      const started = Date.now();
      // All twelve start together, so the time measured is that of the slowest. One after another,
      // twelve statement time-outs of 1.5 s would take 18 s and break the limit below.
      const answers = await Promise.all(Array.from({ length: 12 }, () => login()));
      const waited = Date.now() - started;
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(503));
      expect(answers[0].headers['retry-after']).toBe('5');
      // Statement time-out 1.5 s, connect time-out 1 s: never the whole freeze.
      expect(waited).toBeLessThan(6000);
      const ready = await t.app.inject('/api/health/ready');
      expect(ready.statusCode).toBe(503);
      expect((await t.app.inject('/api/health/live')).statusCode).toBe(200);
    } finally {
      t.resume();
    }
    await eventually(async () => (await login()).statusCode === 422, 10_000);
    expect((await t.app.inject('/api/health/ready')).statusCode).toBe(200);
  }, 40_000);
});

describe('a database that dies', () => {
  it('is restarted, answers 503 meanwhile, and the outage is logged once at each end', async () => {
    const before = t.postmasterPid();
    const linesBefore = t.logLines.length;
    t.kill();
    const during = await Promise.all(Array.from({ length: 20 }, () => login()));
    // The first requests may still find a live backend; none hangs or answers 500.
    for (const answer of during) expect([422, 503]).toContain(answer.statusCode);
    await eventually(async () => (await login()).statusCode === 422, 30_000);
    expect(t.postmasterPid()).not.toBe(before);
    // The log line may come later than the first 422, so it is polled for before the lines are
    // counted.
    await eventually(() => loggedSince(linesBefore, /available again/).length > 0, 5000);

    const lines = t.logLines.slice(linesBefore).join('\n');
    // Without a match `match` returns null, which fails here too, so a missing line is caught as
    // well as a repeated one.
    expect(lines.match(/database unavailable/g)).toHaveLength(1);
    expect(lines.match(/available again/g)).toHaveLength(1);
    expect(lines).toMatch(/database unavailable: .*(ECONNREFUSED|terminat|not running)/);
    expect(lines).not.toMatch(/select|insert|nobody@example/i);
  }, 60_000);
});
