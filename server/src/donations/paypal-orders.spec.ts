/*
 * Checks the PayPal client against a fake `fetch`, so no request leaves the process. Each test
 * builds its own table of answers by path and a new client, which therefore starts without a
 * cached token. The checks then look at the returned order, the error message or the list of
 * recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { createPaypalOrdersClient } from './paypal-orders.js';

const settings = { clientId: 'client-id', secret: 'very-secret', env: 'sandbox' as const };

/** Answers by path; records what was asked. */
function fakeFetch(answers: Record<string, () => Response>) {
  const requests: { url: string; init?: RequestInit }[] = [];
  const fetchFn = (url: string, init?: RequestInit) => {
    // Recorded before the answer is chosen, so a request that fails is listed as well.
    requests.push({ url, init });
    const path = new URL(url).pathname;
    // The table holds functions because a `Response` body can be read only once; each request gets
    // a new one. A path without an entry rejects with a `TypeError`, as `fetch` does on a network
    // failure.
    const answer = answers[path];
    return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('fetch failed'));
  };
  return { requests, fetchFn: fetchFn as unknown as typeof fetch };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The client takes 60 seconds off the lifetime, so this token counts as valid for 32340 seconds,
 * far longer than a test runs.
 */
const token = () => json(200, { access_token: 'A21AA', token_type: 'Bearer', expires_in: 32400 });

describe('PayPal orders client', () => {
  it('asks the sandbox with one cached token and reads an unknown order as none', async () => {
    const { requests, fetchFn } = fakeFetch({
      '/v1/oauth2/token': token,
      '/v2/checkout/orders/ORDER1': () => json(200, { id: 'ORDER1', status: 'COMPLETED' }),
      '/v2/checkout/orders/NOPE': () =>
        json(404, { name: 'RESOURCE_NOT_FOUND', details: [{ issue: 'INVALID_RESOURCE_ID' }] }),
    });
    const client = createPaypalOrdersClient(settings, fetchFn);
    expect(await client.getOrder('ORDER1')).toMatchObject({ status: 'COMPLETED' });
    expect(await client.getOrder('NOPE')).toBeNull();
    // Two look-ups make three requests: the token is fetched first, then reused for the second
    // order.
    expect(requests.map((r) => r.url)).toEqual([
      'https://api-m.sandbox.paypal.com/v1/oauth2/token',
      'https://api-m.sandbox.paypal.com/v2/checkout/orders/ORDER1',
      'https://api-m.sandbox.paypal.com/v2/checkout/orders/NOPE',
    ]);
    expect(new Headers(requests[1].init?.headers).get('authorization')).toBe('Bearer A21AA');
  });

  // The empty table already fails at the token request; the 500 case gets its token and fails at
  // the order.
  it.each([
    ['unreachable', {}, 'PayPal not reachable'],
    [
      'refusing the credentials',
      { '/v1/oauth2/token': () => json(401, { error: 'invalid_client', secret: 'very-secret' }) },
      'refused the credentials (401)',
    ],
    [
      'failing',
      { '/v1/oauth2/token': token, '/v2/checkout/orders/X1': () => json(500, {}) },
      'PayPal answered 500',
    ],
  ])(
    'throws when PayPal is %s, without the secret in the message',
    async (_case, answers, message) => {
      const client = createPaypalOrdersClient(settings, fakeFetch(answers).fetchFn);
      // Turns the rejection into a value to inspect. Had the call succeeded, the `instanceof`
      // check would fail.
      const failure = await client.getOrder('X1').catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain(message);
      expect((failure as Error).message).not.toContain('very-secret');
    },
  );

  it('never puts a foreign order id into the path', async () => {
    const { requests, fetchFn } = fakeFetch({ '/v1/oauth2/token': token });
    expect(
      await createPaypalOrdersClient(settings, fetchFn).getOrder('../../v1/identity'),
    ).toBeNull();
    // Not even a token was requested: the id is tested before anything is sent.
    expect(requests).toHaveLength(0);
  });
});
