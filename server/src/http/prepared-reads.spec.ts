/*
 * Compares answers sent by the prepared reads with those of the Fastify routes at the same paths,
 * over real HTTP. A spy on the private `answer` method tells which of the two served the latest
 * request, so each check of it must directly follow the request it is about. The tests share one
 * app, and with it the request counts and metrics.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { rawGet } from '../../test/raw-get.js';
import { PreparedReads } from './prepared-reads.js';

const metricsToken = 'a metrics token of some length';
let t: TestApp;
let base: string;
/**
 * The spy still runs the real method. It sits on the prototype, so it also sees the instance the
 * app builds for itself; the cast is needed because `answer` is private.
 */
const answer = vi.spyOn(PreparedReads.prototype as unknown as { answer: () => boolean }, 'answer');
beforeAll(async () => {
  t = await createTestApp({ metricsToken });
  // A listening server is needed, as `app.inject` hands requests to Fastify without passing the
  // server's own request handler. Port 0 takes any free port.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

/** Whether the last request was answered before Fastify. */
const answeredEarly = () => answer.mock.results.at(-1)?.value === true;
/**
 * The clock may tick between two answers; `toEqual` ignores a key that is undefined.
 */
const withoutDate = (headers: Record<string, unknown>) => ({ ...headers, date: undefined });

describe('the prepared reads before Fastify', () => {
  it.each([
    ['status', '/api/status', {}],
    ['games for a browser', '/api/games', { 'accept-encoding': 'gzip, deflate, br' }],
    ['games gzipped', '/api/games', { 'accept-encoding': 'gzip' }],
    ['games as they are', '/api/games', {}],
  ])('send %s as the route does, headers and all', async (_case, path, headers) => {
    const asked = { ...headers, origin: 'http://scorvia.test' };
    await rawGet(`${base}${path}`, asked); // prepares the answer
    const early = await rawGet(`${base}${path}`, asked);
    expect(answeredEarly()).toBe(true);
    // A query string leaves the request to the Fastify route.
    const routed = await rawGet(`${base}${path}?via=route`, asked);
    expect(answeredEarly()).toBe(false);
    expect(early.body.equals(routed.body)).toBe(true);
    // Both ways count on the same limit, so the routed answer, asked second, has one less left: 98
    // after 99, for example.
    const remaining = Number(early.headers['x-ratelimit-remaining']);
    expect(withoutDate(routed.headers)).toEqual({
      ...withoutDate(early.headers),
      'x-ratelimit-remaining': String(remaining - 1),
    });
    // The comparison above would also hold if both answers lacked this header.
    expect(early.headers['access-control-allow-origin']).toBe('http://scorvia.test');
  });

  it('leave conditional requests to the route (304)', async () => {
    const first = await rawGet(`${base}/api/games`, {});
    const again = await rawGet(`${base}/api/games`, {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(answeredEarly()).toBe(false);
  });

  it('are counted in the metrics as their route', async () => {
    // The labels hold no space, so the second piece of the line is the value; a line that does not
    // exist yet counts as 0.
    const count = async () => {
      const scrape = await rawGet(`${base}/api/metrics`, {
        authorization: `Bearer ${metricsToken}`,
      });
      const line = scrape.body
        .toString()
        .split('\n')
        .find((l) =>
          l.startsWith(
            'scorvia_http_request_duration_seconds_count{method="GET",route="/api/status",status="200"}',
          ),
        );
      return Number(line?.split(' ')[1] ?? 0);
    };
    // Earlier tests have asked for the status too, so only the difference counts.
    const before = await count();
    await rawGet(`${base}/api/status`, {});
    // Checked before the next scrape, which passes through `answer` as well and would replace the
    // latest result.
    expect(answeredEarly()).toBe(true);
    expect(await count()).toBe(before + 1);
  });
});
