// GET /me is kept per player on each instance until a notified change: every kind of change of
// what it answers, made on one instance (or by the operators' CLI), shows in the other's next
// answer, without waiting.
import type { UserJson } from '@scorvia/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommand } from '../src/admin/args.js';
import { runCommand } from '../src/admin/run-command.js';
import type { App } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { bearer, createUser, login, type TestUser } from './factories.js';
import { createPool, createTestTournament } from './pool-factories.js';
import { startInstances, testConfig, type Instances } from './test-app.js';
import { createTestDatabase } from './test-database.js';

interface Player extends TestUser {
  headers: { authorization: string };
}

/** A host with a pool the guest is in too, and a second pool of the host alone. */
interface Scene {
  host: Player;
  guest: Player;
  shared: { id: number; slug: string };
  own: { id: number; slug: string; token: string };
}

/**
 * Undefined stands for a pool that is not in the player's answer, which is how the cases check
 * that somebody is out of it.
 */
type View = UserJson['pools'][number] | undefined;

// Both apps share one database. Changes go through `one` or the CLI and are read on `two`, so a
// change can show there only if the second instance drops what it kept. Each case gets fresh
// players and pools, while the tournament is shared by all of them; that is why the order of the
// cases matters at the end.
describe('GET /me on two instances', () => {
  let database: Database;
  let instances: Instances | undefined;
  let one: App;
  let two: App;
  let tournamentId: number;

  beforeAll(async () => {
    database = await createTestDatabase();
    instances = await startInstances(database, testConfig());
    [one, two] = instances.apps;
    // The first game starts 86,400,000 ms, or 24 hours, ahead and the last one four hours later,
    // so no game has begun while the cases run.
    tournamentId = (await createTestTournament(database, new Date(Date.now() + 86_400_000))).id;
  });
  afterAll(async () => {
    // Optional because `beforeAll` may fail before the instances are started. They are closed
    // before the database they use.
    await instances?.close();
    await database.close();
  });

  // Logs in on `one` only; the same token is then used on `two` as well, so both instances have to
  // accept it.
  const player = async (): Promise<Player> => {
    const user = await createUser(database);
    return { ...user, headers: bearer(await login(one, user)) };
  };
  const me = async (app: App, who: Player): Promise<UserJson> => {
    const response = await app.inject({ url: '/api/me', headers: who.headers });
    expect(response.statusCode, response.body).toBe(200);
    return response.json<UserJson>();
  };
  // Sends every change to `one`, never to the instance whose answer is under test. Both 200 and
  // 201 pass, since the cases create things as well as change them; anything else fails with the
  // response body.
  const call = async (
    who: Player,
    method: 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: object,
  ) => {
    const response = await one.inject({
      method,
      url: `/api${url}`,
      headers: who.headers,
      payload: body,
    });
    expect([200, 201], response.body).toContain(response.statusCode);
  };
  const poolIn = (answer: UserJson, id: number): View => answer.pools.find((p) => p.id === id);

  const cases: {
    change: string;
    /**
     * Must resolve only when the change is complete, because the test reads the other instance
     * straight afterwards.
     */
    act: (s: Scene) => Promise<void>;
    /** What the host and the guest see afterwards. */
    expect: (s: Scene, host: UserJson, guest: UserJson) => void;
  }[] = [
    {
      change: 'settings and global bets',
      act: (s) =>
        call(s.guest, 'PUT', '/user/edit', {
          user_id: s.guest.id,
          cur_lang: 'en',
          global_bets: true,
          bet_reminder_active: false,
          contact_for_next_tournament: true,
        }),
      expect: (_s, _host, guest) =>
        expect(guest).toMatchObject({
          cur_lang: 'en',
          global_bets: true,
          bet_reminder_active: false,
          contact_for_next_tournament: true,
        }),
    },
    {
      change: 'a new user name',
      act: (s) =>
        call(s.guest, 'PUT', '/user/edit', {
          user_id: s.guest.id,
          username: `renamed ${s.guest.id}`,
        }),
      expect: (s, _host, guest) => expect(guest.username).toBe(`renamed ${s.guest.id}`),
    },
    {
      change: 'a pool created',
      act: (s) => call(s.guest, 'POST', '/pools', { poolname: `New ${s.guest.id}` }),
      expect: (s, _host, guest) =>
        expect(guest.pools.map((p) => p.name)).toContain(`New ${s.guest.id}`),
    },
    {
      change: 'a join by invite link',
      act: (s) => call(s.guest, 'POST', '/pools/addme', { invite_link: s.own.token }),
      // The pool starts with the host alone, so the join takes the count from 1 to 2. The host's
      // answer has to change too, although the host did nothing: a change of members concerns
      // everyone in the pool.
      expect: (s, host, guest) => {
        expect(poolIn(guest, s.own.id)).toMatchObject({ users_count: 2, isAdmin: false });
        expect(poolIn(host, s.own.id)).toMatchObject({ users_count: 2 });
      },
    },
    {
      change: 'an existing account invited by the host',
      act: (s) => call(s.host, 'POST', `/${s.own.slug}/invitations`, { email: s.guest.email }),
      // The guest is a member without accepting anything: the invitation alone takes the count
      // from 1 to 2 in both answers.
      expect: (s, host, guest) => {
        expect(poolIn(guest, s.own.id)).toMatchObject({ users_count: 2 });
        expect(poolIn(host, s.own.id)).toMatchObject({ users_count: 2 });
      },
    },
    {
      change: 'leaving a pool',
      act: (s) => call(s.guest, 'DELETE', `/pools/deleteme/${s.shared.id}`),
      // The shared pool starts with two members. The one who left no longer sees it, so that
      // player's kept answer must be dropped although they are not a member any more, and the
      // host's count falls to 1.
      expect: (s, host, guest) => {
        expect(poolIn(guest, s.shared.id)).toBeUndefined();
        expect(poolIn(host, s.shared.id)).toMatchObject({ users_count: 1 });
      },
    },
    {
      change: 'removed by the host',
      act: (s) => call(s.host, 'DELETE', `/${s.shared.slug}/users/${s.guest.id}`),
      expect: (s, host, guest) => {
        expect(poolIn(guest, s.shared.id)).toBeUndefined();
        expect(poolIn(host, s.shared.id)).toMatchObject({ users_count: 1 });
      },
    },
    {
      change: 'a pool renamed',
      // The id keeps name and slug unique across cases: pool 7 becomes "Renamed 7" with the slug
      // "renamed-7".
      act: (s) => call(s.host, 'PUT', `/${s.shared.slug}`, { name: `Renamed ${s.shared.id}` }),
      expect: (s, host, guest) => {
        for (const answer of [host, guest]) {
          expect(poolIn(answer, s.shared.id)).toMatchObject({
            name: `Renamed ${s.shared.id}`,
            slug: `renamed-${s.shared.id}`,
          });
        }
      },
    },
    {
      change: 'the invite link switched off',
      act: (s) => call(s.host, 'PUT', `/${s.shared.slug}`, { invite_link_active: false }),
      expect: (s, _host, guest) =>
        expect(poolIn(guest, s.shared.id)).toMatchObject({ invite_link_active: false }),
    },
    {
      change: 'a pool deleted',
      act: (s) => call(s.host, 'DELETE', `/pools/${s.own.slug}`),
      // Only the host is checked, because the guest was never in this pool.
      expect: (s, host) => expect(poolIn(host, s.own.id)).toBeUndefined(),
    },
    {
      // Last: every later pool would belong to a tournament that is no longer current.
      change: 'a new current tournament (CLI)',
      act: async () => {
        // The command runs on a connection of its own and not through either app, so both
        // instances can learn of the change only from the database.
        const cli = await instances!.connect();
        await runCommand(parseCommand(['demo']), cli.db, testConfig(), () => undefined);
      },
      // The pools still exist but belong to the earlier tournament, so both lists become empty.
      expect: (_s, host, guest) => {
        expect(host.pools).toEqual([]);
        expect(guest.pools).toEqual([]);
      },
    },
  ];

  // The case's `expect` is renamed to `check`, as it would otherwise hide vitest's `expect`, which
  // the body needs too.
  it.each(cases)('shows $change on the other instance', async ({ act, expect: check }) => {
    const [host, guest] = [await player(), await player()];
    const shared = await createPool(database, tournamentId, [host, guest]);
    const own = await createPool(database, tournamentId, [host]);
    // The token is taken from the link that the host is shown, since `createPool` returns only id
    // and slug. This read goes to `one`, so it does not fill what `two` keeps.
    const link = poolIn(await me(one, host), own.id)!.invite_link;
    const token = new URL(link).searchParams.get('publicInviteToken')!;
    const scene: Scene = { host, guest, shared, own: { ...own, token } };
    // Kept on the other instance before the change.
    const before = [await me(two, host), await me(two, guest)];
    // A second read gives the same answer, so differences found after the change come from the
    // change. It also makes sure `two` has answered for both players before, without which a
    // missed notification would go unnoticed.
    expect([await me(two, host), await me(two, guest)]).toEqual(before);

    await act(scene);
    // Read once, with no polling: the new answer has to be there as soon as the change has
    // returned.
    const [hostAfter, guestAfter] = [await me(two, host), await me(two, guest)];
    check(scene, hostAfter, guestAfter);
    // The instance that made the change must agree in full, which also covers fields that the case
    // itself does not look at.
    expect([hostAfter, guestAfter]).toEqual([await me(one, host), await me(one, guest)]);
  });
});
