/*
 * Checks how a status request sent ahead of time is handed over: askStatusEarly sends it, and
 * takeEarlyStatus gives its outcome to the first taker. That outcome is the body, undefined when
 * the taker has to ask itself, or a rejection after a time-out. The pending answer outlives a
 * case, so fetch is stubbed before each request and leftovers are taken afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { takeEarlyStatus } from './first-screen';
import { askStatusEarly } from './start-order';

const statusUrl = new URL('/api/status', document.baseURI).href;
/**
 * A fetch ended by AbortSignal.timeout rejects with a DOMException of this name, whereas a network
 * failure is a TypeError.
 */
const timedOut = () => Promise.reject(new DOMException('timed out', 'TimeoutError'));

afterEach(() => {
  vi.unstubAllGlobals();
  // Whatever a case left untaken.
  void takeEarlyStatus(statusUrl).catch(() => undefined);
});

describe('the early status request', () => {
  it.each<[string, () => Promise<Response>, unknown]>([
    [
      'a 200 is its body',
      () => Promise.resolve(Response.json({ tournament_id: 4 })),
      { tournament_id: 4 },
    ],
    [
      'an empty 200 is null, for the check to refuse',
      () => Promise.resolve(Response.json(null)),
      null,
    ],
    [
      'a 503 makes the check ask itself',
      () => Promise.resolve(new Response('', { status: 503 })),
      undefined,
    ],
    ['an unreadable 200 makes it ask', () => Promise.resolve(new Response('<html>')), undefined],
    ['a failure at once makes it ask', () => Promise.reject(new TypeError('failed')), undefined],
  ])('%s', async (_case, answer, taken) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);

    askStatusEarly('api/status', 30_000);

    // Checked without waiting, so the request has to go out within the call itself.
    expect(fetch).toHaveBeenCalledWith(statusUrl, expect.objectContaining({}));
    await expect(takeEarlyStatus('/api/status')).resolves.toEqual(taken);
    // Taken once: a later check asks itself.
    await expect(takeEarlyStatus('/api/status')).resolves.toBeUndefined();
  });

  it('reports no answer when it outlasted the time-out, as the check would', async () => {
    vi.stubGlobal('fetch', vi.fn(timedOut));
    askStatusEarly('api/status', 30_000);
    // Unlike a failure at once, which gives undefined, a time-out is passed on as a failure with
    // status 0.
    await expect(takeEarlyStatus('/api/status')).rejects.toEqual({ status: 0, error: null });
  });

  it('is not taken for another server, nor sent on a phone', async () => {
    const fetch = vi.fn(() => Promise.resolve(Response.json({ tournament_id: 4 })));
    vi.stubGlobal('fetch', fetch);
    askStatusEarly('api/status', 30_000);
    await expect(takeEarlyStatus('https://play.example.org/api/status')).resolves.toBeUndefined();

    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    askStatusEarly('api/status', 30_000);
    // The one call is the browser request above; the native one added none.
    expect(fetch).toHaveBeenCalledTimes(1);
    // The first answer is gone by now too, although nobody received it.
    await expect(takeEarlyStatus('/api/status')).resolves.toBeUndefined();
  });
});
