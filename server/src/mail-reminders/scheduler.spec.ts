import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { users } from '../db/schema.js';
import { silentLog } from '../log.js';
import { createMailer, type Mail, type Mailer } from '../mail/mailer.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  saveGameBet,
  setKickOff,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { createMailReminderScheduler } from './scheduler.js';

const hour = 3_600_000;
// 19:00 UTC: the games at +0 to +3 hours fall on one UTC day (the tournament's zone here).
const firstKickOff = new Date('2030-06-14T19:00:00Z');

describe('the reminder mail scheduler', () => {
  let t: TestApp;
  let cup: TestTournament;
  let alice: TestPlayer;
  let first: { id: number; slug: string };
  let second: { id: number; slug: string };
  let clock = new Date(0);
  const sent: Mail[] = [];
  const mailer: Mailer = { send: (mail) => Promise.resolve(void sent.push(mail)) };
  const scheduler = () =>
    createMailReminderScheduler({
      db: t.database.db,
      mailer,
      config: t.config,
      log: silentLog,
      now: () => clock,
    });

  const optIn = async (player: TestPlayer, timeZone?: string) => {
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/user/edit',
      headers: player.headers,
      payload: { user_id: player.id, mail_reminders: true, time_zone: timeZone },
    });
    expect(response.statusCode, response.body).toBe(200);
  };

  beforeAll(async () => {
    t = await createTestApp();
    cup = await createTestTournament(t.database, firstKickOff);
    alice = await createPlayer(t);
    const [bob, carl] = [await createPlayer(t), await createPlayer(t)];
    first = await createPool(t.database, cup.id, [alice, bob, carl]);
    second = await createPool(t.database, cup.id, [alice]);
    await optIn(alice, 'Europe/Berlin');
    await optIn(bob);
    // Alice bet A1 in the first pool only; Bob every game whose teams are known; Carl nothing,
    // but he did not ask for mails.
    await saveGameBet(
      t.database.db,
      { poolId: first.id, userId: alice.id },
      { gameId: cup.game('A1'), goalsHome: 1, goalsAway: 0 },
    );
    for (const key of ['A1', 'A2', 'A3', 'B1'] as const) {
      await saveGameBet(
        t.database.db,
        { poolId: first.id, userId: bob.id },
        { gameId: cup.game(key), goalsHome: 0, goalsAway: 0 },
      );
    }
  });
  afterAll(() => t.close());

  it('mails a player once per match day, listing the unbet games per pool with deadlines in their zone', async () => {
    const reminders = scheduler();
    clock = new Date(firstKickOff.getTime() - 25 * hour);
    expect(await reminders.runOnce()).toBe(0);

    clock = new Date(firstKickOff.getTime() - 23 * hour);
    expect(await reminders.runOnce()).toBe(1);
    expect(sent.map((mail) => mail.to)).toEqual([alice.email]);
    const [mail] = sent;
    expect(mail.subject).toBe('Scorvia: deine Tipps für Freitag, 14. Juni fehlen noch');
    const poolBlock = (name: string) =>
      mail.text.split('\n\n').find((block) => block.startsWith(name))!;
    const [firstName, secondName] = await Promise.all(
      [first, second].map(async (pool) => {
        const { rows } = await t.database.db.execute<{ name: string }>(
          `SELECT name FROM pools WHERE id = ${pool.id}`,
        );
        return rows[0].name;
      }),
    );
    // 19:00 UTC is 21:00 in Berlin in June; bets close five minutes before.
    expect(poolBlock(firstName).split('\n').slice(1)).toEqual([
      '- GER – HUN, Tippschluss Fr., 14. Juni, 21:55 MESZ',
      '- SCO – HUN, Tippschluss Fr., 14. Juni, 22:55 MESZ',
      '- ESP – ITA, Tippschluss Fr., 14. Juni, 23:55 MESZ',
    ]);
    expect(poolBlock(secondName).split('\n')).toHaveLength(5);
    expect(mail.text).toContain('http://scorvia.test/dashboard/dashboard?day=2030-06-14');
    expect(mail.headers).toEqual({
      'List-Unsubscribe': expect.stringMatching(
        /^<http:\/\/scorvia\.test\/api\/mail-reminders\/unsubscribe\?token=[\w-]{43}>$/,
      ) as string,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    });

    // Later rounds, also by another server, send nothing more for the day.
    clock = new Date(firstKickOff.getTime() - 2 * hour);
    expect(await reminders.runOnce()).toBe(0);
    expect(await scheduler().runOnce()).toBe(0);

    // A game moved to the next day is another match day: one more mail, for that day only.
    await setKickOff(t.database, cup.game('B1'), new Date(firstKickOff.getTime() + 20 * hour));
    clock = new Date(firstKickOff.getTime() + 1 * hour);
    expect(await reminders.runOnce()).toBe(1);
    expect(sent[1].text).toContain('day=2030-06-15');
    expect(sent[1].text.match(/^- /gm)).toHaveLength(2);
  });

  it('switches the mails off with the one-click unsubscribe, without a login', async () => {
    const link = /<(.+)>/.exec(sent[0].headers!['List-Unsubscribe'])![1];
    const url = link.replace('http://scorvia.test', '');
    const me = async () =>
      (await t.app.inject({ url: '/api/me', headers: alice.headers })).json<{
        mail_reminders: boolean;
      }>();

    // Opening the link (a mail scanner does) only shows the button.
    const page = await t.app.inject({ url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post"');
    expect((await me()).mail_reminders).toBe(true);

    const wrong = await t.app.inject({
      method: 'POST',
      url: '/api/mail-reminders/unsubscribe?token=not-the-token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    expect(wrong.statusCode).toBe(400);
    expect((await me()).mail_reminders).toBe(true);

    const click = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    expect(click.statusCode).toBe(200);
    expect((await me()).mail_reminders).toBe(false);
  });
});

describe('reminder mails from several servers', () => {
  let t: TestApp;
  let cup: TestTournament;
  let dataDir: string;
  let others: Database[] = [];
  let players: TestPlayer[];

  beforeAll(async () => {
    t = await createTestApp();
    cup = await createTestTournament(t.database, firstKickOff);
    players = await Promise.all(Array.from({ length: 12 }, () => createPlayer(t)));
    await createPool(t.database, cup.id, players);
    for (const player of players) {
      await t.database.db.update(users).set({ mailReminders: true }).where(eq(users.id, player.id));
    }
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-reminders-'));
    others = [
      await openDatabase({ databaseUrl: t.database.url, dataDir: '' }),
      await openDatabase({ databaseUrl: t.database.url, dataDir: '' }),
    ];
  });
  afterAll(async () => {
    for (const other of others) await other.close();
    await t.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('leaves exactly one reminder per player and match day in the outbox', async () => {
    const clock = new Date(firstKickOff.getTime() - 3 * hour);
    const config = { ...t.config, dataDir };
    const servers = others.map((database) =>
      createMailReminderScheduler({
        db: database.db,
        // Each server its own mailer, as separate processes have, on the one outbox.
        mailer: createMailer(config, silentLog),
        config,
        log: silentLog,
        now: () => clock,
      }),
    );
    // Three rounds, in each both servers at once.
    let handedOver = 0;
    for (let round = 0; round < 3; round++) {
      const counts = await Promise.all(servers.map((server) => server.runOnce()));
      handedOver += counts[0] + counts[1];
    }
    expect(handedOver).toBe(players.length);
    const outbox = path.join(dataDir, 'outbox');
    const mails = await Promise.all(
      (await readdir(outbox))
        .filter((name) => name.endsWith('.json'))
        .map(async (name) => JSON.parse(await readFile(path.join(outbox, name), 'utf8')) as Mail),
    );
    expect(mails.map((mail) => mail.to).sort()).toEqual(players.map((p) => p.email).sort());
  });

  it('tries a mail the mailer refused again in the next round, and sends it once', async () => {
    const late = await createPlayer(t);
    await createPool(t.database, cup.id, [late]);
    await t.database.db.update(users).set({ mailReminders: true }).where(eq(users.id, late.id));
    const sent: string[] = [];
    let failures = 1;
    const reminders = createMailReminderScheduler({
      db: t.database.db,
      mailer: {
        send: (mail) => {
          if (failures-- > 0) return Promise.reject(new Error('disk full'));
          sent.push(mail.to);
          return Promise.resolve();
        },
      },
      config: t.config,
      log: silentLog,
      now: () => new Date(firstKickOff.getTime() - 3 * hour),
    });
    expect(await reminders.runOnce()).toBe(0);
    expect(await reminders.runOnce()).toBe(1);
    expect(await reminders.runOnce()).toBe(0);
    expect(sent).toEqual([late.email]);
  });
});
