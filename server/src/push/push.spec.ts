/*
 * Tests web push from subscribing to decrypting: subscriptions are posted to the app, pushes go to
 * a push service run by the test, and the browser's keys open what arrived. The tests share one
 * app, one service and one list of received pushes, so a test that causes pushes takes them out
 * with splice(0) and leaves the list empty for the next. Pushes come either from a sender built
 * here on the app's database or from the app itself after a chat message. The table at the end
 * checks acceptedEndpoint alone, without a request.
 */
import { randomBytes } from 'node:crypto';
import { importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../log.js';
import { browserKeys, decrypt, startPushService } from '../../test/push-service.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  type TestPlayer,
} from '../../test/pool-factories.js';
import { acceptedEndpoint } from './endpoints.js';
import { createPushSender } from './sender.js';
import { createWebPushTransport } from './transport.js';

describe('web push', () => {
  let t: TestApp;
  let alice: TestPlayer;
  let service: Awaited<ReturnType<typeof startPushService>>;
  let base: string;
  let received: typeof service.received;

  // Each call makes new browser keys unless some are given. A test that wants to decrypt must pass
  // its own, as the default ones are not kept.
  const subscribe = (player: TestPlayer, endpoint: string, keys = browserKeys().json) =>
    t.app.inject({
      method: 'POST',
      url: '/api/push/subscriptions',
      headers: player.headers,
      payload: { endpoint, expirationTime: null, keys },
    });
  const sender = () =>
    createPushSender({
      db: t.database.db,
      transport: createWebPushTransport(t.config.vapid.keys!, t.config.vapid.subject),
      publicAppUrl: t.config.publicAppUrl,
      log: silentLog,
    });
  const message = { title: 'Scorvia', body: 'Tor!', path: '/dashboard/dashboard' };

  beforeAll(async () => {
    t = await createTestApp();
    alice = await createPlayer(t);
    service = await startPushService();
    // received is the service's own array, not a copy, so it has to be emptied in place; assigning
    // a new array would cut the tests off from later pushes.
    ({ base, received } = service);
  });
  afterAll(async () => {
    await service.close();
    await t.close();
  });

  it('hands out the public key only', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/push/key' });
    expect(response.json()).toEqual({ public_key: t.config.vapid.keys!.publicKey });
    expect(response.body).not.toContain(t.config.vapid.keys!.privateKey);
  });

  it('posts an encrypted push with a VAPID signature that the browser decrypts', async () => {
    const keys = browserKeys();
    expect((await subscribe(alice, `${base}/live/1`, keys.json)).statusCode).toBe(200);
    // The result counts the pushes that got through: 1 here, and 0 further down where the service
    // answers that the subscription is gone.
    expect(await sender().sendToUser(alice.id, message)).toBe(1);

    const [push] = received.splice(0);
    expect(push.path).toBe('/live/1');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    // The outer object may hold nothing but notification, while objectContaining allows more
    // fields inside. The url is the public app URL joined with the message's path.
    expect(JSON.parse(decrypt(push.body, keys)) as unknown).toEqual({
      notification: expect.objectContaining({
        title: 'Scorvia',
        body: 'Tor!',
        data: expect.objectContaining({
          onActionClick: {
            default: {
              operation: 'navigateLastFocusedOrOpen',
              url: 'http://scorvia.test/dashboard/dashboard',
            },
          },
        }) as unknown,
      }) as unknown,
    });

    // Authorization: vapid t=<ES256 JWT for the push service's origin>, k=<our public key>
    const [, token, key] = /^vapid t=([^,]+), k=(\S+)$/.exec(push.headers.authorization!)!;
    expect(key).toBe(t.config.vapid.keys!.publicKey);
    // An uncompressed P-256 point has 65 bytes: a leading 4, then x in bytes 1 to 32 and y in
    // bytes 33 to 64. The JWK wants the two separately.
    const point = Buffer.from(key, 'base64url');
    const publicJwk = await importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      'ES256',
    );
    // Checks the signature with the key from the header, which was just compared with the server's
    // own, and that the token is meant for this push service's origin.
    const { payload } = await jwtVerify(token, publicJwk, { audience: base });
    expect(payload.sub).toBe('mailto:operator@scorvia.test');
    // exp is in seconds and Date.now() in milliseconds, hence the factor 1000. The token may last
    // 24 hours at most.
    expect(payload.exp! * 1000 - Date.now()).toBeLessThanOrEqual(24 * 3_600_000);
  });

  it('keeps one subscription per session, drops it on 410 and on unsubscribing', async () => {
    const bob = await createPlayer(t);
    await subscribe(bob, `${base}/live/old`);
    // Same session, other endpoint: saveSubscription deletes the session's old row, so /live/old
    // gets no push below.
    await subscribe(bob, `${base}/gone/2`);
    expect(await sender().sendToUser(bob.id, message)).toBe(0);
    expect(received.splice(0).map((push) => push.path)).toEqual(['/gone/2']);
    // Dropped: nothing more is posted to it.
    expect(await sender().sendToUser(bob.id, message)).toBe(0);
    expect(received).toHaveLength(0);

    await subscribe(bob, `${base}/live/3`);
    const off = await t.app.inject({
      method: 'DELETE',
      url: '/api/push/subscriptions',
      headers: bob.headers,
    });
    expect(off.statusCode).toBe(200);
    // The DELETE names no endpoint; the session in the headers is enough, since it keeps at most
    // one subscription.
    expect(await sender().sendToUser(bob.id, message)).toBe(0);
    expect(received).toHaveLength(0);
  });

  it('pushes a chat message to the other members who take them, in their language, not to its author', async () => {
    const cup = await createTestTournament(t.database, new Date('2030-06-14T19:00:00Z'));
    const [author, reader, englishReader, quiet] = [
      await createPlayer(t),
      await createPlayer(t),
      await createPlayer(t),
      await createPlayer(t),
    ];
    // Only this reader is switched to English. The other one keeps the language a new player has,
    // and gets the German title below.
    await t.database.db.execute(`UPDATE users SET cur_lang = 'en' WHERE id = ${englishReader.id}`);
    const pool = await createPool(t.database, cup.id, [author, reader, englishReader, quiet]);
    const readerKeys = browserKeys();
    const englishKeys = browserKeys();
    await subscribe(author, `${base}/chat/author`);
    await subscribe(reader, `${base}/chat/reader`, readerKeys.json);
    await subscribe(englishReader, `${base}/chat/english`, englishKeys.json);
    await subscribe(quiet, `${base}/chat/quiet`);
    const off = await t.app.inject({
      method: 'PUT',
      url: '/api/user/edit',
      headers: quiet.headers,
      payload: { user_id: quiet.id, push_chat: false },
    });
    // Turning chat pushes off must leave the reminders on.
    expect(off.json()).toMatchObject({ user: { push_chat: false, push_reminders: true } });

    const posted = await t.app.inject({
      method: 'POST',
      url: `/api/${pool.slug}/shouts`,
      headers: author.headers,
      payload: { message: 'Wer tippt heute noch?' },
    });
    expect(posted.statusCode).toBe(201);
    // The pushes may arrive after the 201, so this polls. Of four subscriptions two are served:
    // not the author's, and not that of the member who turned chat pushes off.
    await expect.poll(() => received.length).toBe(2);
    // Time for a wrong push to arrive too.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The two pushes can arrive in either order. Sorted by path, index 0 is the English reader's
    // and index 1 the German one's.
    const pushes = received.splice(0).sort((a, b) => a.path.localeCompare(b.path));
    expect(pushes.map((push) => push.path)).toEqual(['/chat/english', '/chat/reader']);
    const { rows } = await t.database.db.execute<{ name: string }>(
      `SELECT name FROM pools WHERE id = ${pool.id}`,
    );
    const body = `${author.username}: Wer tippt heute noch?`;
    // Only the title is translated; the body is the author's name and text in both. Notifications
    // with the same tag replace each other, so a pool's chat shows as one.
    expect(JSON.parse(decrypt(pushes[1].body, readerKeys)) as unknown).toMatchObject({
      notification: { title: `Neue Nachricht in ${rows[0].name}`, body, tag: `chat-${pool.id}` },
    });
    expect(JSON.parse(decrypt(pushes[0].body, englishKeys)) as unknown).toMatchObject({
      notification: { title: `New message in ${rows[0].name}`, body },
    });
  });

  it('pushes only to open sessions', async () => {
    const carl = await createPlayer(t);
    await subscribe(carl, `${base}/live/4`);
    // Revoked after subscribing, so the subscription itself is not deleted here. It gets nothing
    // because subscriptionsOf joins the sessions and leaves out revoked and expired ones.
    await t.database.db.execute(
      `UPDATE sessions SET revoked_at = now() WHERE user_id = ${carl.id}`,
    );
    expect(await sender().sendToUser(carl.id, message)).toBe(0);
    expect(received).toHaveLength(0);
  });

  it('refuses a subscription without a session, with bad keys or at an address that is not https', async () => {
    const unsigned = await t.app.inject({
      method: 'POST',
      url: '/api/push/subscriptions',
      payload: { endpoint: 'https://push.example.com/x', keys: browserKeys().json },
    });
    expect(unsigned.statusCode).toBe(401);
    const badKeys = await subscribe(alice, 'https://push.example.com/x', {
      p256dh: randomBytes(65).toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    });
    expect(badKeys.statusCode).toBe(422);
    // The keys are good here, so the 422 is due to the http address alone.
    expect((await subscribe(alice, 'http://push.example.com/x')).statusCode).toBe(422);
  });

  it.each([
    ['https://push.example.com/send/abc', false, true],
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['http://push.example.com/send', false, false],
    ['http://127.0.0.1:9000/push', false, false],
    ['http://127.0.0.1:9000/push', true, true],
    ['http://localhost:9000/push', true, false],
    ['https://127.0.0.1/push', true, false],
    ['https://10.0.0.1/push', false, false],
    ['https://[::1]/push', false, false],
    ['https://localhost/push', false, false],
    ['https://printer.local/push', false, false],
    ['https://user:pw@push.example.com/x', false, false],
    ['ftp://push.example.com/x', false, false],
    ['not a url', false, false],
  ])('endpoint %s (test endpoints %s): accepted %s', (endpoint, testEndpoints, accepted) => {
    expect(acceptedEndpoint(endpoint, testEndpoints)).toBe(accepted);
  });
});
