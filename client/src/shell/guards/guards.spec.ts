/*
 * Drives the real router through the guards, with stubs for the app status and the session, and
 * judges mainly by the address the router ends on. `setup` turns a `Situation` into stub values,
 * opens the start screen and only then publishes the status. Its `open` navigates and waits for a
 * redirect to settle. The stubs are handed back as well, so a test can change the session or the
 * status while a navigation is waiting.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import {
  AppStatusService,
  AppVersionValidStatus,
  type NoTournamentMessage,
  TournamentActiveStatus,
} from '../../core/app-status/app-status.service';
import { AuthService } from '../../core/session/auth.service';
import { type BetgroupEntry, buildUser, type User } from '../../core/session/user';
import {
  activeTournamentRequired,
  appVersionValid,
  betgroupRequired,
  betgroupSettingsAllowed,
  guardedBy,
  guardedWithLeaveGuardBy,
  type LeaveGuarded,
  loginRequired,
  noBetgroupPageAllowed,
} from './guards';

/**
 * One component serves the plain screens, since the tests look at addresses and not at content.
 */
@Component({ selector: 'screen-stub', template: 'screen' })
class ScreenStub {}

@Component({ selector: 'form-stub', template: 'form' })
class FormStub implements LeaveGuarded {
  /**
   * Static, because the router creates the instance and a test has no direct hold on it. The value
   * outlives a test, so whoever sets it to false has to set it back.
   */
  static answer = true;
  canDeactivate = () => Promise.resolve(FormStub.answer);
}

/**
 * The order inside `guardedBy` matters: version, tournament, login, then the betgroup check. The
 * outdated screen has no guard, as it is where the version guard sends the player; the start
 * screen has none, so it opens before any status is known.
 */
const routes: Routes = [
  { path: 'start', component: ScreenStub },
  { path: 'impressum/impressum', component: ScreenStub },
  { path: 'app-status/app-outdated', component: ScreenStub },
  { path: 'app-status/no-tournament', component: ScreenStub, ...guardedBy(appVersionValid) },
  { path: 'auth/login', component: ScreenStub, ...guardedBy(appVersionValid) },
  {
    path: 'home/home',
    component: ScreenStub,
    ...guardedBy(appVersionValid, activeTournamentRequired),
  },
  {
    path: 'home/no-betgroup',
    component: ScreenStub,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, noBetgroupPageAllowed),
  },
  {
    path: 'dashboard/dashboard',
    component: ScreenStub,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, betgroupRequired),
  },
  {
    path: 'chat/chat',
    component: ScreenStub,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, betgroupRequired),
  },
  {
    path: 'betgroup/betgroup-settings',
    component: ScreenStub,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, betgroupSettingsAllowed),
  },
  {
    path: 'dashboard/game',
    component: FormStub,
    ...guardedWithLeaveGuardBy(
      appVersionValid,
      activeTournamentRequired,
      loginRequired,
      betgroupRequired,
    ),
  },
];

/**
 * Offers each status both as a stream to wait on and as a value to read at once, backed by the
 * same subject so that the two cannot disagree.
 */
class AppStatusStub {
  /**
   * A BehaviorSubject gives a late subscriber the current value, so a guard that subscribes after
   * the status was published does not wait forever.
   */
  readonly version = new BehaviorSubject(AppVersionValidStatus.NOT_LOADED);
  readonly tournament = new BehaviorSubject(TournamentActiveStatus.NOT_LOADED);
  message: NoTournamentMessage | null = null;
  getAppVersionValidStatus = () => this.version.asObservable();
  getTournamentActiveStatus = () => this.tournament.asObservable();
  appVersionValidNow = () => this.version.value;
  tournamentActiveNow = () => this.tournament.value;
  getNoTournamentActiveMessage = () => this.message;
  /**
   * One missing result is enough to keep the check pending.
   */
  checkPending = () =>
    this.version.value === AppVersionValidStatus.NOT_LOADED ||
    this.tournament.value === TournamentActiveStatus.NOT_LOADED;
  fromStorage = false;
  drawsFromStorage = () => Promise.resolve(this.fromStorage);
}

class AuthStub {
  current: User | null = null;
  authenticated = () => this.current !== null;
  /**
   * Already resolved, so the session counts as restored unless a test puts in a promise of its
   * own.
   */
  restored = Promise.resolve();
  /**
   * Reads the field at the time of the call, which is what lets a test replace the promise after
   * `setup`.
   */
  whenSessionRestored = () => this.restored;
  storedUserShown = false;
  showStoredUser = () => Promise.resolve(this.storedUserShown);
  user = () => this.current;
}

/**
 * The id 5 is fixed here and is what the betgroups' `host_id` is measured against.
 */
function userWith(betgroups: BetgroupEntry[]): User {
  return buildUser({
    id: 5,
    email: 'e',
    username: 'Ann',
    accessToken: 'token',
    betgroups,
    curLang: null,
    applyBetsGlobally: false,
    betReminderActive: false,
    contactForNextTournament: null,
  });
}

/**
 * Hosted by the player, since `host_id` equals the id from `userWith`; the next one has host 9, so
 * there the player is a member only.
 */
const ownBetgroup: BetgroupEntry = { id: 1, name: 'Office', slug: 'office', host_id: 5 };
const othersBetgroup: BetgroupEntry = { id: 2, name: 'Club', slug: 'club', host_id: 9 };

interface Situation {
  version?: AppVersionValidStatus;
  tournament?: TournamentActiveStatus;
  user?: User | null;
  /** The screen shown before, none for an address opened in a new tab. */
  start?: string | null;
}

/**
 * Without arguments this is a valid app and an active tournament with nobody logged in, so a test
 * names only what differs.
 */
async function setup({
  version = AppVersionValidStatus.VALID,
  tournament = TournamentActiveStatus.ACTIVE,
  user = null,
  start = '/start',
}: Situation = {}) {
  const status = new AppStatusStub();
  const auth = new AuthStub();
  auth.current = user;
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideIonicAngular(),
      { provide: AppStatusService, useValue: status },
      { provide: AuthService, useValue: auth },
    ],
  });
  // Null becomes undefined, and the harness then makes no first navigation: the router has no
  // earlier screen to stay on.
  const harness = await RouterTestingHarness.create(start ?? undefined);
  status.version.next(version);
  status.tournament.next(tournament);
  const router = TestBed.inject(Router);
  /** Opens `url` and lets any redirect of a refusing guard finish. */
  const open = async (url: string) => {
    await harness.navigateByUrl(url);
    // A guard's redirect is a navigation of its own that `navigateByUrl` does not wait for. Each
    // timer turn lets the pending promises run on before the address is read.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve));
    return router.url;
  };
  return { status, auth, router, open };
}

describe('route guards', () => {
  it('sends a logged-out player to login, as the new root, with the wanted target', async () => {
    const { open } = await setup();
    // The spy still calls the real method, so the redirect happens and the address can be checked
    // too.
    const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');

    expect(await open('/dashboard/dashboard')).toBe(
      '/auth/login?desiredTarget=%2Fdashboard%2Fdashboard',
    );
    expect(navigateRoot).toHaveBeenCalledWith('/auth/login', {
      queryParams: { desiredTarget: '/dashboard/dashboard' },
    });
  });

  it('judges the login by the restored session: a reload goes straight to the screen', async () => {
    const { auth, open } = await setup();
    let restore!: () => void;
    // Holds the session back, so the navigation starts while nobody is logged in yet.
    auth.restored = new Promise((resolve) => (restore = resolve));

    const opened = open('/dashboard/dashboard');
    await new Promise((resolve) => setTimeout(resolve));
    // The user is set before the promise resolves. A guard that judged without waiting would have
    // seen no user and led to the login.
    auth.current = userWith([ownBetgroup]);
    restore();

    expect(await opened).toBe('/dashboard/dashboard');
  });

  // Each row gives the address opened, the situation and the address reached. Where '/start' is
  // expected, the guard refused without a redirect and the router stayed on the earlier screen.
  it.each<[string, Situation, string]>([
    ['chat/chat', { user: userWith([]) }, '/home/no-betgroup'],
    ['chat/chat', { user: userWith([othersBetgroup]) }, '/chat/chat'],
    ['home/no-betgroup', { user: userWith([othersBetgroup]) }, '/dashboard/dashboard'],
    ['home/no-betgroup', { user: userWith([]) }, '/home/no-betgroup'],
    ['betgroup/betgroup-settings', { user: userWith([othersBetgroup]) }, '/start'],
    [
      'betgroup/betgroup-settings?isNewBetgroup=true',
      { user: userWith([othersBetgroup]) },
      '/betgroup/betgroup-settings?isNewBetgroup=true',
    ],
    [
      'betgroup/betgroup-settings',
      { user: userWith([ownBetgroup]) },
      '/betgroup/betgroup-settings',
    ],
    // the betgroup the address names decides, not the current one (Club, first by name)
    [
      'betgroup/betgroup-settings?betgroupId=1',
      { user: userWith([ownBetgroup, othersBetgroup]) },
      '/betgroup/betgroup-settings?betgroupId=1',
    ],
    ['betgroup/betgroup-settings?betgroupId=2', { user: userWith([ownBetgroup]) }, '/start'],
    // opened in a new tab there is no screen to stay on: the dashboard
    [
      'betgroup/betgroup-settings?betgroupId=2',
      { user: userWith([ownBetgroup, othersBetgroup]), start: null },
      '/dashboard/dashboard',
    ],
    // the first guard of the list decides: the version comes before the login
    ['chat/chat', { version: AppVersionValidStatus.OUTDATED }, '/app-status/app-outdated'],
    ['chat/chat', {}, '/auth/login?desiredTarget=%2Fchat%2Fchat'],
    ['home/home', { tournament: TournamentActiveStatus.INACTIVE }, '/app-status/no-tournament'],
    [
      'dashboard/dashboard',
      {
        version: AppVersionValidStatus.COULD_NOT_LOAD,
        tournament: TournamentActiveStatus.COULD_NOT_LOAD,
      },
      '/auth/login?desiredTarget=%2Fdashboard%2Fdashboard',
    ],
  ])('%s with %j ends on %s', async (url, situation, expected) => {
    const { open } = await setup(situation);

    expect(await open(`/${url}`)).toBe(expected);
  });

  // Built from the route table, so a route added there is covered without a new row. The start
  // screen is left out because `setup` already stands on it.
  it.each(routes.map((route) => route.path!).filter((path) => path !== 'start'))(
    'with an outdated app, %s ends on the outdated screen unless it is unguarded',
    async (path) => {
      const { open } = await setup({
        version: AppVersionValidStatus.OUTDATED,
        user: userWith([ownBetgroup]),
      });

      // These two routes carry no guard, so the outdated version does not keep them from opening.
      const unguarded = ['impressum/impressum', 'app-status/app-outdated'].includes(path);
      expect(await open(`/${path}`)).toBe(unguarded ? `/${path}` : '/app-status/app-outdated');
    },
  );

  it('runs the guards one after the other: only the first refusal leads anywhere', async () => {
    // Nobody is logged in either, so the login guard would refuse as well. A single recorded root
    // navigation shows that the list ended at the version.
    const { auth, open } = await setup({ version: AppVersionValidStatus.OUTDATED });
    const sessionAsked = vi.spyOn(auth, 'showStoredUser');
    const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');

    expect(await open('/dashboard/dashboard')).toBe('/app-status/app-outdated');
    expect(navigateRoot.mock.calls).toEqual([['/app-status/app-outdated', {}]]);
    expect(sessionAsked).not.toHaveBeenCalled();
  });

  it('passes the no-tournament message on as JSON', async () => {
    const { status, open } = await setup({ tournament: TournamentActiveStatus.INACTIVE });
    // Setting it after `setup` is early enough, because the stub reads the field when asked.
    status.message = { de: 'Bald', en: 'Soon' };

    const url = await open('/home/home');

    // Parsing undoes the URL encoding, so the comparison is with plain JSON, and no other
    // parameter may be present.
    expect(TestBed.inject(Router).parseUrl(url).queryParams).toEqual({
      displayMessage: '{"de":"Bald","en":"Soon"}',
    });
  });

  it('holds a guarded navigation until the status check has ended', async () => {
    const { status, router } = await setup();
    // `setup` has already published final values, so both are put back to pending.
    status.version.next(AppVersionValidStatus.NOT_LOADED);
    status.tournament.next(TournamentActiveStatus.NOT_LOADED);

    // Not awaited yet: it cannot finish before the values below are published.
    const navigation = router.navigateByUrl('/home/home');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.url).toBe('/start');

    // Both are needed, since `checkPending` stays true while either one is not loaded.
    status.version.next(AppVersionValidStatus.VALID);
    status.tournament.next(TournamentActiveStatus.ACTIVE);
    await navigation;
    expect(router.url).toBe('/home/home');
  });

  it('redirects nothing for a navigation that another one replaced while it waited', async () => {
    const { status, router } = await setup();
    // Resetting the version alone is enough to make the next guarded navigation wait.
    status.version.next(AppVersionValidStatus.NOT_LOADED);

    // Nobody is logged in, so this navigation would lead to the login if its guards still acted
    // after being replaced.
    const replaced = router.navigateByUrl('/dashboard/dashboard');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Without guards this screen opens at once, although the status is pending, and takes the
    // place of the waiting navigation.
    await router.navigateByUrl('/impressum/impressum');
    status.version.next(AppVersionValidStatus.VALID);
    await replaced;
    // The home screen needs no login. A late redirect from the replaced navigation would show as a
    // login address after the short wait.
    await router.navigateByUrl('/home/home');
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(router.url).toBe('/home/home');
  });

  it('leaves a screen with a leave guard only when it agrees', async () => {
    const { open } = await setup({ user: userWith([ownBetgroup]) });
    await open('/dashboard/game');

    FormStub.answer = false;
    // The target has no guard of its own, so only the form's answer can keep the player on the
    // game screen.
    expect(await open('/impressum/impressum')).toBe('/dashboard/game');

    // Shows that the same move succeeds once the form agrees, and restores the shared value for
    // tests that follow.
    FormStub.answer = true;
    expect(await open('/impressum/impressum')).toBe('/impressum/impressum');
  });
});
