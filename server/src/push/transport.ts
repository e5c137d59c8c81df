// The port the sender posts through: the real one encrypts (aes128gcm, RFC 8291) and signs
// (VAPID, RFC 8292) with the web-push library and posts with fetch, so that the loopback test
// endpoint takes the same path as a real push service. Redirects are not followed.
import { generateRequestDetails } from 'web-push';
import type { VapidKeys } from '../config.js';

export type PushTarget = {
  endpoint: string;
  p256dh: string;
  auth: string;
};

export interface PushTransport {
  /** Resolves with the push service's status; rejects when it could not be reached. */
  send(target: PushTarget, payload: string, ttlSeconds: number): Promise<number>;
}

export function createWebPushTransport(
  keys: VapidKeys,
  subject: string,
  timeoutMs = 10_000,
): PushTransport {
  const vapidDetails = { subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  return {
    async send(target, payload, ttlSeconds) {
      const request = generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        { vapidDetails, TTL: ttlSeconds, contentEncoding: 'aes128gcm' },
      );
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
      );
      const response = await fetch(request.endpoint, {
        method: 'POST',
        headers,
        body: request.body ?? undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.body?.cancel();
      return response.status;
    },
  };
}
