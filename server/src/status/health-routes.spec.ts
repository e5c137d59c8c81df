/*
 * Starts one test app and polls its health probes more often than one address may call the API, to
 * show that they stay outside the rate limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the health endpoints', () => {
  it('answer a load balancer polling past the per-address ceiling', async () => {
    // Sent one after another through inject, so they all count as the same client address.
    for (let i = 0; i < 1010; i++) {
      const response = await t.app.inject('/api/health/live');
      expect(response.statusCode).toBe(200);
    }
    const ready = await t.app.inject('/api/health/ready');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready' });
    // The API itself still counts this address.
    expect((await t.app.inject('/api/status')).headers).toHaveProperty('x-ratelimit-remaining');
  });
});
