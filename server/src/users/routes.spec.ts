/*
 * Sends requests for the player's own account through the whole app and checks both the answers
 * and what a later request or login finds. One app and one database serve all the tests, and
 * nothing is cleaned up between them, so rows carry over: the status row written by the first test
 * is read again further down, and the settings tests keep changing one shared user. Tests about
 * passwords and sessions create an owner of their own. Those that count failed attempts also use
 * client addresses of their own, so that their failures do not block other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStatus, poolMembers, pools, tournaments } from '../db/schema.js';
import { bearer, createUser, login, type TestUser, type Tokens } from '../../test/factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Answers the raw response without checking its status, so that refusals can be tested with it
 * too.
 */
const edit = (tokens: Tokens, payload: Record<string, unknown>) =>
  t.app.inject({ method: 'PUT', url: '/api/user/edit', headers: bearer(tokens), payload });

describe('GET /me', () => {
  it('lists the pools of the current tournament only, with counts and the invite link', async () => {
    const host = await createUser(t.database, { username: 'Host' });
    const member = await createUser(t.database);
    const [current, past] = await t.database.db
      .insert(tournaments)
      .values([{ name: 'Now' }, { name: 'Before' }])
      .returning();
    // Makes the first tournament the current one. The test about taken names reads this row later
    // for its own pool.
    await t.database.db.insert(appStatus).values({ id: 1, tournamentId: current.id });
    // The pool expected first is inserted second, so an answer in insertion order would fail.
    const [zebra, alpha, old] = await t.database.db
      .insert(pools)
      .values([
        {
          tournamentId: current.id,
          name: 'zebras',
          slug: 'zebras',
          hostId: host.id,
          inviteToken: 'tok-z',
          maxUsers: 20,
        },
        {
          tournamentId: current.id,
          name: 'Alpacas',
          slug: 'alpacas',
          hostId: member.id,
          inviteToken: 'tok-a',
          maxUsers: 5,
        },
        {
          tournamentId: past.id,
          name: 'Old',
          slug: 'old',
          hostId: host.id,
          inviteToken: 'tok-o',
          maxUsers: 5,
        },
      ])
      .returning();
    // The member belongs to all three pools, so only its tournament can keep the third out of the
    // answer. The other two differ in size, two members and one, to tell their counts apart.
    await t.database.db.insert(poolMembers).values([
      { poolId: zebra.id, userId: host.id },
      { poolId: zebra.id, userId: member.id },
      { poolId: alpha.id, userId: member.id },
      { poolId: old.id, userId: member.id },
    ]);

    const response = await t.app.inject({
      url: '/api/me',
      headers: bearer(await login(t.app, member)),
    });
    expect(response.statusCode).toBe(200);
    const body = response.json<{ user_id: number; pools: unknown[] }>();
    // The answer describes the account; tokens come from the login alone.
    expect(body).not.toHaveProperty('access_token');
    expect(body.user_id).toBe(member.id);
    // Comparing the whole array checks order and length as well, so the pool of the past
    // tournament must be missing. `isAdmin` is true just for the pool that the member hosts.
    expect(body.pools).toEqual([
      {
        id: alpha.id,
        name: 'Alpacas',
        slug: 'alpacas',
        host_id: member.id,
        isAdmin: true,
        invite_link: 'http://scorvia.test/betgroup/invite-link-entrance?publicInviteToken=tok-a',
        invite_link_active: true,
        users_count: 1,
        max_users: 5,
        official: false,
      },
      expect.objectContaining({ id: zebra.id, isAdmin: false, users_count: 2 }),
    ]);
  });
});

// The tests of this block that use `user` build on each other: a setting changed in one is still
// changed in the next.
describe('PUT /user/edit', () => {
  let user: TestUser;
  let tokens: Tokens;
  beforeAll(async () => {
    user = await createUser(t.database, { username: 'Berta', lang: 'de' });
    tokens = await login(t.app, user);
  });

  it('changes only the fields sent and answers all the settings', async () => {
    const response = await edit(tokens, { user_id: user.id, cur_lang: 'en' });
    expect(response.statusCode).toBe(200);
    // An exact comparison: a setting missing from the answer, or an extra field in it, fails. Only
    // `cur_lang` differs from how the user started, from de to en.
    expect(response.json()).toEqual({
      user: {
        username: 'Berta',
        cur_lang: 'en',
        global_bets: false,
        bet_reminder_active: false,
        contact_for_next_tournament: null,
        mail_reminders: false,
        push_reminders: true,
        push_chat: true,
        push_results: true,
        time_zone: null,
      },
    });
    // The spaces around the name must be gone in the answer, and `cur_lang` must still be en from
    // the request before, although this one does not send it.
    const next = await edit(tokens, {
      user_id: user.id,
      username: '  Berta B.  ',
      global_bets: true,
      contact_for_next_tournament: true,
    });
    expect(next.json()).toMatchObject({
      user: {
        username: 'Berta B.',
        cur_lang: 'en',
        global_bets: true,
        contact_for_next_tournament: true,
      },
    });
  });

  it('round-trips every switch of the settings screen, one field at a time', async () => {
    const me = async () =>
      (await t.app.inject({ url: '/api/me', headers: bearer(tokens) })).json<
        Record<string, unknown>
      >();
    // Entries run in this order on one account. `global_bets` is already true from the test
    // before, so its second entry is the one that changes it. `cur_lang` ends at null, which is a
    // value to store, unlike a field left out.
    for (const [field, value] of [
      ['global_bets', true],
      ['bet_reminder_active', true],
      ['cur_lang', 'de'],
      ['global_bets', false],
      ['bet_reminder_active', false],
      ['cur_lang', null],
      ['mail_reminders', true],
      ['time_zone', 'America/Argentina/Buenos_Aires'],
      ['mail_reminders', false],
    ] as const) {
      // Read anew in each round, so it holds the changes of the rounds before. It also has the
      // server prepare its GET /me answer, so the read after the edit shows that the old answer is
      // no longer served.
      const before = await me();
      const response = await edit(tokens, { user_id: user.id, [field]: value });
      expect(response.json<{ user: Record<string, unknown> }>().user[field]).toBe(value);
      expect(await me()).toEqual({ ...before, [field]: value });
    }
  });

  it('refuses to change another account with 403', async () => {
    const other = await createUser(t.database, { username: 'Other' });
    // The other account's id with this user's token: `edit` compares the two before it reads or
    // writes anything.
    const response = await edit(tokens, { user_id: other.id, username: 'Hacked' });
    expect(response.statusCode).toBe(403);
    // Asked as the other user, since GET /me shows only the caller's own account.
    const otherMe = await t.app.inject({
      url: '/api/me',
      headers: bearer(await login(t.app, other)),
    });
    expect(otherMe.json()).toMatchObject({ username: 'Other' });
  });

  // Each row holds a label, the change to send and the message expected per field. The name ' ab '
  // has four characters as sent but two once trimmed, below the minimum of three. The short
  // password comes with a current one, so the refusal cannot be about a missing one. For time
  // zones any text will do as the message.
  it.each([
    [
      'a short password',
      { password: 'short', current_password: 'correct horse battery' },
      { password: 'must be at least 8 characters long' },
    ],
    [
      'a short trimmed name',
      { username: ' ab ' },
      { username: 'must be at least 3 characters long' },
    ],
    [
      'a name with a line break',
      { username: 'Berta\nAdmin' },
      { username: 'must not contain control or format characters' },
    ],
    ['null for a boolean', { global_bets: null }, { global_bets: 'must be a boolean' }],
    ['an unknown language', { cur_lang: 'fr' }, { cur_lang: 'must be one of de, en' }],
    ['the id as text', { user_id: String(0) }, { user_id: 'must be an integer' }],
    [
      'a made-up time zone',
      { time_zone: 'Mars/Olympus' },
      { time_zone: expect.any(String) as string },
    ],
    [
      'a time zone with a path',
      { time_zone: '../../etc' },
      { time_zone: expect.any(String) as string },
    ],
  ])('answers %s with 422 and changes nothing', async (_case, change, message) => {
    const me = () => t.app.inject({ url: '/api/me', headers: bearer(tokens) });
    const before: unknown = (await me()).json();
    // `change` is spread last, so the row with the id as text replaces the valid `user_id`.
    const response = await edit(tokens, { user_id: user.id, ...change });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ message });
    expect((await me()).json()).toEqual(before);
    // The password is not part of GET /me, so a login with the old one shows that it was left
    // alone.
    await login(t.app, user);
  });

  it('refuses a name that another member or the host of one of the player’s pools has', async () => {
    // Takes the tournament from the status row that the GET /me test inserted, so that test has to
    // run first.
    const [{ tournamentId }] = await t.database.db.select().from(appStatus);
    const host = await createUser(t.database, { username: 'Gastgeber' });
    const member = await createUser(t.database);
    const [pool] = await t.database.db
      .insert(pools)
      .values({
        tournamentId: tournamentId!,
        name: 'Namesakes',
        slug: 'namesakes',
        hostId: host.id,
        inviteToken: 'tok-namesakes',
        maxUsers: 20,
      })
      .returning();
    await t.database.db.insert(poolMembers).values([
      { poolId: pool.id, userId: host.id },
      { poolId: pool.id, userId: member.id },
    ]);
    const tokens = await login(t.app, member);
    // The second spelling equals the host's name only once it is trimmed and compared without
    // regard to case.
    for (const username of ['Gastgeber', ' gastGEBER ']) {
      const response = await edit(tokens, { user_id: member.id, username });
      expect(response.statusCode).toBe(422);
      expect(response.json()).toEqual({
        message: { username: 'is already taken in one of your pools' },
      });
    }
    // A name that merely begins with a taken one is free: whole names are compared.
    expect((await edit(tokens, { user_id: member.id, username: 'Gastgeberin' })).statusCode).toBe(
      200,
    );
    // Nobody outside the pool is bound by its names, and the host keeps his own.
    const outsider = await createUser(t.database);
    const outside = await login(t.app, outsider);
    expect((await edit(outside, { user_id: outsider.id, username: 'Gastgeber' })).statusCode).toBe(
      200,
    );
    const hostTokens = await login(t.app, host);
    // Only the case changes here. The host's own name must not count as taken, or he could never
    // respell it.
    expect((await edit(hostTokens, { user_id: host.id, username: 'gastgeber' })).statusCode).toBe(
      200,
    );
    // Two members taking one new name at once: one of them gets it.
    const both = await Promise.all([
      edit(hostTokens, { user_id: host.id, username: 'Zwilling' }),
      edit(tokens, { user_id: member.id, username: 'Zwilling' }),
    ]);
    // Either request may win, hence the sorting. Two answers of 200 would mean that both checks
    // ran before either name was stored.
    expect(both.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
  });

  it('logs out the other devices on a new password, but not the one that changed it', async () => {
    const owner = await createUser(t.database);
    // Two logins give two sessions of one account. The one that sends the change is the one `edit`
    // keeps when it revokes the rest.
    const here = await login(t.app, owner);
    const elsewhere = await login(t.app, owner);
    const changed = await edit(here, {
      user_id: owner.id,
      password: 'a new password',
      current_password: owner.password,
    });
    expect(changed.statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/me', headers: bearer(here) })).statusCode).toBe(200);
    // Refused right after the change, with no waiting: `edit` answers only once `sessionsRevoked`
    // has resolved, so this process no longer accepts the session.
    expect((await t.app.inject({ url: '/api/me', headers: bearer(elsewhere) })).statusCode).toBe(
      401,
    );
    await login(t.app, { email: owner.email, password: 'a new password' });
  });

  it('makes reset links mailed before a new password useless', async () => {
    const owner = await createUser(t.database);
    const asked = await t.app.inject({
      method: 'POST',
      url: '/api/password/email',
      payload: { email: owner.email },
    });
    expect(asked.statusCode).toBe(200);
    // Taken before the password changes, so the link is still unused and would otherwise work.
    const token = t.mailer.lastTokenTo(owner.email);
    const tokens = await login(t.app, owner);
    const changed = await edit(tokens, {
      user_id: owner.id,
      password: 'a new password',
      current_password: owner.password,
    });
    expect(changed.statusCode).toBe(200);
    const reset = await t.app.inject({
      method: 'POST',
      url: `/api/password/reset?token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        password: 'from the link',
        password_repeat: 'from the link',
      }).toString(),
    });
    // The change of password consumed the token in its own transaction, so the link is refused
    // although nobody had used it.
    expect(reset.statusCode).toBe(400);
    // The password set in the settings still holds, not the one sent with the link.
    await login(t.app, { email: owner.email, password: 'a new password' });
  });
});

describe('a new password needs the current one', () => {
  // Failures are counted by address and account, so these helpers choose the address a request
  // seems to come from.
  const editFrom = (remoteAddress: string, tokens: Tokens, payload: Record<string, unknown>) =>
    t.app.inject({
      method: 'PUT',
      url: '/api/user/edit',
      remoteAddress,
      headers: bearer(tokens),
      payload,
    });
  // Gives back the response instead of tokens, so that refused logins can be examined.
  const loginFrom = (remoteAddress: string, email: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      payload: { email, password },
    });
  // 200 while the session is accepted, 401 once it has been revoked.
  const status = async (tokens: Tokens) =>
    (await t.app.inject({ url: '/api/me', headers: bearer(tokens) })).statusCode;

  // The second row adds no field at all, which `checkCurrentPassword` refuses before it counts a
  // failure or looks at the account.
  it.each([
    ['a wrong one', { current_password: 'not my password' }, { current_password: 'is wrong' }],
    ['none', {}, { current_password: 'must be given with a new password' }],
  ])(
    'refuses %s with 422 and keeps the password and every session',
    async (_case, current, message) => {
      const owner = await createUser(t.database);
      const here = await login(t.app, owner);
      const elsewhere = await login(t.app, owner);

      const response = await edit(here, { user_id: owner.id, password: 'taken over', ...current });

      expect(response.statusCode).toBe(422);
      expect(response.json()).toEqual({ message });
      // The refusal is thrown before the transaction starts, so nothing has been revoked, not even
      // the other device.
      expect([await status(here), await status(elsewhere)]).toEqual([200, 200]);
      await login(t.app, owner);
      // 422 is also how a login with a wrong password is answered, so the refused password was not
      // stored.
      expect((await loginFrom('127.0.0.1', owner.email, 'taken over')).statusCode).toBe(422);
    },
  );

  it('takes the right one, after which the new password logs in and the old one does not', async () => {
    const owner = await createUser(t.database);
    const here = await login(t.app, owner);
    const response = await edit(here, {
      user_id: owner.id,
      password: 'my own new password',
      current_password: owner.password,
    });
    expect(response.statusCode).toBe(200);
    expect((await loginFrom('127.0.0.1', owner.email, owner.password)).statusCode).toBe(422);
    await login(t.app, { email: owner.email, password: 'my own new password' });
  });

  it('counts wrong ones with the failed logins of the same address', async () => {
    const owner = await createUser(t.database);
    const tokens = await login(t.app, owner);
    const guesses: number[] = [];
    // Each round fails once at the settings and once at the login. Five rounds make ten failures
    // in one shared count, all still answered as wrong passwords.
    for (let i = 0; i < 5; i++) {
      const guess = { user_id: owner.id, password: 'taken over', current_password: `guess ${i}` };
      guesses.push((await editFrom('10.9.0.1', tokens, guess)).statusCode);
      guesses.push((await loginFrom('10.9.0.1', owner.email, `guess ${i}`)).statusCode);
    }
    expect(guesses).toEqual(Array<number>(10).fill(422));

    // Not even the right password helps this address now, at either door; the session stays.
    const right = { user_id: owner.id, password: 'taken over', current_password: owner.password };
    // The attempt is counted before the password is looked at, so the eleventh gets 429 even
    // though it is right.
    expect((await editFrom('10.9.0.1', tokens, right)).statusCode).toBe(429);
    expect((await loginFrom('10.9.0.1', owner.email, owner.password)).statusCode).toBe(429);
    expect(await status(tokens)).toBe(200);
    // The owner's other device is not blocked, and a right one forgives its failures like a login.
    expect((await editFrom('10.9.0.2', tokens, right)).statusCode).toBe(200);
    // This password works because the request just before has set it.
    expect((await loginFrom('10.9.0.2', owner.email, 'taken over')).statusCode).toBe(200);
  });

  it('holds guesses sent at once to the same ten', async () => {
    const owner = await createUser(t.database);
    const tokens = await login(t.app, owner);
    // All thirty start before any is answered. Each must take its place in the count before the
    // slow password check; counted afterwards, many more than ten could be tried.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const guess = { user_id: owner.id, password: 'taken over', current_password: `guess ${i}` };
        return (await editFrom('10.9.1.1', tokens, guess)).statusCode;
      }),
    );
    // Which ten get through is open, so only the totals are checked: 10 answered as wrong and 20
    // turned away make up the 30.
    expect(statuses.filter((status) => status === 422)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
    expect(await status(tokens)).toBe(200);
  });

  it('is not asked for other settings, and a current one alone changes nothing', async () => {
    const owner = await createUser(t.database, { username: 'Clara' });
    const tokens = await login(t.app, owner);
    // Without a `password` in the body `edit` never looks at `current_password`, so a wrong value
    // neither blocks the new name nor counts as a failure.
    const response = await edit(tokens, {
      user_id: owner.id,
      username: 'Clara C.',
      current_password: 'not checked here',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ user: { username: 'Clara C.' } });
    // The old password still logs in, so the lone `current_password` was not taken for a new one.
    await login(t.app, owner);
  });
});
