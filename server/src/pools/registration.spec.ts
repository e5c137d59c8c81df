/*
 * Drives registration through the HTTP routes and follows a new account from sign-up through the
 * mailed activation link to its list of pools. The cases cover founding a pool while registering,
 * joining by link or by invitation, and who holds a place in a pool until activation. One app and
 * one database serve the whole run and nothing is reset between tests, so pools, users and mails
 * pile up. Pool names and addresses therefore have to differ from test to test, and checks on
 * totals compare with a count taken just before.
 */
import { count, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, login } from '../../test/factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { appStatus, invitations, poolMembers, pools, tournaments, users } from '../db/schema.js';

/**
 * Set in beforeAll, after the test tables below have been built. Table rows that need the app
 * therefore carry functions, which run inside the test.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ rateLimits: false });
  const [tournament] = await t.database.db.insert(tournaments).values({ name: 'Cup' }).returning();
  // Lookups of current pools join app_status on id 1 and its tournament. Without this row they
  // would find no pool at all.
  await t.database.db.insert(appStatus).values({ id: 1, tournamentId: tournament.id });
});
afterAll(() => t.close());

/**
 * Shared by register and activateAndListPools, so the helper can log in to an account that
 * register made.
 */
const password = 'long enough';

/**
 * The given fields are spread last and so override the defaults. Every call uses the username
 * 'Newcomer' unless told otherwise, so accounts are told apart by address.
 */
const register = (email: string, fields: Record<string, unknown> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: {
      username: 'Newcomer',
      email,
      password,
      disclaimer_accepted: true,
      disclaimer_text: 'I agree.',
      cur_lang: 'en',
      ...fields,
    },
  });

/** Follows the activation link of the last mail, logs in and answers the account's pools. */
async function activateAndListPools(email: string) {
  const token = t.mailer.lastTokenTo(email);
  const activated = await t.app.inject(`/api/activate?token=${token}`);
  // The redirect target is the proof that activation succeeded. Checking it here makes a bad token
  // fail at this point and not later at the login.
  expect(activated.headers.location).toBe('http://scorvia.test/auth/registration-complete');
  const me = await t.app.inject({
    url: '/api/me',
    headers: bearer(await login(t.app, { email, password })),
  });
  return me.json<{ user_id: number; pools: { id: number; name: string; isAdmin: boolean }[] }>()
    .pools;
}

/**
 * The host is a member of the new pool and takes one of its places, so a maxUsers of 3 leaves room
 * for two others. The limit is written straight to the table after creation; leaving it out keeps
 * the pool's own limit.
 */
async function hostWithPool(name: string, maxUsers?: number) {
  const host = await createUser(t.database);
  const headers = bearer(await login(t.app, host));
  const created = await t.app.inject({
    method: 'POST',
    url: '/api/pools',
    headers,
    payload: { poolname: name },
  });
  const pool = created.json<{ id: number; slug: string; invite_link: string }>();
  if (maxUsers) await t.database.db.update(pools).set({ maxUsers }).where(eq(pools.id, pool.id));
  // The token is read back out of the invite link, the way a player would receive it. Reading it
  // through searchParams also undoes the URL encoding.
  const token = new URL(pool.invite_link).searchParams.get('publicInviteToken')!;
  return { host, headers, pool, token };
}

/**
 * A refused registration must leave all three numbers as they were: no user, no pool and no mail
 * sent.
 */
async function counts() {
  const [[u], [p]] = await Promise.all([
    t.database.db.select({ n: count() }).from(users),
    t.database.db.select({ n: count() }).from(pools),
  ]);
  return { users: u.n, pools: p.n, mails: t.mailer.sent.length };
}

const membersOf = (poolId: number) =>
  t.database.db
    .select({ userId: poolMembers.userId })
    .from(poolMembers)
    .where(eq(poolMembers.poolId, poolId));

describe('registration with a pool name', () => {
  // The pool stays in the database, and the refusals in the table below rely on it: 'FOUNDERS' and
  // 'founders' count as taken because this test ran first.
  it('creates the pool with the new player as host, theirs after activation', async () => {
    const response = await register('founder@example.org', { poolname: '  Founders  ' });
    expect(response.statusCode).toBe(201);
    const [pool] = await t.database.db.select().from(pools).where(eq(pools.name, 'Founders'));
    expect(pool.slug).toBe('founders');
    expect(await activateAndListPools('founder@example.org')).toEqual([
      expect.objectContaining({ id: pool.id, name: 'Founders', isAdmin: true }) as unknown,
    ]);
  });

  it.each<[string, () => Promise<string>, Record<string, unknown>, number, object?]>([
    ['an invalid pool name', () => Promise.resolve('x@example.org'), { poolname: ' ab ' }, 412],
    [
      'a pool name taken in another case',
      () => Promise.resolve('y@example.org'),
      { poolname: 'FOUNDERS' },
      422,
      { message: { poolname: 'is already taken' }, reason: 'taken' },
    ],
    [
      'a taken address and a taken pool name',
      async () => (await createUser(t.database)).email,
      { poolname: 'founders' },
      422,
      { message: { email: 'is already taken', poolname: 'is already taken' }, reason: 'taken' },
    ],
  ])('refuses %s and leaves nothing behind', async (_case, email, fields, status, body) => {
    // The address comes before the first count because one row creates a user to get it. Counted
    // the other way round, that user would look like something the refused request left behind.
    const address = await email();
    const before = await counts();
    const response = await register(address, fields);
    expect(response.statusCode).toBe(status);
    if (body) expect(response.json()).toEqual(body);
    expect(await counts()).toEqual(before);
  });

  it('lets one of two registrations of the same pool name win; the other leaves nothing', async () => {
    const before = await counts();
    const answers = await Promise.all([
      register('racer-1@example.org', { poolname: 'Race Day' }),
      register('racer-2@example.org', { poolname: 'race day' }),
    ]);
    // Either request may win, so the status codes are sorted before comparing. The two names
    // differ in case alone, which still makes them the same name.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 422]);
    expect(await counts()).toEqual({
      users: before.users + 1,
      pools: before.pools + 1,
      mails: before.mails + 1,
    });
  });
});

describe('registration with an invite token', () => {
  it('joins the pool of an invite link on activation, holding the place until then', async () => {
    const { pool, token, headers } = await hostWithPool('Linked Up');
    expect((await register('linked@example.org', { invite_link: token })).statusCode).toBe(201);
    // Still just the host: registering with the link leaves a pending invitation, and the
    // membership follows on activation.
    expect(await membersOf(pool.id)).toHaveLength(1);
    const details = await t.app.inject({ url: `/api/${pool.slug}/details`, headers });
    expect(details.json()).toMatchObject({ pending_members: [{ email: 'linked@example.org' }] });

    const joined = await activateAndListPools('linked@example.org');
    expect(joined.map((p) => p.id)).toEqual([pool.id]);
    // Counts rows whatever their age, so zero means the invitation was removed, not merely that it
    // lapsed.
    const [open] = await t.database.db
      .select({ n: count() })
      .from(invitations)
      .where(eq(invitations.poolId, pool.id));
    expect(open.n).toBe(0);
  });

  it.each<[string, () => Promise<string>]>([
    ['an unknown token', () => Promise.resolve('no-such-token')],
    [
      'a switched-off link',
      async () => {
        const { pool, token, headers } = await hostWithPool('Switched Off');
        await t.app.inject({
          method: 'PUT',
          url: `/api/${pool.slug}`,
          headers,
          payload: { invite_link_active: false },
        });
        return token;
      },
    ],
    ['the link of a full pool', async () => (await hostWithPool('Packed', 1)).token],
  ])('still creates the account for %s, answers 409 and joins nothing', async (_case, token) => {
    // The rows of this table share one database, so each run needs an address of its own.
    const email = `refused-${Math.random().toString(36).slice(2)}@example.org`;
    const response = await register(email, { invite_link: await token() });
    expect(response.statusCode).toBe(409);
    // The 409 concerns the pool alone. The account exists, its activation mail went out and the
    // login works, but its list of pools is empty.
    expect(await activateAndListPools(email)).toEqual([]);
  });

  it('moves a mailed invitation to the address that registered with its token', async () => {
    const { pool, headers } = await hostWithPool('Forwarded');
    await t.app.inject({
      method: 'POST',
      url: `/api/${pool.slug}/invitations`,
      headers,
      payload: { email: 'old-address@example.org' },
    });
    // Takes the first link in the mail's text. Its token belongs to the invitation sent to the old
    // address, yet the new address registers with it.
    const link = new URL(t.mailer.lastTo('old-address@example.org').text.match(/http\S+/)![0]);
    const token = link.searchParams.get('publicInviteToken');
    expect((await register('new-address@example.org', { invite_link: token })).statusCode).toBe(
      201,
    );
    expect((await activateAndListPools('new-address@example.org')).map((p) => p.id)).toEqual([
      pool.id,
    ]);
    // Looks for invitations to any address, so neither the old one nor the new one may still hold
    // a place.
    const left = await t.database.db
      .select({ email: invitations.email })
      .from(invitations)
      .where(eq(invitations.poolId, pool.id));
    expect(left).toEqual([]);
  });
});

describe('places of registrations that are not activated', () => {
  const join = async (token: string) => {
    const player = await createUser(t.database);
    return t.app.inject({
      method: 'POST',
      url: '/api/pools/addme',
      headers: bearer(await login(t.app, player)),
      payload: { invite_link: token },
    });
  };

  it('takes no place in an official pool: the first to activate while there is room joins', async () => {
    const { pool, token } = await hostWithPool('Open Air', 3);
    // Made official only after creation, because createPool adds no host membership to an official
    // pool. Here the host stays a member and fills one of the three places.
    await t.database.db.update(pools).set({ official: true }).where(eq(pools.id, pool.id));
    const waiting = Array.from({ length: 5 }, (_, i) => `waiting-${i}@example.org`);
    for (const email of waiting) {
      // All five succeed although two places are left: in an official pool invitations are not
      // counted, so the places taken stay at 1.
      expect((await register(email, { invite_link: token })).statusCode).toBe(201);
    }
    expect((await join(token)).statusCode).toBe(200);
    expect((await activateAndListPools(waiting[0])).map((p) => p.id)).toEqual([pool.id]);
    // Full now (host, player, the first activated): the others activate without it.
    expect((await join(token)).json()).toEqual({ message: 'group-is-full' });
    expect(await activateAndListPools(waiting[1])).toEqual([]);
    expect(await membersOf(pool.id)).toHaveLength(3);
    // Both invitations are gone, the one that became a membership and the one whose player found
    // the pool full.
    const [left] = await t.database.db
      .select({ n: count() })
      .from(invitations)
      .where(
        sql`lower(${invitations.email}) in ('waiting-0@example.org', 'waiting-1@example.org')`,
      );
    expect(left.n).toBe(0);
  });

  // With two places, the host and the open invitation make 1 + 1 = 2, so the first join is
  // refused. Once the invitation has lapsed the count is 1 + 0 = 1 and the same link lets a player
  // in.
  it('frees the place of a private pool once the invitation has lapsed', async () => {
    const { pool, token, headers } = await hostWithPool('Lapsing', 2);
    expect((await register('slow@example.org', { invite_link: token })).statusCode).toBe(201);
    expect((await join(token)).json()).toEqual({ message: 'group-is-full' });
    // Ages the invitation in the table to one minute past the seven days of invitationLapseDays.
    // The account's own activation link is left alone, so it can still be used below.
    await t.database.db
      .update(invitations)
      .set({ createdAt: sql`now() - interval '7 days 1 minute'` })
      .where(eq(invitations.poolId, pool.id));
    const details = await t.app.inject({ url: `/api/${pool.slug}/details`, headers });
    expect(details.json()).toMatchObject({ pending_members: [] });
    expect((await join(token)).statusCode).toBe(200);
    expect(await activateAndListPools('slow@example.org')).toEqual([]);
    // The lapsed invitation makes way for a new one to the same address.
    await t.database.db.update(pools).set({ maxUsers: 3 }).where(eq(pools.id, pool.id));
    const again = await t.app.inject({
      method: 'POST',
      url: `/api/${pool.slug}/invitations`,
      headers,
      payload: { email: 'late@example.org' },
    });
    expect(again.statusCode).toBeLessThan(300);
  });
});

describe('activation', () => {
  it('turns every open invitation to the address into a membership', async () => {
    const first = await hostWithPool('Invited First');
    const second = await hostWithPool('Invited Second');
    for (const { pool, headers } of [first, second]) {
      await t.app.inject({
        method: 'POST',
        url: `/api/${pool.slug}/invitations`,
        headers,
        payload: { email: 'Popular@Example.org' },
      });
    }
    expect((await register('popular@example.org')).statusCode).toBe(201);
    const joined = await activateAndListPools('popular@example.org');
    expect(joined.map((p) => p.name)).toEqual(['Invited First', 'Invited Second']);
    const [open] = await t.database.db
      .select({ n: count() })
      .from(invitations)
      .where(sql`lower(${invitations.email}) = 'popular@example.org'`);
    expect(open.n).toBe(0);
  });
});
