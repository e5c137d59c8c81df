/*
 * Drives the pool endpoints through HTTP-style calls on one test app and checks the answers, the
 * rows left in the database and the mails sent. One app, one current tournament and one outsider
 * player are set up first and shared by the whole suite. Calls go in as a logged-in player or as
 * nobody, while a few set-ups write to the database directly for states the tests do not build
 * through the API. Nothing is reset between tests, so names, slugs and addresses stay in use and
 * several tests build on rows left by earlier ones. Keep the order of the tests and choose new
 * names when adding one.
 */
import { count, eq } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, login, type TestUser } from '../../test/factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { appStatus, invitations, poolMembers, pools, tournaments } from '../db/schema.js';
import { newPool } from './new-pool.js';
import { createPool as insertPool } from './pools-repository.js';
import { activateUser, createUser as insertUser } from '../accounts/users-repository.js';
import { POOL_CHANGED_CHANNEL } from '../db/channels.js';

let t: TestApp;
let tournamentId: number;
/**
 * Belongs to none of the pools under test and stands for the non-member in several groups. Do not
 * let it join or host a pool, or the 404 cases lose their meaning.
 */
let strangerPlayer: Player;
beforeAll(async () => {
  // A limit of two official pools per player lets the tests reach it with two joins and see the
  // third refused.
  t = await createTestApp({ officialPoolsPerUser: 2 });
  const [tournament] = await t.database.db.insert(tournaments).values({ name: 'Cup' }).returning();
  tournamentId = tournament.id;
  // This row makes the new tournament the current one. Tournaments that tests insert later count
  // as past ones because the row keeps pointing here.
  await t.database.db.insert(appStatus).values({ id: 1, tournamentId });
  strangerPlayer = await player();
});
afterAll(() => t.close());

/**
 * A test user together with the authorization header of its own login, so that a call needs only
 * the player.
 */
interface Player extends TestUser {
  headers: { authorization: string };
}

/**
 * Creates the account and logs in through the app, so the header carries a real session token.
 * Each call gives a fresh account with no pools, which is why tests about limits can count from
 * zero.
 */
async function player(options: Parameters<typeof createUser>[1] = {}): Promise<Player> {
  const user = await createUser(t.database, options);
  return { ...user, headers: bearer(await login(t.app, user)) };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Puts /api before the path and sends the player's header. With null as the player no
 * authorization header is sent, which is how the tests act as a visitor without a login.
 */
const call = (who: Player | null, method: Method, url: string, payload?: object) =>
  t.app.inject({ method, url: `/api${url}`, headers: who?.headers ?? {}, payload });

/**
 * Only the fields the tests read by name. The type is a plain cast on the parsed JSON and checks
 * nothing at run time; the full shape is compared in the first test.
 */
interface PoolBody {
  id: number;
  name: string;
  slug: string;
  invite_link: string;
  users_count: number;
  members: { id: number; username: string }[];
  pending_members: { id: number; email: string }[];
}

/**
 * Creates a pool through the API, unlike insertPool, which writes straight to the repository. The
 * status is checked here, with the body as the failure message, so a broken set-up shows up at
 * once and not in a later expectation.
 */
async function createPool(host: Player, name: string): Promise<PoolBody> {
  const response = await call(host, 'POST', '/pools', { poolname: name });
  expect(response.statusCode, response.body).toBe(201);
  return response.json<PoolBody>();
}

/**
 * Takes the bare token out of the link. The exclamation mark only satisfies the type checker: a
 * link without the parameter would give null.
 */
const tokenOf = (pool: { invite_link: string }) =>
  new URL(pool.invite_link).searchParams.get('publicInviteToken')!;

/**
 * Joins with the token of the public link and insists on 200. Joining twice also answers 200, so
 * this alone does not prove that a new membership was made.
 */
async function join(who: Player, pool: { invite_link: string }) {
  const response = await call(who, 'POST', '/pools/addme', { invite_link: tokenOf(pool) });
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * Reads the pool row, its members and its open invitations from the database, past the API. The
 * fixed sort orders let two snapshots be compared with toEqual, which is how the refusal tests
 * prove that nothing changed. For a deleted pool the row is undefined.
 */
async function state(poolId: number) {
  const [pool] = await t.database.db.select().from(pools).where(eq(pools.id, poolId));
  const members = await t.database.db
    .select({ userId: poolMembers.userId })
    .from(poolMembers)
    .where(eq(poolMembers.poolId, poolId))
    .orderBy(poolMembers.userId);
  const open = await t.database.db
    .select({ email: invitations.email })
    .from(invitations)
    .where(eq(invitations.poolId, poolId))
    .orderBy(invitations.id);
  return { pool, members, open };
}

/**
 * Inserts an official pool through the repository. Its host is a new user who does not become a
 * member, so the pool starts empty and with maxUsers 3 exactly three guests fit.
 */
async function officialPool(name: string, maxUsers: number) {
  const created = await insertPool(
    t.database.db,
    newPool({
      tournamentId,
      name,
      hostId: (await createUser(t.database)).id,
      official: true,
      maxUsers,
    }),
  );
  // The repository reports a used name as a plain string instead of throwing. Checking for it here
  // also narrows the type, so the fields of the created pool can be read below.
  if (created === 'name-taken') throw new Error('taken');
  // The link mimics the shape of a real one so that tokenOf and join accept this pool too. Only
  // its query parameter is ever read.
  return { ...created, invite_link: `http://x/?publicInviteToken=${created.inviteToken}` };
}

describe('POST /pools', () => {
  it('makes the creator host and only member, and answers the whole pool object', async () => {
    const host = await player({ username: 'Hosting Hannah' });
    // The spaces around the name must be gone from the stored name, and the umlaut becomes "ue" in
    // the slug.
    const response = await call(host, 'POST', '/pools', { poolname: '  Die Füchse  ' });
    expect(response.statusCode).toBe(201);
    const body = response.json<PoolBody>();
    // Compares the whole object, so a field added to the answer fails here until it is listed. The
    // creator already counts as the one member of users_count.
    expect(body).toEqual({
      id: expect.any(Number) as unknown,
      name: 'Die Füchse',
      slug: 'die-fuechse',
      host_id: host.id,
      isAdmin: true,
      invite_link: expect.stringMatching(
        /^http:\/\/scorvia\.test\/betgroup\/invite-link-entrance\?publicInviteToken=[\w-]{32}$/,
      ) as unknown,
      invite_link_active: true,
      users_count: 1,
      max_users: 50,
      official: false,
      members: [{ id: host.id, username: 'Hosting Hannah' }],
      pending_members: [],
    });
    const me = await call(host, 'GET', '/me');
    expect(me.json()).toMatchObject({ pools: [{ id: body.id, slug: 'die-fuechse' }] });
  });

  it('lets one player host at most POOLS_PER_USER pools, also when they ask at once', async () => {
    const host = await player();
    // The 25 requests run at the same time, so a limit that counts first and inserts later without
    // a lock would let too many through. The names contain the host's id and the index, which
    // keeps a 422 for a used name out of the result.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        call(host, 'POST', '/pools', { poolname: `Many Pools ${host.id} ${i}` }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    // Of 25 requests 20 succeed and the other 5 are refused, which matches the limit of 20
    // reported in the refusal.
    expect(statuses.filter((status) => status === 201)).toHaveLength(20);
    const refused = answers.filter((answer) => answer.statusCode === 403);
    expect(refused).toHaveLength(5);
    expect(refused[0].json()).toEqual({ message: 'reached-pool-limit', limit: 20 });
    // Another player is not bound by it.
    expect(
      (await call(await player(), 'POST', '/pools', { poolname: `Own ${host.id}` })).statusCode,
    ).toBe(201);
  });

  // The second name has six characters but only two once trimmed, so the length must be judged
  // after trimming. The empty name is an error here, whereas checkPoolName takes it as no name
  // given.
  it.each([['ab'], ['  ab  '], ['x'.repeat(41)], ['Tab\there'], ['']])(
    'answers the invalid name %j with 412 and creates nothing',
    async (poolname) => {
      const host = await player();
      const response = await call(host, 'POST', '/pools', { poolname });
      expect(response.statusCode).toBe(412);
      // The player is new, so an empty list shows that the refused request left no pool behind.
      expect((await call(host, 'GET', '/me')).json()).toMatchObject({ pools: [] });
    },
  );

  it('answers a name taken in any case with 422 and creates nothing', async () => {
    await createPool(await player(), 'Office Stars');
    const other = await player();
    // Differs from the existing name only in its capitals, so the comparison of names has to
    // ignore case.
    const response = await call(other, 'POST', '/pools', { poolname: 'OFFICE stars' });
    expect(response.statusCode).toBe(422);
    expect((await call(other, 'GET', '/me')).json()).toMatchObject({ pools: [] });
  });

  it('gives a numeric suffix to a slug that is taken or names an API path', async () => {
    const host = await player();
    // The first test already holds "die-fuechse" through the name "Die Füchse". The names here
    // differ from it and are accepted, but they lead to the same slug, so they get the suffixes 2
    // and 3 in turn.
    expect((await createPool(host, 'Die Fuechse')).slug).toBe('die-fuechse-2');
    expect((await createPool(host, 'Die.Fuechse')).slug).toBe('die-fuechse-3');
    // Slugs share the path space with fixed routes such as /pools and /me. A pool with the bare
    // slug "pools" or "me" would collide with them, so the suffix starts at 2 although no other
    // pool has the name.
    expect((await createPool(host, 'Pools')).slug).toBe('pools-2');
    expect((await createPool(host, 'Me!')).slug).toBe('me-2');
  });

  it('lets one of two creations of the same name win; the other gets 422', async () => {
    // Two different players are needed to show that a name is unique across hosts and not just
    // within one host's pools.
    const [first, second] = await Promise.all([player(), player()]);
    const answers = await Promise.all(
      [first, second].map((who) => call(who, 'POST', '/pools', { poolname: 'Photo Finish' })),
    );
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 422]);
    // The row count proves that the loser left nothing in the table, which the two statuses alone
    // would not show.
    const [row] = await t.database.db
      .select({ n: count() })
      .from(pools)
      .where(eq(pools.name, 'Photo Finish'));
    expect(row.n).toBe(1);
  });

  it('needs a login', async () => {
    expect((await call(null, 'POST', '/pools', { poolname: 'Anonymous' })).statusCode).toBe(401);
  });
});

describe('GET /{slug}/details', () => {
  let host: Player;
  let member: Player;
  let pool: PoolBody;
  // Names and addresses mix upper and lower case, and the invitations are made in reverse order,
  // so that the tests below can tell sorting from insertion order.
  beforeAll(async () => {
    host = await player({ username: 'host' });
    member = await player({ username: 'Bob' });
    const alice = await player({ username: 'alice' });
    pool = await createPool(host, 'Details Club');
    await join(member, pool);
    await join(alice, pool);
    await call(host, 'POST', `/${pool.slug}/invitations`, { email: 'Zed@example.org' });
    await call(host, 'POST', `/${pool.slug}/invitations`, { email: 'amy@example.org' });
  });

  it('shows the host the members by name and the open invitations by address', async () => {
    const body = (await call(host, 'GET', `/${pool.slug}/details`)).json<PoolBody>();
    // The order ignores case. A plain comparison by character code would put "Bob" before "alice",
    // and in the same way "Zed" before "amy" among the addresses.
    expect(body.members.map((m) => m.username)).toEqual(['alice', 'Bob', 'host']);
    expect(body.pending_members.map((p) => p.email)).toEqual([
      'amy@example.org',
      'Zed@example.org',
    ]);
    // Host, Bob and alice make three; the two open invitations are not counted as users.
    expect(body.users_count).toBe(3);
  });

  it('hides the invited addresses from the other members', async () => {
    const response = await call(member, 'GET', `/${pool.slug}/details`);
    expect(response.statusCode).toBe(200);
    // Two invitations are open at this point, so the empty list means they were withheld and not
    // that there were none.
    expect(response.json()).toMatchObject({ isAdmin: false, pending_members: [] });
  });

  it('answers non-members exactly as an unknown slug', async () => {
    const stranger = await player();
    const foreign = await call(stranger, 'GET', `/${pool.slug}/details`);
    const unknown = await call(stranger, 'GET', '/no-such-pool/details');
    expect(foreign.statusCode).toBe(404);
    // Equal bodies matter as much as equal statuses: any difference would tell an outsider that a
    // pool with this slug exists.
    expect(foreign.body).toBe(unknown.body);
    expect((await call(null, 'GET', `/${pool.slug}/details`)).statusCode).toBe(401);
  });
});

describe('GET /pools/official', () => {
  it('lists the official pools of the current tournament with their fill level', async () => {
    const viewer = await player();
    const official = await officialPool('Official Alpha', 3);
    await join(await player(), official);
    await createPool(viewer, 'Not Official');
    // The past tournament holds an official pool, so the listing has to filter by tournament as
    // well as by the official flag.
    const [past] = await t.database.db.insert(tournaments).values({ name: 'Old' }).returning();
    await insertPool(
      t.database.db,
      newPool({ tournamentId: past.id, name: 'Old Official', hostId: viewer.id, official: true }),
    );

    const response = await call(viewer, 'GET', '/pools/official');
    expect(response.statusCode).toBe(200);
    const listed = response.json<{ pools: { name: string }[] }>().pools;
    // Official pools from other tests may share the database, so the test looks for single names
    // and does not compare the whole list.
    expect(listed.map((p) => p.name)).not.toContain('Not Official');
    expect(listed.map((p) => p.name)).not.toContain('Old Official');
    // One of three places is taken by the player who joined above; the host of the official pool
    // is not a member. The viewer has not joined either, yet receives the invite link.
    expect(listed.find((p) => p.name === 'Official Alpha')).toMatchObject({
      official: true,
      isAdmin: false,
      users_count: 1,
      max_users: 3,
      invite_link: expect.stringContaining(`publicInviteToken=${official.inviteToken}`) as unknown,
    });
  });
});

describe('POST /pools/addme', () => {
  it('adds the player and answers the pool; joining again succeeds and changes nothing', async () => {
    const host = await player();
    const pool = await createPool(host, 'Open Door');
    const guest = await player();
    const first = await call(guest, 'POST', '/pools/addme', { invite_link: tokenOf(pool) });
    expect(first.statusCode).toBe(200);
    // The exact comparison also shows that this answer carries no member list and no pending
    // addresses, unlike the answer to creating a pool. The two users are the host and the guest.
    expect(first.json()).toEqual({
      pool: {
        id: pool.id,
        name: 'Open Door',
        slug: 'open-door',
        host_id: host.id,
        isAdmin: false,
        invite_link: pool.invite_link,
        invite_link_active: true,
        users_count: 2,
        max_users: 50,
        official: false,
      },
    });
    // Repeating the request must be harmless: the answer is again 200, and the pool still has two
    // members afterwards.
    const again = await call(guest, 'POST', '/pools/addme', { invite_link: tokenOf(pool) });
    expect(again.statusCode).toBe(200);
    expect((await state(pool.id)).members).toHaveLength(2);
  });

  it('answers unknown, missing and past-tournament tokens alike with 404', async () => {
    const guest = await player();
    const [past] = await t.database.db.insert(tournaments).values({ name: 'Past' }).returning();
    // Goes through the repository because the pool must belong to the past tournament. Its token
    // is a stored one, so only the tournament can be the reason for the refusal.
    const old = await insertPool(
      t.database.db,
      newPool({ tournamentId: past.id, name: 'Past Pool', hostId: guest.id }),
    );
    if (old === 'name-taken') throw new Error('taken');
    const pool = await createPool(await player(), 'Guess Me');
    // Swaps the last character for a different one, giving a token of the right length and
    // alphabet that is still wrong. A token ending in "A" gets "B", and any other ending gets "A",
    // so the result can never equal the original.
    const almost = tokenOf(pool).slice(0, -1) + (tokenOf(pool).endsWith('A') ? 'B' : 'A');
    const answers = await Promise.all(
      [{ invite_link: almost }, {}, { invite_link: null }, { invite_link: old.inviteToken }].map(
        (body) => call(guest, 'POST', '/pools/addme', body),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 404, 404]);
    // A set of size one means the four bodies are identical, so a caller cannot tell a past pool's
    // token from one that was never issued.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect((await call(guest, 'GET', '/me')).json()).toMatchObject({ pools: [] });
  });

  it('refuses a switched-off link with 409', async () => {
    const host = await player();
    const pool = await createPool(host, 'Closed Door');
    await call(host, 'PUT', `/${pool.slug}`, { invite_link_active: false });
    const response = await call(await player(), 'POST', '/pools/addme', {
      invite_link: tokenOf(pool),
    });
    // A player who tries to join through a switched-off link gets 409, while the preview route
    // further down answers 404 for the same link.
    expect(response.statusCode).toBe(409);
    expect((await state(pool.id)).members).toHaveLength(1);
  });

  it('refuses a full pool with group-is-full; open invitations hold places in private pools only', async () => {
    // Two places: one player joins, then an invitation is stored, and the second player still gets
    // in because the invitation holds no place in an official pool. The third player finds two
    // members and is refused.
    const official = await officialPool('Nearly Full', 2);
    await join(await player(), official);
    await t.database.db
      .insert(invitations)
      .values({ poolId: official.id, email: 'waits@example.org', token: 'no-place' });
    await join(await player(), official);
    const full = await call(await player(), 'POST', '/pools/addme', {
      invite_link: official.inviteToken,
    });
    expect(full.statusCode).toBe(403);
    expect(full.json()).toEqual({ message: 'group-is-full' });

    const host = await player();
    const own = await createPool(host, 'Kept Places');
    // The API created the pool with 50 places, so the size is lowered directly in the table. The
    // host and the one invitation then fill both places, and the pool is full with a single
    // member.
    await t.database.db.update(pools).set({ maxUsers: 2 }).where(eq(pools.id, own.id));
    await t.database.db
      .insert(invitations)
      .values({ poolId: own.id, email: 'held@example.org', token: 'held-place' });
    const response = await call(await player(), 'POST', '/pools/addme', {
      invite_link: tokenOf(own),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'group-is-full' });
  });

  // The first two joins reach the limit of 2 set for this app. The third pool has ten places and
  // no members, so the refusal can only come from the player's own limit.
  it('refuses an official pool beyond the per-player limit with the limit', async () => {
    const guest = await player();
    const [a, b, c] = await Promise.all(
      ['Official One', 'Official Two', 'Official Three'].map((name) => officialPool(name, 10)),
    );
    await join(guest, a);
    await join(guest, b);
    const response = await call(guest, 'POST', '/pools/addme', { invite_link: c.inviteToken });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'reached-public-group-limit', limit: 2 });
    expect((await state(c.id)).members).toHaveLength(0);
    // Private pools do not count.
    await join(guest, await createPool(await player(), 'Private Extra'));
  });

  it('never overfills a pool when many players take the last places at once', async () => {
    const official = await officialPool('Last Places', 3);
    // The players are created and logged in beforehand so that the eight join requests really
    // start together.
    const guests = await Promise.all(Array.from({ length: 8 }, () => player()));
    const answers = await Promise.all(
      guests.map((guest) =>
        call(guest, 'POST', '/pools/addme', { invite_link: official.inviteToken }),
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    // Three places for eight requests leave three successes and five refusals. The member count
    // read from the database must agree, since correct statuses alone would not rule out an extra
    // row.
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 403)).toHaveLength(5);
    expect((await state(official.id)).members).toHaveLength(3);
  });
});

describe('DELETE /pools/deleteme/{poolId}', () => {
  it('lets a member leave; the host cannot, non-members get 404', async () => {
    const host = await player();
    const member = await player();
    const pool = await createPool(host, 'Leaving Lounge');
    await join(member, pool);

    // The three refusals come first and the member count is checked after them, so a request that
    // answered an error but still removed somebody would be caught. The host gets 403 as a known
    // member, while outsiders and unknown ids get 404.
    expect((await call(host, 'DELETE', `/pools/deleteme/${pool.id}`)).statusCode).toBe(403);
    expect((await call(await player(), 'DELETE', `/pools/deleteme/${pool.id}`)).statusCode).toBe(
      404,
    );
    expect((await call(member, 'DELETE', '/pools/deleteme/999999')).statusCode).toBe(404);
    expect((await state(pool.id)).members).toHaveLength(2);

    expect((await call(member, 'DELETE', `/pools/deleteme/${pool.id}`)).statusCode).toBe(200);
    expect((await state(pool.id)).members).toEqual([{ userId: host.id }]);
    // Having left, the former member is treated like any other outsider.
    expect((await call(member, 'DELETE', `/pools/deleteme/${pool.id}`)).statusCode).toBe(404);
  });
});

describe('PUT /{slug}', () => {
  let host: Player;
  let member: Player;
  let pool: PoolBody;
  // The tests of this group share one pool and run in order: the first one renames it and the
  // later ones use the new slug. "Taken Name" exists only to be in the way of a rename.
  beforeAll(async () => {
    host = await player();
    member = await player();
    pool = await createPool(host, 'Rename Me');
    await join(member, pool);
    await createPool(await player(), 'Taken Name');
  });

  it('renames: the slug follows and the old slug is gone', async () => {
    const response = await call(host, 'PUT', `/${pool.slug}`, { name: ' Renamed Ränge ' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      pool: expect.objectContaining({
        id: pool.id,
        name: 'Renamed Ränge',
        slug: 'renamed-raenge',
      }) as unknown,
    });
    // The old slug is not kept as an alias, even for members.
    expect((await call(member, 'GET', '/rename-me/details')).statusCode).toBe(404);
    expect((await call(member, 'GET', '/renamed-raenge/details')).statusCode).toBe(200);
    // The tests below build their paths from pool.slug, so the shared object must follow the
    // rename or they would all meet a 404.
    pool = { ...pool, slug: 'renamed-raenge' };
  });

  // The new spelling leads to the slug the pool already has. The pool must not count as its own
  // rival here, or it would be refused or given a suffix.
  it('keeps the slug for another spelling of the same name', async () => {
    const response = await call(host, 'PUT', `/${pool.slug}`, { name: 'RENAMED RÄNGE' });
    expect(response.json()).toMatchObject({ pool: { slug: 'renamed-raenge' } });
  });

  it('switches the invite link off and on', async () => {
    const off = await call(host, 'PUT', `/${pool.slug}`, { invite_link_active: false });
    expect(off.json()).toMatchObject({ pool: { invite_link_active: false } });
    const on = await call(host, 'PUT', `/${pool.slug}`, { invite_link_active: true });
    expect(on.json()).toMatchObject({ pool: { invite_link_active: true } });
  });

  // Players and bodies are wrapped in functions because the table is built while tests are
  // collected, before beforeAll has assigned host, member and strangerPlayer.
  it.each<[string, () => Player, () => object, number]>([
    ['an invalid name', () => host, () => ({ name: 'no' }), 412],
    ['a name taken by another pool', () => host, () => ({ name: 'taken NAME' }), 422],
    ['an empty body', () => host, () => ({}), 422],
    ['a member who is not the host', () => member, () => ({ name: 'Taken Over' }), 403],
    ['a non-member', () => strangerPlayer, () => ({ invite_link_active: false }), 404],
  ])('refuses %s with %i and changes nothing', async (_case, who, body, status) => {
    const before = await state(pool.id);
    expect((await call(who(), 'PUT', `/${pool.slug}`, body())).statusCode).toBe(status);
    // The snapshot holds the complete pool row, so a change to the name, the slug or the link
    // switch would show.
    expect(await state(pool.id)).toEqual(before);
  });
});

describe('DELETE /pools/{slug}', () => {
  it('deletes a pool only when nobody else is in it or invited, and only for the host', async () => {
    const host = await player();
    const member = await player();
    const pool = await createPool(host, 'Short Lived');
    await join(member, pool);

    // The three callers get three answers for the same pool: outsiders learn nothing with 404,
    // members are told 403, and the host gets 412 because another member is still there.
    expect((await call(strangerPlayer, 'DELETE', `/pools/${pool.slug}`)).statusCode).toBe(404);
    expect((await call(member, 'DELETE', `/pools/${pool.slug}`)).statusCode).toBe(403);
    expect((await call(host, 'DELETE', `/pools/${pool.slug}`)).statusCode).toBe(412);

    await call(member, 'DELETE', `/pools/deleteme/${pool.id}`);
    // With the member gone, an open invitation takes over as the only obstacle, which shows that
    // it blocks deletion by itself. The host's own membership does not.
    await call(host, 'POST', `/${pool.slug}/invitations`, { email: 'later@example.org' });
    expect((await call(host, 'DELETE', `/pools/${pool.slug}`)).statusCode).toBe(412);
    expect((await state(pool.id)).pool).toBeDefined();

    const [invitation] = (await state(pool.id)).open;
    expect(invitation).toEqual({ email: 'later@example.org' });
    // The snapshot carries only the address of an invitation, so its id is fetched from the
    // details that the host may see.
    const details = (await call(host, 'GET', `/${pool.slug}/details`)).json<PoolBody>();
    await call(host, 'DELETE', `/${pool.slug}/invitations/${details.pending_members[0].id}`);
    expect((await call(host, 'DELETE', `/pools/${pool.slug}`)).statusCode).toBe(200);
    expect((await state(pool.id)).pool).toBeUndefined();
    expect((await call(host, 'GET', `/${pool.slug}/details`)).statusCode).toBe(404);
  });
});

describe('POST /{slug}/invitations', () => {
  let host: Player;
  let memberOfCrowd: Player;
  let pool: PoolBody;
  beforeAll(async () => {
    // The language is fixed because a test below compares the English subject and text of the
    // mail.
    host = await player({ username: 'Inviting Ida', lang: 'en' });
    memberOfCrowd = await player();
    pool = await createPool(host, 'Invited Crowd');
    await join(memberOfCrowd, pool);
  });

  // The friend already has an active account, so the answer holds a member instead of an
  // invitation and no mail goes out. The address is sent with other capitals to show that the
  // account is found regardless of case.
  it('adds an active account at once', async () => {
    const friend = await player({ username: 'Friend', email: 'friend@example.org' });
    const response = await call(host, 'POST', `/${pool.slug}/invitations`, {
      email: 'FRIEND@example.org',
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ member: { id: friend.id, username: 'Friend' } });
    expect((await call(friend, 'GET', `/${pool.slug}/details`)).statusCode).toBe(200);
    expect(t.mailer.sent.filter((mail) => mail.to === 'friend@example.org')).toHaveLength(0);
  });

  it('stores and mails an invitation to an address without an account', async () => {
    const response = await call(host, 'POST', `/${pool.slug}/invitations`, {
      email: 'newcomer@example.org',
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({
      invitation: { id: expect.any(Number) as unknown, email: 'newcomer@example.org' },
    });
    const mail = t.mailer.lastTo('newcomer@example.org');
    expect(mail.subject).toBe('Invitation to the pool "Invited Crowd"');
    expect(mail.text).toContain('Inviting Ida invites you');
    // Takes the first link in the mail text. It leads to the registration page and carries the
    // token that keeps the place for the new account.
    const link = new URL(mail.text.match(/http:\/\/\S+/)![0]);
    expect(link.origin + link.pathname).toBe('http://scorvia.test/auth/register');
    // The mailed token has 43 characters, while the token of a pool's public link has 32.
    expect(link.searchParams.get('publicInviteToken')).toMatch(/^[\w-]{43}$/);
    // Only a hash of the mailed token is stored.
    const [row] = await t.database.db
      .select({ token: invitations.token })
      .from(invitations)
      .where(eq(invitations.email, 'newcomer@example.org'));
    expect(row.token).not.toBe(link.searchParams.get('publicInviteToken'));
  });

  it.each<[string, () => Player, string, number, string?]>([
    ['the address of a member', () => host, 'friend@example.org', 422, 'taken'],
    ['an address invited already', () => host, 'Newcomer@Example.org', 422, 'taken'],
    ['an address that is no address', () => host, 'not-an-address', 422, 'invalid'],
    ['an address with two dots in a row', () => host, 'a..b@example.com', 422, 'invalid'],
    ['an address with an umlaut', () => host, 'ä@example.com', 422, 'invalid'],
    ['a member who is not the host', () => memberOfCrowd, 'x@example.org', 403],
    ['a non-member', () => strangerPlayer, 'y@example.org', 404],
  ])('refuses %s with %i and changes nothing', async (_case, who, email, status, reason) => {
    const before = await state(pool.id);
    // The mail count is taken before the request, as a refusal must neither store an invitation
    // nor send one.
    const mails = t.mailer.sent.length;
    const response = await call(who(), 'POST', `/${pool.slug}/invitations`, { email });
    expect(response.statusCode).toBe(status);
    expect(response.json<{ reason?: string }>().reason).toBe(reason);
    expect(await state(pool.id)).toEqual(before);
    expect(t.mailer.sent.length).toBe(mails);
  });

  it('answers 429 once an address has had its invitations for the hour', async () => {
    const statuses: number[] = [];
    for (let round = 0; round < 6; round++) {
      // The address changes its capitals every round, so both spellings must feed the same
      // counter.
      const response = await call(host, 'POST', `/${pool.slug}/invitations`, {
        email: round % 2 ? 'Pestered@example.org' : 'pestered@example.org',
      });
      statuses.push(response.statusCode);
      // A refusal carries no invitation to withdraw. Leaving the loop here lets the comparison of
      // statuses report an unexpected answer instead of a failing destructuring.
      if (response.statusCode !== 201) break;
      const { invitation } = response.json<{ invitation: { id: number } }>();
      // Without the withdrawal the next round would get 422 for an address invited already. It
      // also shows that withdrawing gives nothing back: after five rounds the sixth is still 429.
      await call(host, 'DELETE', `/${pool.slug}/invitations/${invitation.id}`);
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
    expect(
      t.mailer.sent.filter((mail) => mail.to.toLowerCase() === 'pestered@example.org'),
    ).toHaveLength(5);
  });

  it('counts invitations of existing accounts against the host limit too', async () => {
    // A new host starts with an unused allowance, so the invitations sent by the other tests do
    // not disturb the count.
    const prober = await player();
    const target = await createPool(prober, 'Name probe');
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      // Every round uses another address, which keeps the limit per address out of play. The
      // accounts go in through the repository because they never log in, so the password hash need
      // not be valid.
      const account = await insertUser(t.database.db, {
        email: `known-${i}-${target.id}@example.org`,
        username: `known-${i}-${target.id}`,
        passwordHash: 'not a hash',
        curLang: null,
        disclaimerAccepted: true,
        disclaimerText: 'ok',
      });
      // The account must be active for the invitation to take the path that adds a member at once,
      // which is the case being counted.
      await activateUser(t.database.db, account!.id);
      const response = await call(prober, 'POST', `/${target.slug}/invitations`, {
        email: account!.email,
      });
      statuses.push(response.statusCode);
    }
    // The thirty accounts and the host stay below the pool's 50 places, so fullness does not
    // interfere. The first thirty requests pass the limit and the thirty-first, at index 30, is
    // stopped.
    expect(statuses.slice(0, 30).every((status) => status !== 429)).toBe(true);
    expect(statuses[30]).toBe(429);
  });

  it('refuses a full pool and the official-pool limit with 403', async () => {
    const full = await officialPool('Full House', 1);
    const atLimit = await player({ email: 'collector@example.org' });
    await join(atLimit, await officialPool('Collected One', 5));
    await join(atLimit, await officialPool('Collected Two', 5));
    // An official pool whose host plays along, so that the host can invite through the app.
    const hostPool = await createPool(host, 'Official Ida');
    // Setting the flag in the table gives an official pool whose host is also a member, which
    // officialPool does not produce. The invited account is already in two official pools, so
    // adding it would make a third.
    await t.database.db.update(pools).set({ official: true }).where(eq(pools.id, hostPool.id));
    const limited = await call(host, 'POST', `/${hostPool.slug}/invitations`, {
      email: 'collector@example.org',
    });
    expect(limited.statusCode).toBe(403);
    expect(limited.json()).toEqual({ message: 'reached-public-group-limit', limit: 2 });

    // The one-place pool is handed to this host and the host becomes its only member, which fills
    // it. The invited address has no account, so even a mere invitation is refused when the
    // members take up every place.
    await t.database.db.update(pools).set({ hostId: host.id }).where(eq(pools.id, full.id));
    await t.database.db.insert(poolMembers).values({ poolId: full.id, userId: host.id });
    const refused = await call(host, 'POST', `/${full.slug}/invitations`, {
      email: 'nobody@example.org',
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'group-is-full' });
  });
});

describe('removing members and invitations', () => {
  let host: Player;
  let member: Player;
  let pool: PoolBody;
  let invitationId: number;
  // The refusals run first and need both the member and the invitation in place; the last test of
  // the group removes them.
  beforeAll(async () => {
    host = await player();
    member = await player();
    pool = await createPool(host, 'Tidy Up');
    await join(member, pool);
    const invited = await call(host, 'POST', `/${pool.slug}/invitations`, {
      email: 'tidy@example.org',
    });
    invitationId = invited.json<{ invitation: { id: number } }>().invitation.id;
  });

  // The member's row targets the member's own id: leaving goes through /pools/deleteme, and this
  // route stays with the host even then. The paths are functions because the ids are known only
  // after beforeAll.
  it.each<[string, () => Player, () => string, number]>([
    ['removing the host', () => host, () => `/users/${host.id}`, 403],
    ['removing somebody who is not a member', () => host, () => `/users/${strangerPlayer.id}`, 404],
    ['a member removing a member', () => member, () => `/users/${member.id}`, 403],
    ['a non-member removing a member', () => strangerPlayer, () => `/users/${member.id}`, 404],
    ['an invitation of another pool', () => host, () => `/invitations/${invitationId + 1000}`, 404],
    ['a member withdrawing an invitation', () => member, () => `/invitations/${invitationId}`, 403],
  ])('refuses %s with %i and changes nothing', async (_case, who, path, status) => {
    const before = await state(pool.id);
    expect((await call(who(), 'DELETE', `/${pool.slug}${path()}`)).statusCode).toBe(status);
    expect(await state(pool.id)).toEqual(before);
  });

  it('lets the host remove a member and withdraw an invitation', async () => {
    expect((await call(host, 'DELETE', `/${pool.slug}/users/${member.id}`)).statusCode).toBe(200);
    expect(
      (await call(host, 'DELETE', `/${pool.slug}/invitations/${invitationId}`)).statusCode,
    ).toBe(200);
    const after = await state(pool.id);
    expect(after.members).toEqual([{ userId: host.id }]);
    expect(after.open).toEqual([]);
    // Removal takes effect on the next request, although the login of the removed player is still
    // valid.
    expect((await call(member, 'GET', `/${pool.slug}/details`)).statusCode).toBe(404);
  });
});

describe('invitation tokens', () => {
  it('let a logged-in player join by the mailed token, which is used up then', async () => {
    const host = await player();
    const pool = await createPool(host, 'Mailed In');
    await call(host, 'POST', `/${pool.slug}/invitations`, { email: 'elsewhere@example.org' });
    const link = new URL(t.mailer.lastTo('elsewhere@example.org').text.match(/http\S+/)![0]);
    const token = link.searchParams.get('publicInviteToken');
    // The holder's address is not the invited one. The token alone admits whoever presents it
    // while logged in.
    const holder = await player();

    const response = await call(holder, 'POST', '/pools/addme', { invite_link: token });
    expect(response.statusCode).toBe(200);
    const after = await state(pool.id);
    // The snapshot sorts members by id, so the expected ids are sorted too. The comparison
    // function is needed because the default sort compares numbers as text and would put 10 before
    // 9.
    expect(after.members.map((m) => m.userId)).toEqual([host.id, holder.id].sort((a, b) => a - b));
    expect(after.open).toEqual([]);
    // A different player tries the used token, since the holder is a member already and would not
    // show whether the token still admits somebody.
    const reused = await call(await player(), 'POST', '/pools/addme', { invite_link: token });
    expect(reused.statusCode).toBe(404);
  });
});

describe('GET /invite-links/{token}', () => {
  it('names only the pool and its host, to anybody; a mailed invitation also its address', async () => {
    const host = await player();
    const pool = await createPool(host, 'Preview Pals');
    await call(host, 'POST', `/${pool.slug}/invitations`, { email: 'preview@example.org' });
    const mailed = new URL(t.mailer.lastTo('preview@example.org').text.match(/http\S+/)![0]);
    // Compared exactly, so neither the pool's id nor its members may slip into the preview. Only
    // the mailed token adds a field: the address it was sent to.
    const expected = { pool_name: 'Preview Pals', host_name: host.username };

    for (const [token, answer] of [
      [tokenOf(pool), expected],
      [
        mailed.searchParams.get('publicInviteToken')!,
        { ...expected, email: 'preview@example.org' },
      ],
    ] as const) {
      // Sent without a login, because the preview has to work for visitors who have no account
      // yet.
      const response = await call(null, 'GET', `/invite-links/${encodeURIComponent(token)}`);
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json()).toEqual(answer);
    }
  });

  it('is 404 for an unknown token and for a switched-off link', async () => {
    const host = await player();
    const pool = await createPool(host, 'Shut Preview Door');
    expect((await call(null, 'GET', '/invite-links/no-such-token')).statusCode).toBe(404);
    const off = await call(host, 'PUT', `/${pool.slug}`, { invite_link_active: false });
    // Makes sure the link was really switched off, so that the 404 below is about the switch and
    // not about a failed set-up.
    expect(off.statusCode, off.body).toBe(200);
    expect((await call(null, 'GET', `/invite-links/${tokenOf(pool)}`)).statusCode).toBe(404);
  });
});

describe('the pool-changed signal', () => {
  it('comes with every committed change of members, name or invite link, and not with a refusal', async () => {
    // Listens on a connection of its own, because PostgreSQL delivers notifications to the session
    // that issued LISTEN and this test reads them directly.
    const listener = new pg.Client({ connectionString: t.database.url });
    await listener.connect();
    const heard: string[] = [];
    // The handler is attached before LISTEN is sent, so no signal can arrive unheard.
    listener.on('notification', (message) => void heard.push(message.payload ?? ''));
    await listener.query(`LISTEN ${POOL_CHANGED_CHANNEL}`);
    try {
      const host = await player();
      const guest = await player();
      const pool = await createPool(host, 'Signal Box');
      await join(guest, pool);
      await call(host, 'PUT', `/${pool.slug}`, { name: 'Signal Tower' });
      // The name is too short and the request is refused, so it must add nothing to the signals
      // heard.
      await call(host, 'PUT', `/signal-tower`, { name: 'no' });
      await call(host, 'PUT', `/signal-tower`, { invite_link_active: false });
      await call(guest, 'DELETE', `/pools/deleteme/${pool.id}`);
      await call(host, 'DELETE', `/pools/signal-tower`);
      // This round trip gives the connection time to take in signals still on their way before the
      // list is compared.
      await listener.query('SELECT 1');
      // Creating, joining, renaming, switching the link off, leaving and deleting make six
      // signals; the refused rename makes none. Each carries the pool's id as text, and even the
      // deletion still names it.
      expect(heard).toEqual(Array.from({ length: 6 }, () => String(pool.id)));
    } finally {
      // Closes the extra connection even when an expectation fails, as closing the test app does
      // not cover a client opened here.
      await listener.end();
    }
  });
});
