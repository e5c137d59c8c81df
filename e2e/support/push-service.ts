// A push service on the loopback address for the journeys (headless Chromium has none): the
// page's PushManager hands out a subscription at it, with browser keys made here, and what it
// receives is decrypted as a browser would (RFC 8291 over aes128gcm, one record).
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

export interface ReceivedPush {
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface PushNotification {
  title: string;
  body: string;
  tag?: string;
}

export async function startPushService() {
  const received: ReceivedPush[] = [];
  const service = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      received.push({ headers: incoming.headers, body: Buffer.concat(chunks) });
      response.statusCode = 201;
      response.end();
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const subscription = {
    endpoint: `http://127.0.0.1:${(service.address() as AddressInfo).port}/push/journey`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };

  const decrypt = (body: Buffer): string => {
    const salt = body.subarray(0, 16);
    const idLength = body[20];
    const serverPublic = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    const keyInfo = Buffer.concat([
      Buffer.from('WebPush: info\0'),
      ecdh.getPublicKey(),
      serverPublic,
    ]);
    const ikm = Buffer.from(
      hkdfSync('sha256', ecdh.computeSecret(serverPublic), auth, keyInfo, 32),
    );
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
    // The record ends with the delimiter 2, then zero padding.
    let end = padded.length - 1;
    while (padded[end] === 0) end--;
    return padded.subarray(0, end).toString('utf8');
  };

  return {
    received,
    /** The notifications received so far, decrypted. */
    notifications: (): PushNotification[] =>
      received.map(
        (push) =>
          (JSON.parse(decrypt(push.body)) as { notification: PushNotification }).notification,
      ),
    /** Before the page loads: its PushManager subscribes at this service. */
    stubBrowser: (page: Page) =>
      page.addInitScript((json) => {
        // Kept across reloads, as a browser keeps its subscription.
        const key = 'journey-push-subscription';
        const make = () =>
          ({
            endpoint: json.endpoint,
            expirationTime: null,
            options: {},
            getKey: () => null,
            toJSON: () => json,
            unsubscribe: () => {
              localStorage.removeItem(key);
              return Promise.resolve(true);
            },
          }) as unknown as PushSubscription;
        PushManager.prototype.subscribe = () => {
          localStorage.setItem(key, 'on');
          return Promise.resolve(make());
        };
        PushManager.prototype.getSubscription = () =>
          Promise.resolve(localStorage.getItem(key) ? make() : null);
      }, subscription),
    close: () => new Promise<void>((resolve) => service.close(() => resolve())),
  };
}
