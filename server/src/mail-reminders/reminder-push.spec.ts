/*
 * Runs the reminder scheduler against a test app and its database, with four players in one pool
 * who differ in their mail and push settings. Subscriptions and settings go in through the API,
 * while a fake mailer and push sender collect what would be sent. Two runs in a row then show who
 * is reminded, by which way, and that nobody is reminded twice.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../log.js';
import type { Mail, Mailer } from '../mail/mailer.js';
import type { PushMessage, PushSender } from '../push/sender.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  type TestPlayer,
} from '../../test/pool-factories.js';
import { createMailReminderScheduler } from './scheduler.js';

const hour = 3_600_000;
/**
 * The scheduler's clock, the match day and the expected push text all follow from this moment, so
 * changing it means changing the texts below.
 */
const firstKickOff = new Date('2030-06-14T19:00:00Z');

describe('the bet reminder as a push', () => {
  let t: TestApp;
  let mailAndPush: TestPlayer;
  let pushOnly: TestPlayer;
  let neither: TestPlayer;
  let pushOff: TestPlayer;
  const mails: Mail[] = [];
  const pushes: { userId: number; message: PushMessage }[] = [];
  // `void` drops the new length that `push` returns, so the promise resolves to undefined.
  const mailer: Mailer = { send: (mail) => Promise.resolve(void mails.push(mail)) };
  const push: PushSender = {
    // Accepts any user, subscribed or not, so a player missing from the list was left out before
    // the sender was called. It resolves to the list's new length, hence never 0.
    sendToUser: (userId, message) => Promise.resolve(pushes.push({ userId, message })),
  };

  // Registers a made-up browser with a real P-256 public key and a 16-byte auth secret, the forms
  // Web Push uses. The random endpoint keeps the players' subscriptions apart.
  const subscribe = async (player: TestPlayer) => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/push/subscriptions',
      headers: player.headers,
      payload: {
        endpoint: `https://push.example.com/${randomBytes(8).toString('hex')}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
      },
    });
    expect(response.statusCode, response.body).toBe(200);
  };
  const edit = async (player: TestPlayer, changes: Record<string, unknown>) => {
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/user/edit',
      headers: player.headers,
      payload: { user_id: player.id, ...changes },
    });
    expect(response.statusCode, response.body).toBe(200);
  };

  beforeAll(async () => {
    t = await createTestApp();
    const cup = await createTestTournament(t.database, firstKickOff);
    [mailAndPush, pushOnly, neither, pushOff] = [
      await createPlayer(t),
      await createPlayer(t),
      await createPlayer(t),
      await createPlayer(t),
    ];
    await createPool(t.database, cup.id, [mailAndPush, pushOnly, neither, pushOff]);
    // Subscribed first and then switched off: this player has a device, so only the setting can
    // explain a missing push.
    await subscribe(pushOff);
    await edit(pushOff, { push_reminders: false });
    await edit(mailAndPush, { mail_reminders: true });
    // Sets the zone the expected deadline text is written in.
    await edit(pushOnly, { time_zone: 'Europe/Berlin' });
    await subscribe(mailAndPush);
    await subscribe(pushOnly);
  });
  afterAll(() => t.close());

  it('pushes once per match day beside the mail, also to a player without the mails', async () => {
    // Each call makes a new scheduler, so the second run can know of the first only through the
    // database.
    const reminders = () =>
      createMailReminderScheduler({
        db: t.database.db,
        mailer,
        push,
        config: t.config,
        log: silentLog,
        // 17:00 UTC, almost two hours before the first deadline at 18:55.
        now: () => new Date(firstKickOff.getTime() - 2 * hour),
      });
    // Three messages go out, one mail and two pushes, but the result is 2, matching the two
    // players reached.
    expect(await reminders().runOnce()).toBe(2);
    expect(await reminders().runOnce()).toBe(0);

    expect(mails.map((mail) => mail.to)).toEqual([mailAndPush.email]);
    // Sorted on both sides because the order of sending doesn't matter here.
    expect(pushes.map((sent) => sent.userId).sort()).toEqual([mailAndPush.id, pushOnly.id].sort());
    const { message } = pushes.find((sent) => sent.userId === pushOnly.id)!;
    // 19:00 UTC is 21:00 in Berlin; the first bet closes five minutes before.
    expect(message).toEqual({
      title: 'Scorvia: Tipps fehlen noch',
      body: '4 Spiele am Freitag, 14. Juni warten auf deinen Tipp. Tippschluss ab 20:55.',
      path: '/dashboard/dashboard?day=2030-06-14',
      tag: 'reminder-2030-06-14',
    });
    // One has no subscription, the other has one but switched push reminders off.
    expect(pushes.some((sent) => [neither.id, pushOff.id].includes(sent.userId))).toBe(false);
  });
});
