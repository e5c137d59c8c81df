/*
 * Exercises the request limit on a small Fastify app with the real error handler, so that a
 * refusal is seen as the client gets it. Requests are injected with a chosen remote address, and
 * every test builds its own app and therefore starts with no counts.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerErrorHandler } from './error-handler.js';
import { tooManyRequests } from './errors.js';
import { addressKey, RequestLimit } from './request-limit.js';

async function limitedApp() {
  const app = Fastify({ logger: false });
  registerErrorHandler(app);
  // Registered before the routes, because its onRoute hook sees only routes added later. Three
  // requests a minute and two kept addresses bring both bounds within a few requests.
  new RequestLimit({ max: 3, windowMs: 60_000, addresses: 2, refuse: tooManyRequests }).register(
    app,
  );
  app.get('/limited', () => ({ ok: true }));
  app.get('/scrape', { config: { rateLimit: false } }, () => ({ ok: true }));
  await app.ready();
  return app;
}

const from = (remoteAddress: string, url = '/limited') => ({ url, remoteAddress });

afterEach(() => vi.useRealTimers());

describe('the per-address request limit', () => {
  it('tells what is left, refuses one over the limit with 429 until the window ends', async () => {
    // Only Date is faked: the limit reads nothing else, and real timers keep the injected requests
    // running.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const app = await limitedApp();
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await app.inject(from('10.0.0.1')));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429]);
    // 3 - 1, 3 - 2, 3 - 3, then 3 - 4 held at 0.
    expect(answers.map((a) => a.headers['x-ratelimit-remaining'])).toEqual(['2', '1', '0', '0']);
    expect(answers[0].headers).toMatchObject({
      'x-ratelimit-limit': '3',
      'x-ratelimit-reset': '60',
    });
    expect(answers[3].headers['retry-after']).toBe('60');
    expect(answers[3].json()).toEqual({ message: 'Too many requests, try again later.' });

    // Another address has its own count; an unlimited route counts nothing.
    expect((await app.inject(from('10.0.0.2'))).statusCode).toBe(200);
    expect((await app.inject(from('10.0.0.1', '/scrape'))).headers).not.toHaveProperty(
      'x-ratelimit-remaining',
    );

    // 500 ms of the window are left, rounded up to 1 second, so a client is never told to retry
    // after 0.
    vi.setSystemTime(1_000_000 + 59_500);
    const late = await app.inject(from('10.0.0.1'));
    expect(late.statusCode).toBe(429);
    expect(late.headers['retry-after']).toBe('1');
    // The window ends at exactly 60 seconds from its first request; the refused ones in between
    // did not prolong it.
    vi.setSystemTime(1_000_000 + 60_000);
    expect((await app.inject(from('10.0.0.1'))).statusCode).toBe(200);
    await app.close();
  });

  it('forgets the least recently seen address first', async () => {
    const app = await limitedApp();
    // Uses up the limit of 10.0.0.1. The third address then makes three entries where two are
    // kept, and the oldest is dropped along with its count.
    for (let i = 0; i < 3; i++) await app.inject(from('10.0.0.1'));
    await app.inject(from('10.0.0.2'));
    await app.inject(from('10.0.0.3'));
    // Two addresses are kept: 10.0.0.1 was the least recent, so it starts afresh.
    expect((await app.inject(from('10.0.0.1'))).statusCode).toBe(200);
    await app.close();
  });

  // A /64 keeps the first four groups, 2001:db8:1:2, and zeroes the rest. Without the mapped case,
  // one IPv4 client could be counted under two keys.
  it.each([
    ['an IPv4 address as it is', '192.0.2.7', '192.0.2.7'],
    ['IPv6 addresses of one /64 as one', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::'],
    ['a mapped IPv4 address as IPv4', '::ffff:192.0.2.7', '192.0.2.7'],
  ])('counts %s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
