/*
 * Exercises AuthService against a fake backend, in-memory stores and recorded toasts, following a
 * user from login or stored state through refresh, betgroup changes and the end of the session. A
 * test usually starts a service call without awaiting it, takes the request it sent from the
 * testing controller, answers that, and then awaits the call. Assertions compare what followers of
 * the user heard, what the store holds and which toasts appeared. Storage writes may land after
 * the call has settled, so tests that look at the store wait for them with `settle` first.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NetworkService } from '../network/network.service';
import { PlatformFaults } from '../platform/platform-faults';
import { FakeAnalytics, FakeNetwork, FakeSecureStorage } from '../platform/testing';
import { InMemoryBackend } from '../storage/testing';
import { HttpService } from '../http/http.service';
import { AuthService } from './auth.service';
import { KEPT_AFTER_SESSION } from './kept-after-session';
import {
  logInAs,
  provideSessionTesting,
  heardUsers,
  RecordingToasts,
  sentRequest as request,
  tokenAged,
} from './testing';
import { type BetgroupEntry, type StoredUser, type UserJson } from './user';

/**
 * The slug is the lower-cased name, so "Office" gives "office", the segment that request paths
 * such as /office/public expect. The default host 99 differs from the test user's id 5, so that
 * user hosts none of these pools unless a test says so.
 */
const pool = (id: number, name: string, host_id = 99): BetgroupEntry => ({
  id,
  name,
  slug: name.toLowerCase(),
  host_id,
});

/**
 * The server's form of the same person that `storedUser` builds in stored form; the id 5, name and
 * email must agree between the two, or a refresh would seem to bring a different user. Login
 * answers spread this object and add the two tokens, while /me answers use it as it is.
 */
const meAnswer = (pools: BetgroupEntry[] = [pool(1, 'Office')]): UserJson => ({
  user_id: 5,
  email: 'ann@example.com',
  username: 'Ann',
  cur_lang: 'en',
  global_bets: false,
  bet_reminder_active: true,
  contact_for_next_tournament: null,
  pools,
});

/**
 * Has to run before anything else is injected, because TestBed refuses further configuration once
 * its injector exists. The maps and fakes it returns are the live instances, so a test can seed
 * them before a call and read the outcome from the same reference afterwards.
 */
function setup(options: { device?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      ...provideSessionTesting(options),
      { provide: KEPT_AFTER_SESSION, useValue: ['tournament', 'appRateDialogAnsweredRate'] },
    ],
  });
  const navigations: string[] = [];
  const nav = TestBed.inject(NavController);
  // Replaces real routing: the target is recorded and the promise resolves to true at once, so no
  // route has to exist. The removal tests read the recorded list to prove that the service did not
  // navigate by itself.
  const navigateRoot = vi.spyOn(nav, 'navigateRoot').mockImplementation((url) => {
    navigations.push(String(url));
    return Promise.resolve(true);
  });
  const auth = TestBed.inject(AuthService);
  // Starts listening before the test acts, so users published by later calls are in the list.
  // `published` is a function: calling it again gives the current state, and `.at(-1)` the latest
  // user, or null once the session is over.
  const published = heardUsers(auth);
  return {
    auth,
    published,
    navigations,
    navigateRoot,
    http: TestBed.inject(HttpTestingController),
    stored: TestBed.inject(InMemoryBackend).entries,
    toasts: TestBed.inject(RecordingToasts),
    secure: TestBed.inject(FakeSecureStorage).entries,
    analytics: TestBed.inject(FakeAnalytics),
    network: TestBed.inject(FakeNetwork),
  };
}

/**
 * Meant as the second argument of `flush`, whose first argument is the response body. Angular's
 * testing request throws when a status other than 200 comes without a status text, hence the
 * placeholder "x".
 */
const fail = (status: number, error: unknown = { message: 'no' }) => ({
  status,
  statusText: 'x',
  error,
});

/** Lets started storage writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The default token is one day old, fresh enough that a refresh goes straight to /me without
 * renewing it first. Tests that need a renewal override `accessToken`; overrides are spread last
 * and therefore win over the defaults.
 */
function storedUser(overrides: Partial<StoredUser> = {}): StoredUser {
  return {
    id: 5,
    email: 'ann@example.com',
    username: 'Ann',
    accessToken: tokenAged(1),
    betgroups: [pool(1, 'Office'), pool(2, 'Family')],
    curBetgroupId: 1,
    curLang: 'en',
    applyBetsGlobally: false,
    betReminderActive: true,
    contactForNextTournament: null,
    ...overrides,
  };
}

// Fails a test that leaves a request nobody took. This is also how the absence of a request is
// proven: a token renewal or a second /me that a test does not expect turns up here, without an
// assertion in the test itself.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('AuthService login and logout', () => {
  it('logs in: the user becomes current, is stored and published, its token is used', async () => {
    const { auth, http, stored, published } = setup();

    // The promise is kept and awaited only after the answer has been flushed. Awaiting it here
    // would hang, since login cannot settle before its request is answered.
    const login = auth.login('ann@example.com', 'secret');
    const sent = await request(http, 'POST', '/login');
    expect(sent.request.body).toEqual({ email: 'ann@example.com', password: 'secret' });
    sent.flush({ ...meAnswer(), access_token: 'access-1', refresh_token: 'refresh-1' });
    const user = await login;
    await settle();

    expect(published().at(-1)).toBe(user);
    expect(auth.authenticated()).toBe(true);
    expect(stored.get('refreshSessionToken')).toBe('refresh-1');
    expect(stored.get('currentUser')).toEqual(user.toStored());
    expect((stored.get('currentUser') as StoredUser).accessToken).toBe('access-1');

    // The logout is left unanswered on purpose, as only its header matters. It shows that the
    // access token from the login answer is attached to later requests, and that logout still
    // sends it.
    void auth.logout();
    const logout = await request(http, 'POST', '/logout');
    expect(logout.request.headers.get('Authorization')).toBe('Bearer access-1');
  });

  it('refuses wrong credentials with its own toast and keeps nobody logged in', async () => {
    const { auth, http, toasts } = setup();

    const login = auth.login('ann@example.com', 'wrong');
    (await request(http, 'POST', '/login')).flush({ message: 'no' }, fail(422));

    await expect(login).rejects.toMatchObject({ status: 422 });
    expect(toasts.shown).toEqual([['errorShort', 'LOGIN.TOAST.INVALID_CREDENTIALS']]);
    expect(auth.authenticated()).toBe(false);
  });

  it('on a device keeps both tokens in secure storage and reads the access token back', async () => {
    const { auth, http, stored, secure } = setup({ device: true });

    const login = auth.login('ann@example.com', 'secret');
    (await request(http, 'POST', '/login')).flush({
      ...meAnswer(),
      access_token: 'access-1',
      refresh_token: 'refresh-1',
    });
    await login;
    await settle();

    expect(secure.get('accessToken')).toBe('access-1');
    expect(secure.get('refreshSessionToken')).toBe('refresh-1');
    expect(stored.has('refreshSessionToken')).toBe(false);
    // The user in the plain store carries a null token on a device. Reading the user back has to
    // join the two stores again, which the next line checks by finding "access-1" in the result.
    expect(stored.get('currentUser')).toMatchObject({ id: 5, accessToken: null });
    expect((await auth.readUserDataFromStorage())?.accessToken).toBe('access-1');
  });

  it('on a device without secure storage keeps no session, never the tokens in plain store, and tells so once', async () => {
    const { auth, http, stored, published } = setup({ device: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // From here on the secure store fails. The fault subscription follows before the first read,
    // so that a report made during that read is counted too.
    TestBed.inject(FakeSecureStorage).failing = true;
    const faults: string[] = [];
    TestBed.inject(PlatformFaults).faults$.subscribe(({ facility }) => faults.push(facility));
    // A user kept by an earlier start cannot be restored without its token.
    stored.set('currentUser', storedUser());
    expect(await auth.readUserDataFromStorage()).toBeNull();
    expect(stored.has('currentUser')).toBe(false);

    const login = auth.login('ann@example.com', 'secret');
    (await request(http, 'POST', '/login')).flush({
      ...meAnswer(),
      access_token: 'access-1',
      refresh_token: 'refresh-1',
    });
    const user = await login;
    await settle();

    // The running session goes on; nothing of it is kept for the next start.
    expect(published().at(-1)).toBe(user);
    expect(auth.authenticated()).toBe(true);
    expect([...stored.keys()]).not.toContain('currentUser');
    // Searches the serialised values of the whole plain store, not just the known keys, so a token
    // that slipped into any entry would be found.
    expect(JSON.stringify([...stored.values()])).not.toMatch(/access-1|refresh-1/);
    // One report, although both the read at the start and the login afterwards met the failing
    // store.
    expect(faults).toEqual(['secureStorage']);
    expect(await auth.readUserDataFromStorage()).toBeNull();
  });

  it.each([true, false])(
    'at start shows the stored user (kept: %s) before the refresh, reading the store once',
    async (kept) => {
      const { auth, stored, published } = setup();
      // Only the first of the two cases has a user in the store at the first call; the other
      // starts empty and must answer false with nobody published.
      if (kept) stored.set('currentUser', storedUser());
      expect(await auth.showStoredUser()).toBe(kept);
      expect(auth.user()?.id).toBe(kept ? 5 : undefined);
      expect(
        published()
          .filter(Boolean)
          .map((user) => user?.id),
      ).toEqual(kept ? [5] : []);
      // A second call answers as the first did, whatever the store holds by then.
      stored.set('currentUser', storedUser());
      // The store now holds a user in both cases, yet the case that began empty still answers
      // false. The case that began with a user must not publish it a second time, so its count
      // stays at 1.
      expect(await auth.showStoredUser()).toBe(kept);
      expect(published().filter(Boolean)).toHaveLength(kept ? 1 : 0);
    },
  );

  it('takes everything of the player off the device at logout, and leaves what is the device’s', async () => {
    const { auth, http, stored } = setup();
    await loggedIn(auth, http);
    await settle();
    // Keys of the player's data in different shapes: with the user id in front, with the
    // betgroup's slug at the end, and with the slug at the start. Together with the cached
    // response below they must all go, so a cleanup by a single prefix would not pass.
    const players = ['5_betgroup_office', 'betgroup_office', 'office_chat_messages'];
    for (const key of [...players, 'response_cache_/office/details', 'tournament']) {
      stored.set(key, { kept: key });
    }
    stored.set('appRateDialogAnsweredRate', true);

    void auth.logout();
    (await request(http, 'POST', '/logout')).flush({});
    await settle();

    // What survives is exactly the two keys given as KEPT_AFTER_SESSION in `setup`. A key that
    // should outlive a logout has to be in that list.
    expect([...stored.keys()].sort()).toEqual(['appRateDialogAnsweredRate', 'tournament']);
    expect(stored.get('tournament')).toEqual({ kept: 'tournament' });
  });

  it('ends the local session on logout even when the server cannot be reached', async () => {
    const { auth, http, stored, toasts, published } = setup();
    stored.set('currentUser', storedUser());
    stored.set('refreshSessionToken', 'refresh-1');

    // The user was only seeded in the store, without a login in this test. The call still rejects
    // with status 0 so that the caller learns of the failure, but both stored keys are gone and
    // null is published all the same.
    const logout = auth.logout();
    (await request(http, 'POST', '/logout')).error(new ProgressEvent('error'), { status: 0 });

    await expect(logout).rejects.toMatchObject({ status: 0 });
    await settle();
    expect(published().at(-1)).toBeNull();
    expect([stored.has('currentUser'), stored.has('refreshSessionToken')]).toEqual([false, false]);
    expect(toasts.keys()).toEqual(['TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE']);
  });
});

describe('AuthService session refresh', () => {
  // Tokens live 30 days here: one aged 20 days has 10 left and is renewed, one aged 10 days has 20
  // left and is kept. The two cases fix the behaviour on either side of the limit, not the limit
  // itself.
  it.each([
    ['10 of 30 days left: renewed first', tokenAged(20), true],
    ['20 of 30 days left: kept', tokenAged(10), false],
  ])('%s', async (_case, token, renewed) => {
    const { auth, http, stored } = setup();
    stored.set('refreshSessionToken', 'refresh-1');
    // The comma expression seeds the store first and then reads it back, so `previous` is the user
    // exactly as an app start would find it.
    const previous =
      (stored.set('currentUser', storedUser({ accessToken: token })),
      await auth.readUserDataFromStorage());

    const refresh = auth.refreshUserData(previous);
    if (renewed) {
      const renewal = await request(http, 'POST', '/login/refresh');
      expect(renewal.request.body).toEqual({ refresh_token: 'refresh-1' });
      renewal.flush({ access_token: 'access-2', refresh_token: 'refresh-2' });
    }
    const me = await request(http, 'GET', '/me');
    // The /me request must carry the new token, so the renewal has to be finished before it is
    // sent. In the kept case the old token is used and no renewal request may appear.
    expect(me.request.headers.get('Authorization')).toBe(`Bearer ${renewed ? 'access-2' : token}`);
    me.flush(meAnswer([pool(1, 'Office'), pool(2, 'Family')]));
    const user = await refresh;
    await settle();

    expect(user.accessToken).toBe(renewed ? 'access-2' : token);
    expect(stored.get('refreshSessionToken')).toBe(renewed ? 'refresh-2' : 'refresh-1');
    // A successful refresh sets the count of unexplained failures to 0, so failures separated by a
    // good start do not add up.
    expect(stored.get('unknownAppStartErrorCount')).toBe(0);
    expect(stored.get('currentUser')).toEqual(user.toStored());
  });

  it('tells about betgroups added and removed, and moves on from a removed current one', async () => {
    const { auth, http, toasts } = setup();
    const previous = (await seededPrevious(auth, { curBetgroupId: 1 }))!;

    const refresh = auth.refreshUserData(previous);
    // The previous list was Office (1) and Family (2). Against this answer Family is unchanged,
    // club (3) is new and Office is missing, which gives one toast for the addition, followed by
    // one for the removal.
    (await request(http, 'GET', '/me')).flush(meAnswer([pool(2, 'Family'), pool(3, 'club')]));
    const user = await refresh;

    expect(toasts.shown).toEqual([
      ['infoShort', 'TOAST.ADDED_TO_BETGROUP', { name: 'club' }],
      ['infoShort', 'TOAST.REMOVED_FROM_BETGROUP', { name: 'Office' }],
    ]);
    // Office was current and is gone, so another has to take its place. With case ignored, "club"
    // sorts before "Family", which makes 3 the first in name order; a plain character comparison
    // would put the capital F first.
    expect(user.curBetgroupId).toBe(3);
  });

  it('keeps the current betgroup when the new list still has it', async () => {
    const { auth, http } = setup();
    const previous = (await seededPrevious(auth, { curBetgroupId: 2 }))!;

    const refresh = auth.refreshUserData(previous);
    (await request(http, 'GET', '/me')).flush(meAnswer([pool(1, 'Office'), pool(2, 'Family')]));

    expect((await refresh).curBetgroupId).toBe(2);
  });

  it.each<[number, string | null]>([
    [401, 'refresh-1'],
    [422, 'refresh-1'],
    // Nothing stored: an empty token, which the server refuses like any unknown one.
    [401, null],
  ])(
    'a refresh answered %s wipes the session without a toast (stored: %s)',
    async (status, kept) => {
      const { auth, http, stored, published, toasts } = setup();
      if (kept) stored.set('refreshSessionToken', kept);
      // A token that cannot be read as a JWT has no known age, and the refresh responds by
      // renewing it before anything else. The renewal is then refused, and no /me request may
      // follow.
      const previous = await seededPrevious(auth, { accessToken: 'not-a-jwt' });

      const refresh = auth.refreshUserData(previous);
      const renewal = await request(http, 'POST', '/login/refresh');
      expect(renewal.request.body).toEqual({ refresh_token: kept ?? '' });
      renewal.flush({ message: 'no' }, fail(status));

      await expect(refresh).rejects.toMatchObject({ status });
      await settle();
      expect(stored.has('currentUser')).toBe(false);
      expect(stored.has('refreshSessionToken')).toBe(false);
      expect(published().at(-1)).toBeNull();
      expect(toasts.shown).toEqual([]);
    },
  );

  it('online, keeps the stored user through one unexplained failure and gives up at the second', async () => {
    const { auth, http, stored, published, analytics, toasts } = setup();

    // Each pass stands for one app start. The second pass finds the user still stored, so
    // `seededPrevious` reads what the first pass left instead of writing a new one, and the
    // failure count carries over in the store.
    for (const start of [1, 2]) {
      const previous = await seededPrevious(auth);
      const refresh = auth.refreshUserData(previous);
      (await request(http, 'GET', '/me')).flush({ message: 'boom' }, fail(400));
      await expect(refresh).rejects.toMatchObject({ status: 400 });
      await settle();

      if (start === 1) {
        expect(stored.get('unknownAppStartErrorCount')).toBe(1);
        expect(published().at(-1)?.id).toBe(5);
        expect(stored.get('currentUser')).toEqual(previous!.toStored());
      } else {
        // Reset, and gone with the rest of the player's data.
        expect(stored.get('unknownAppStartErrorCount') ?? 0).toBe(0);
        expect(published().at(-1)).toBeNull();
        expect(stored.has('currentUser')).toBe(false);
        // The event is sent only when the session is given up: the list holds a single entry after
        // two failures.
        expect(analytics.events).toEqual([{ name: 'unexpected_session_refresh_error' }]);
      }
    }
    expect(toasts.keys()).toEqual(Array(2).fill('TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'));
  });

  it.each([
    ['no answer', 0],
    ['a server fault', 500],
    ['a server outage', 503],
    ['a gateway time-out', 504],
    ['a request time-out', 408],
    ['throttling', 429],
  ])(
    'online, keeps the stored user through any number of starts that meet %s',
    async (_case, status) => {
      const { auth, http, stored, published } = setup();
      // With the count already at 1, one more counted failure would end the session, as the test
      // before shows. Three failed starts that leave it at 1 prove that these statuses are not
      // counted at all.
      stored.set('unknownAppStartErrorCount', 1);

      for (let start = 0; start < 3; start++) {
        const refresh = auth.refreshUserData(await seededPrevious(auth));
        const me = await request(http, 'GET', '/me');
        // Status 0 means that no response arrived, which the testing controller expresses as an
        // error event; the other statuses are real answers and are flushed with a body.
        if (status === 0) me.error(new ProgressEvent('error'), { status: 0 });
        else me.flush({ message: 'away' }, fail(status));
        await expect(refresh).rejects.toMatchObject({ status });
        await settle();
      }

      expect(stored.get('unknownAppStartErrorCount')).toBe(1);
      expect(published().at(-1)?.id).toBe(5);
      expect(stored.get('currentUser')).toBeTruthy();
    },
  );

  it('offline, keeps the stored user however often the refresh fails', async () => {
    const { auth, http, stored, published, network } = setup();
    network.goOffline();
    // Again one short of giving up, so the user would be lost at the first pass if failures met
    // offline were counted.
    stored.set('unknownAppStartErrorCount', 1);

    for (let start = 0; start < 2; start++) {
      const refresh = auth.refreshUserData(await seededPrevious(auth));
      (await request(http, 'GET', '/me')).error(new ProgressEvent('error'), { status: 0 });
      await expect(refresh).rejects.toMatchObject({ status: 0 });
      await settle();
    }

    expect(stored.get('unknownAppStartErrorCount')).toBe(1);
    expect(published().at(-1)?.id).toBe(5);
  });

  it('keeps the stored user when the network check itself fails', async () => {
    const { auth, http, stored, published } = setup();
    vi.spyOn(TestBed.inject(NetworkService), 'isConnectedToInternet').mockRejectedValue(
      new Error('no network plugin'),
    );
    stored.set('unknownAppStartErrorCount', 1);

    const refresh = auth.refreshUserData(await seededPrevious(auth));
    // 404 is none of the statuses that the table above lets pass while online. With the connection
    // unknown, the failure is not counted, and the refresh still rejects with the server's 404 and
    // not with the network plugin's error.
    (await request(http, 'GET', '/me')).flush({ message: 'boom' }, fail(404));
    await expect(refresh).rejects.toMatchObject({ status: 404 });
    await settle();

    expect(stored.get('unknownAppStartErrorCount')).toBe(1);
    expect(published().at(-1)?.id).toBe(5);
  });
});

/** Seeds "currentUser" (unless already stored) and reads it back as the previous user. */
async function seededPrevious(auth: AuthService, overrides: Partial<StoredUser> = {}) {
  const stored = TestBed.inject(InMemoryBackend).entries;
  // Overrides replace a stored user; without them an existing one is left alone. The tests that
  // loop over several starts rely on this to see what the previous start left behind.
  if (!stored.has('currentUser') || Object.keys(overrides).length) {
    stored.set('currentUser', storedUser(overrides));
  }
  return auth.readUserDataFromStorage();
}

/**
 * Goes through a login, so the user is current in the service and has a token, whereas
 * `seededPrevious` only fills the store and reads it back.
 */
function loggedIn(auth: AuthService, http: HttpTestingController, pools = [pool(1, 'Office')]) {
  return logInAs(auth, http, meAnswer(pools));
}

describe('AuthService betgroup membership', () => {
  it('joining a new betgroup adds it in name order, tells so and makes it current', async () => {
    const { auth, http, toasts, published } = setup();
    const before = await loggedIn(auth, http, [pool(1, 'Office'), pool(2, 'beta')]);

    auth.betgroupJoined({ id: 3, name: 'Alpha', slug: 'alpha', isAdmin: false });

    const user = published().at(-1)!;
    // Followers get a new user object; the one they already hold is not changed in place.
    expect(user).not.toBe(before);
    // Name order ignores case: Alpha (3), beta (2), Office (1). Comparing raw characters would put
    // "Office" before "beta" and give 3, 1, 2.
    expect(user.betgroups.map((b) => b.id)).toEqual([3, 2, 1]);
    expect(user.curBetgroupId).toBe(3);
    expect(toasts.shown).toEqual([['infoShort', 'TOAST.ADDED_TO_BETGROUP', { name: 'Alpha' }]]);
  });

  it('joining a betgroup the user is already in shows no toast but makes it current', async () => {
    const { auth, http, toasts, published } = setup();
    await loggedIn(auth, http, [pool(1, 'Office'), pool(2, 'Family')]);

    // After the login Family (2) is current, being first in name order, so the change to 1 below
    // really comes from this call.
    auth.betgroupJoined(pool(1, 'Office'));

    expect(published().at(-1)?.curBetgroupId).toBe(1);
    expect(toasts.shown).toEqual([]);
  });

  it('a created betgroup becomes current without an "added to pool" toast', async () => {
    const { auth, http, toasts, published } = setup();
    await loggedIn(auth, http);

    auth.betgroupCreated({ id: 4, name: 'Mine', slug: 'mine', isAdmin: true });

    expect(published().at(-1)?.curBetgroupId).toBe(4);
    expect(toasts.shown).toEqual([]);
  });

  it('changeBetgroup refuses an id the user does not have', async () => {
    const { auth, http, published } = setup();
    await loggedIn(auth, http, [pool(1, 'Office'), pool(2, 'Family')]);
    const publishedBefore = published().length;

    // A refused id changes nothing: no publication, and the current betgroup stays 2, the one the
    // login had chosen.
    expect(auth.changeBetgroup(7)).toBe(false);
    expect(published().length).toBe(publishedBefore);
    expect(auth.user()?.curBetgroupId).toBe(2);
    expect(auth.changeBetgroup(1)).toBe(true);
    expect(published().at(-1)?.curBetgroupId).toBe(1);
  });

  it('a renamed betgroup takes its new name and slug and its place in the order', async () => {
    const { auth, http, published } = setup();
    await loggedIn(auth, http, [pool(1, 'Alpha'), pool(2, 'Beta')]);

    auth.betgroupUpdated({ id: 1, name: 'Zulu', slug: 'zulu', inviteLinkActive: false });

    const user = published().at(-1)!;
    // Renaming Alpha to Zulu moves it behind Beta, so the list has to be sorted again after the
    // change and not just patched in place.
    expect(user.betgroups.map((b) => [b.id, b.slug])).toEqual([
      [2, 'beta'],
      [1, 'zulu'],
    ]);
    expect(user.betgroups[1].inviteLinkActive).toBe(false);
  });

  // Each row holds a title, the betgroups at login, the current id before the removal and the one
  // expected after it. Alpha (1) is the betgroup removed in every row. With nothing left the
  // current id becomes null.
  const removals: [string, BetgroupEntry[], number, number | null][] = [
    ['another betgroup: the current one stays', [pool(1, 'Alpha'), pool(2, 'Beta')], 2, 2],
    ['the current one: the first remaining follows', [pool(1, 'Alpha'), pool(2, 'Beta')], 1, 2],
    ['the last one: none is current', [pool(1, 'Alpha')], 1, null],
  ];
  // Leaving and deleting must behave alike, so each operation runs through all three rows, six
  // cases in total.
  it.each(
    (['betgroupLeft', 'betgroupDeleted'] as const).flatMap((operation) =>
      removals.map((removal) => [operation, ...removal] as const),
    ),
  )('%s, %s', async (operation, _case, pools, current, expected) => {
    const { auth, http, published, stored, navigations } = setup();
    await loggedIn(auth, http, pools);
    auth.changeBetgroup(current);
    // Counted after `changeBetgroup`, whose own publication must not be mistaken for the one the
    // removal makes.
    const publishedBefore = published().length;
    const remaining = pools.slice(1).map((b) => b.id);
    // Assigned only when the service calls the opener below, hence the `!`. Until the test calls
    // it, the opening of the next screen stays pending, which gives room to look at the state in
    // between.
    let finishOpening!: () => void;
    const openedFor: (number | null)[] = [];

    const removal = auth[operation](pool(1, 'Alpha'), (next) => {
      openedFor.push(next.curBetgroupId);
      return new Promise((resolve) => (finishOpening = () => resolve(true)));
    });

    // While the next screen opens, its guards and new subscribers see the new user ...
    const next = auth.user()!;
    expect([openedFor, next.curBetgroupId, next.betgroups.map((b) => b.id)]).toEqual([
      [expected],
      expected,
      remaining,
    ]);
    // A new subscriber gets the new user at once, while the subscription made in `setup` has heard
    // nothing yet. Publishing to both at the same time would let screens of the removed betgroup
    // react before they are left.
    expect(heardUsers(auth)()).toEqual([next]);
    // ... while the screens already shown hear of it only afterwards.
    expect(published().length).toBe(publishedBefore);

    finishOpening();
    await removal;
    await settle();
    expect(published().length).toBe(publishedBefore + 1);
    expect(published().at(-1)).toBe(next);
    expect((stored.get('currentUser') as StoredUser).betgroups.map((b) => b.id)).toEqual(remaining);
    // Opening the next screen is left to the callback; the service must not navigate in addition.
    expect(navigations).toEqual([]);
  });

  it('without a next screen to open, a removal is published at once', async () => {
    const { auth, http, published } = setup();
    await loggedIn(auth, http, [pool(1, 'Alpha'), pool(2, 'Beta')]);

    // Not awaited: the assertion runs right after the call, so the publication has to happen
    // synchronously when no opener is given.
    void auth.betgroupLeft(pool(2, 'Beta'));

    expect(
      published()
        .at(-1)
        ?.betgroups.map((b) => b.id),
    ).toEqual([1]);
  });
});

describe('AuthService ended sessions and lost betgroups', () => {
  it('ends the session at the first 401 to its token, once, and not for a token no longer used', async () => {
    const { auth, http, stored, published } = setup();
    await loggedIn(auth, http);
    const ended: unknown[] = [];
    auth.sessionEnded().subscribe(() => ended.push('ended'));
    const server = TestBed.inject(HttpService);

    // Both requests go out with the same token before either is answered, so the second 401
    // arrives when the first has already ended the session.
    const reads = [
      server.get('/{slug}/public', { params: { slug: 'office' } }),
      server.put('/{slug}/games/{gameId}', {
        params: { slug: 'office', gameId: 7 },
        body: { goals_home: 1, goals_away: 0 },
      }),
    ];
    for (const [method, url] of [
      ['GET', '/office/public'],
      ['PUT', '/office/games/7'],
    ] as const) {
      (await request(http, method, url)).flush({ message: 'The session has ended.' }, fail(401));
    }
    // Turning each rejection into a value lets both failures be compared; a bare `Promise.all`
    // would stop at the first one.
    const failures = await Promise.all(reads.map((read) => read.catch((error: unknown) => error)));
    await settle();

    expect(failures).toEqual(Array(2).fill(expect.objectContaining({ sessionEnded: true })));
    expect(ended).toEqual(['ended']);
    expect(published().at(-1)).toBeNull();
    expect([stored.has('currentUser'), stored.has('refreshSessionToken')]).toEqual([false, false]);

    // A late 401 to the old token after a new login leaves the new session alone.
    await loggedIn(auth, http);
    // The token is compared with the one in use: a refusal of any other must neither log the new
    // user out nor emit a second event.
    auth.tokenRefused('an-old-token');
    expect(auth.authenticated()).toBe(true);
    expect(ended).toEqual(['ended']);
  });

  it('a wrong password at login or a refused logout is no news of an ended session', async () => {
    const { auth, http } = setup();
    await loggedIn(auth, http);
    const ended: unknown[] = [];
    auth.sessionEnded().subscribe(() => ended.push('ended'));

    // The player is ending the session anyway, so a 401 to this request only rejects the call and
    // must not be announced through `sessionEnded`.
    const logout = auth.logout();
    (await request(http, 'POST', '/logout')).flush({ message: 'no' }, fail(401));
    await expect(logout).rejects.toMatchObject({ status: 401 });

    expect(ended).toEqual([]);
  });

  it('reads the betgroups again once for reads that met a 404, tells of the removal and moves on', async () => {
    const { auth, http, toasts, published } = setup();
    await loggedIn(auth, http, [pool(1, 'Office'), pool(2, 'Family')]);
    // The login makes Family current, so Office is chosen explicitly to be the current one that
    // disappears. The toasts are then emptied in place, leaving only what the recheck shows.
    auth.changeBetgroup(1);
    toasts.shown.length = 0;

    // The three calls start before any answer and must share one /me request: a single flush
    // settles them all, and a further request would be caught by `verify`.
    const rechecks = [auth.recheckBetgroups(), auth.recheckBetgroups(), auth.recheckBetgroups()];
    const me = await request(http, 'GET', '/me');
    me.flush(meAnswer([pool(2, 'Family')]));
    await Promise.all(rechecks);

    expect(toasts.shown).toEqual([
      ['infoShort', 'TOAST.REMOVED_FROM_BETGROUP', { name: 'Office' }],
    ]);
    expect(published().at(-1)?.curBetgroupId).toBe(2);
    // The /me answer contains no token, so the one from the login has to be carried over to the
    // new user.
    expect(published().at(-1)?.accessToken).toBe('access-1');
  });
});
