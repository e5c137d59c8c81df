import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFaultyApp, eventually, type FaultyApp } from '../../test/database-faults.js';
import { createPlayer, createPool, createTestTournament } from '../../test/pool-factories.js';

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
  // And the outage that it caused is over, so that the next one is logged as its own.
  await eventually(() => !t.database.outage.down, 10_000);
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

describe('a frozen database under signed-in requests', () => {
  it('answers kept sessions, /me and own bets with 503 within the statement time-out', async () => {
    const cup = await createTestTournament(t.database, new Date(Date.now() + 48 * 3_600_000));
    const player = await createPlayer(t);
    const pool = await createPool(t.database, cup.id, [player]);
    const requests = [
      '/api/me',
      `/api/${pool.slug}/users/authenticated`,
      `/api/${pool.slug}/details`,
    ].map((url) => () => t.app.inject({ url, headers: player.headers }));
    // Twice, so that the session, /me and the own bets are kept and only the sync is left.
    for (let round = 0; round < 2; round++) {
      for (const request of requests) expect((await request()).statusCode).toBe(200);
    }
    t.freeze();
    try {
      const started = Date.now();
      // Bounded, so that a request hanging for the freeze fails the test instead of stalling it.
      const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 10_000));
      const answers = await Promise.all(
        requests.flatMap((request) => [request(), request()]).map((a) => Promise.race([a, late])),
      );
      const waited = Date.now() - started;
      for (const answer of answers) {
        expect(answer).not.toBe('late');
        if (answer === 'late') continue;
        expect(answer.statusCode).toBe(503);
        expect(answer.headers['retry-after']).toBe('5');
      }
      // Statement time-out 1.5 s, and a margin for a loaded machine.
      expect(waited).toBeLessThan(4000);
    } finally {
      t.resume();
    }
    await eventually(async () => (await requests[0]()).statusCode === 200, 15_000);
  }, 40_000);
});

describe('a database that dies', () => {
  it('is restarted, answers 503 meanwhile, and the outage is logged once at each end', async () => {
    const before = t.postmasterPid();
    const linesBefore = t.logLines.length;
    t.kill();
    // The server notices by itself (its idle connections end, its watch finds the postmaster
    // gone) before requests come: a request racing the dying backends may see its connection
    // reset instead, and the logged cause would depend on who was first.
    await eventually(() => t.database.outage.down, 5000, 20);
    const during = await Promise.all(Array.from({ length: 20 }, () => login()));
    // Some may already find the restarted database; none hangs or answers 500.
    for (const answer of during) expect([422, 503]).toContain(answer.statusCode);
    await eventually(async () => (await login()).statusCode === 422, 30_000);
    expect(t.postmasterPid()).not.toBe(before);
    await eventually(() => loggedSince(linesBefore, /available again/).length > 0, 5000);

    const lines = t.logLines.slice(linesBefore).join('\n');
    expect(lines.match(/database unavailable/g)).toHaveLength(1);
    expect(lines.match(/available again/g)).toHaveLength(1);
    expect(lines).toMatch(/database unavailable: .*(ECONNREFUSED|terminat|not running)/);
    expect(lines).not.toMatch(/select|insert|nobody@example/i);
  }, 60_000);
});
