/*
 * Drives the user following with a writable signal in place of the session and checks which steps
 * run for which change. `setUp` wires the signal, an injector of its own and a call log; each step
 * writes its name and the user's id there, so the tests compare plain text. One subject serves as
 * what is followed for every user, and its `observed` flag shows whether a subscription is open.
 */
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { AuthService } from './auth.service';
import { User } from './user';
import { UserFollowing } from './user-following';

/**
 * Each call gives a new instance, so equal arguments still pass an identity check and only
 * `sameData` can treat two results as the same.
 */
const user = (id: number, curBetgroupId: number | null = null) =>
  new User(
    {
      id,
      email: 'anna@example.com',
      username: 'anna',
      accessToken: 'token',
      betgroups: [],
      curLang: 'en',
      applyBetsGlobally: false,
      betReminderActive: false,
      contactForNextTournament: null,
    },
    curBetgroupId,
  );

function setUp(first: User | null) {
  const session = signal<User | null>(first);
  TestBed.configureTestingModule({
    providers: [{ provide: AuthService, useValue: { user: session.asReadonly() } }],
  });
  // Followers hear of a user once the signal's effects have run.
  const current = {
    next: (next: User | null) => {
      session.set(next);
      TestBed.tick();
    },
  };
  // A child injector can be destroyed alone, which fires the DestroyRef that ends the following.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const calls: string[] = [];
  const followed = new Subject<void>();
  const following = runInInjectionContext(
    injector,
    () =>
      new UserFollowing({
        load: (u) => calls.push(`load ${u.id}`),
        follow: (u) => {
          calls.push(`follow ${u.id}`);
          return followed;
        },
        reload: (u) => calls.push(`reload ${u.id}`),
      }),
  );
  return { current, injector, calls, followed, following };
}

describe('UserFollowing', () => {
  it('loads and follows for each user delivered, none for a logged-out session', () => {
    const { current, calls, followed, following, injector } = setUp(null);
    following.start();
    expect([calls, following.user()]).toEqual([[], null]);

    current.next(user(1));
    current.next(user(1, 2)); // another betgroup is another user value
    // The filter drops null before the `switchMap`, so a logout adds no call and leaves the last
    // following subscribed.
    current.next(null);
    expect(calls).toEqual(['load 1', 'follow 1', 'load 1', 'follow 1']);
    expect(following.user()).toBeNull();
    // The last user's following ends with the screen.
    current.next(user(3));
    expect(followed.observed).toBe(true);
    injector.destroy();
    expect(followed.observed).toBe(false);
  });

  const pools = [
    { id: 2, name: 'Büro', slug: 'buero' },
    { id: 3, name: 'Verein', slug: 'verein' },
  ];
  const member = (id = 1, betgroups = pools, cur = 2) =>
    new User({ ...user(id).toStored(), betgroups }, cur);
  // `sameData` compares the player's id, the current betgroup, and the entries' ids and slugs by
  // position. The logout case loads again because null passes the distinct check before it is
  // filtered out, so the same login is compared with null.
  it.each([
    { change: 'the same user republished', next: [member()], loads: 0 },
    {
      change: 'new token and settings',
      next: [new User({ ...member().toStored(), accessToken: 'renewed', curLang: 'de' }, 2)],
      loads: 0,
    },
    { change: 'another current betgroup', next: [member(1, pools, 3)], loads: 1 },
    { change: 'a betgroup less', next: [member(1, pools.slice(0, 1))], loads: 1 },
    {
      change: 'a betgroup renamed in its path',
      next: [member(1, [{ ...pools[0], slug: 'neu' }, pools[1]])],
      loads: 1,
    },
    { change: 'another player', next: [member(4)], loads: 1 },
    { change: 'a logout and the same login', next: [null, member()], loads: 1 },
  ])('after $change, loads $loads more time(s)', ({ next, loads }) => {
    const { current, calls, following } = setUp(member());
    following.start();
    for (const u of next) current.next(u);
    expect(calls.filter((c) => c.startsWith('load')).length).toBe(1 + loads);
  });

  // The first entry only sets a flag, so 3 entries give 2 reloads.
  it.each([
    { entries: 1, user: true, reloads: [] },
    { entries: 3, user: true, reloads: ['reload 1', 'reload 1'] },
    { entries: 3, user: false, reloads: [] },
  ])('entered $entries times, with a user: $user, reloads $reloads', ({ entries, ...c }) => {
    const { current, calls, following } = setUp(user(1));
    following.start();
    if (!c.user) current.next(null);
    // Emptied in place, since the steps push into this same array; the load and follow of `start`
    // are dropped.
    calls.length = 0;
    for (let i = 0; i < entries; i++) following.willEnter();
    expect(calls).toEqual(c.reloads);
  });
});
