/*
 * Tests the root component's start-up, its reaction to the current user, the hardware back button
 * and the side menu, without laying out a screen. The shared setup creates the component with an
 * empty template, fake platform ports and spies that record reads, reminder calls and navigations
 * in order. A test then plays the server by taking requests one at a time and answering them,
 * which lets it check what happens before and after each answer. Anything stored or stubbed for
 * start-up has to be in place before the component is created.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { provideRouter, Router, type Routes } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '../core/translate/translate';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../core/feedback/alert.service';
import { AlertResolvingButton, type AlertResult } from '../core/feedback/alert-options';
import { FakeAnalytics, FakeAppInfo, FakeDeepLinks } from '../core/platform/testing';
import { AuthService } from '../core/session/auth.service';
import { provideSessionTesting, tokenAged } from '../core/session/testing';
import { type StoredUser } from '../core/session/user';
import { InMemoryBackend } from '../core/storage/testing';
import { provideTranslations } from '../i18n/translations';
import { BetReminderService } from '../reminders/bet-reminder.service';
import { ForgotToBetNotificationService } from '../betting/forgot-to-bet-notification.service';
import { AppComponent } from './app.component';
import {
  activeTournamentRequired,
  appVersionValid,
  betgroupRequired,
  guardedBy,
  loginRequired,
} from '../shell/guards/guards';
import { PageAttributesService, type PageName } from '../shell/page-attributes';

/**
 * A session as kept in storage. With this token start-up goes straight to GET /me; a test that
 * wants the refresh request first overrides accessToken with 'expired'.
 */
const storedUser = (overrides: Partial<StoredUser> = {}): StoredUser => ({
  id: 5,
  email: 'ann@example.com',
  username: 'Ann',
  accessToken: tokenAged(1),
  betgroups: [],
  curBetgroupId: null,
  curLang: 'en',
  applyBetsGlobally: false,
  betReminderActive: true,
  contactForNextTournament: null,
  ...overrides,
});

/**
 * The server's shape of the same user, with snake_case names and pools instead of betgroups.
 */
const me = { user_id: 5, email: 'ann@example.com', username: 'Ann', cur_lang: 'en', pools: [] };
const activeStatus = { is_tournament_active: true, tournament_id: 1 };

/**
 * Lets pending work run by giving up the turn with a timer, at most 100 times. The closing expect
 * turns a condition that never came true into a failure instead of silently going on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !condition(); turn++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
  expect(condition()).toBe(true);
}

async function setup(
  options: { device?: boolean; stored?: StoredUser; browserLang?: string; routes?: Routes } = {},
) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(options.routes ?? []),
      provideIonicAngular(),
      provideTranslations('de'),
      ...provideSessionTesting({ device: options.device }),
      // The check follows the schedule and the bets itself; here only its activation counts.
      { provide: ForgotToBetNotificationService, useValue: { activate: () => undefined } },
    ],
  });
  // The start-up logic is what is tested here; jsdom cannot lay out the split pane.
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  // The menu is a deferred block, so the component's metadata resolves asynchronously.
  await TestBed.compileComponents();
  // Must happen before the component is created, since start-up reads this entry.
  if (options.stored) TestBed.inject(InMemoryBackend).entries.set('currentUser', options.stored);
  if (options.browserLang) {
    vi.spyOn(TestBed.inject(TranslateService), 'getBrowserLang').mockReturnValue(
      options.browserLang,
    );
  }
  const events: string[] = [];
  const auth = TestBed.inject(AuthService);
  // The original is bound before the spy replaces it; calling auth.readUserDataFromStorage inside
  // the mock would call the mock again without end.
  const read = auth.readUserDataFromStorage.bind(auth);
  vi.spyOn(auth, 'readUserDataFromStorage').mockImplementation(() => {
    events.push('read stored user');
    return read();
  });
  // Root navigations are only recorded, never carried out. Resolving to true makes the caller
  // believe that the navigation succeeded.
  const navigations: unknown[][] = [];
  vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockImplementation((...args) => {
    navigations.push(args);
    return Promise.resolve(true);
  });
  // Both reminder calls are replaced by entries in events, so their order relative to the storage
  // read can be checked and nothing is really scheduled.
  const reminders = TestBed.inject(BetReminderService);
  vi.spyOn(reminders, 'loadAndScheduleAllBetNotifications').mockImplementation(() => {
    events.push('schedule reminders');
    return Promise.resolve();
  });
  vi.spyOn(reminders, 'removeAllNotifications').mockImplementation(() => {
    events.push('remove reminders');
    return Promise.resolve();
  });
  // Catches the handler that start-up registers at priority -1 and ignores those at other
  // priorities. A press then calls it directly, with an empty function as the next handler.
  let backButton: (() => void) | undefined;
  vi.spyOn(TestBed.inject(Platform).backButton, 'subscribeWithPriority').mockImplementation(
    (priority, handler) => {
      if (priority === -1) backButton = () => void handler(() => undefined);
      return { unsubscribe: () => undefined } as never;
    },
  );

  // Creating the component sets start-up going, so the storage entries and spies above come first.
  const fixture = TestBed.createComponent(AppComponent);
  const http = TestBed.inject(HttpTestingController);
  return {
    app: fixture.componentInstance,
    fixture,
    auth,
    events,
    navigations,
    http,
    analytics: TestBed.inject(FakeAnalytics),
    translate: TestBed.inject(TranslateService),
    // Throws if the handler has not been registered by the time of the press.
    pressBack: () => backButton!(),
    /** The open request to `url`, once it has been sent. */
    request: async (method: string, url: string): Promise<TestRequest> => {
      for (let turn = 0; turn < 100; turn++) {
        // match also takes what it finds off the list of open requests, so a request handed out
        // here is not counted again by the verify after the test.
        const [found] = http.match({ method, url: `/api${url}` });
        if (found) return found;
        await new Promise((resolve) => setTimeout(resolve));
      }
      // Reached only after 100 turns without a match; expectOne then fails with a message that
      // names the request.
      return http.expectOne({ method, url: `/api${url}` });
    },
  };
}

// A request that a test neither expected nor answered fails it here, so the tests need no separate
// check for surplus calls.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('AppComponent start-up', () => {
  it('reads and refreshes the stored session only after the status check', async () => {
    const { events, request } = await setup({ stored: storedUser() });

    const status = await request('GET', '/status');
    // Gives a read that came too early the time to show up; without the wait the empty list would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual([]);

    status.flush(activeStatus);
    (await request('GET', '/me')).flush(me);

    expect(events).toEqual(['read stored user']);
  });

  // Status 0 stands for no answer. The session must not depend on the status check succeeding,
  // only on its being over.
  it('still refreshes the session when the status check fails', async () => {
    const { request, auth } = await setup({ stored: storedUser() });

    (await request('GET', '/status')).error(new ProgressEvent('error'), { status: 0 });
    (await request('GET', '/me')).flush(me);

    await until(() => auth.authenticated());
  });

  it('opens login as the new root when the stored session is refused', async () => {
    const { request, navigations, analytics } = await setup({
      stored: storedUser({ accessToken: 'expired' }),
    });

    (await request('GET', '/status')).flush(activeStatus);
    (await request('POST', '/login/refresh')).flush(
      { message: 'no' },
      { status: 401, statusText: 'x' },
    );

    // The refused refresh is handled asynchronously, so the test waits for the navigation before
    // comparing the whole list.
    await until(() => navigations.length > 0);
    expect(navigations).toEqual([['/auth/login']]);
    expect(analytics.events).toContainEqual({ name: 'login_refresh_error' });
  });

  // Columns: the status answer, the pools that /me returns and the navigations expected. The first
  // row also returns no pools, yet expects the tournament screen alone: an ended tournament takes
  // precedence over the missing betgroup. In the last row pool 3 is still there, so the player
  // stays.
  it.each([
    [
      'a tournament that has ended',
      { is_tournament_active: false, tournament_id: 1 },
      [],
      ['/app-status/no-tournament'],
    ],
    ['a betgroup that is gone', activeStatus, [], ['/home/no-betgroup']],
    [
      'everything still as stored',
      activeStatus,
      [{ id: 3, name: 'Club', slug: 'club', host_id: 9 }],
      [],
    ],
  ])(
    'a screen drawn from storage during the checks is left for what they refuse: %s',
    async (_case, status, pools, expected) => {
      @Component({ selector: 'screen-stub', template: '' })
      class ScreenStub {}
      const betgroup = { id: 3, name: 'Club', slug: 'club', host_id: 9, isAdmin: false };
      const { request, navigations } = await setup({
        stored: storedUser({ betgroups: [betgroup], curBetgroupId: 3 }),
        routes: [
          {
            path: 'dashboard/dashboard',
            component: ScreenStub,
            ...guardedBy(
              appVersionValid,
              activeTournamentRequired,
              loginRequired,
              betgroupRequired,
            ),
          },
        ],
      });
      // The same id as in the status answers, so the stored tournament is not a reason to leave
      // the screen.
      TestBed.inject(InMemoryBackend).entries.set('tournamentId', 1);
      const router = TestBed.inject(Router);
      // Opens before the status check has answered.
      await router.navigateByUrl('/dashboard/dashboard');
      expect(router.url).toBe('/dashboard/dashboard');

      (await request('GET', '/status')).flush(status);
      (await request('GET', '/me')).flush({ ...me, pools });

      // For the rows without pools this waits until the stored betgroup is gone. In the last row
      // the count is 1 before and after, so the short pause below is what gives an unwanted
      // navigation time to appear.
      await until(() => TestBed.inject(AuthService).user()?.betgroups.length === pools.length);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(navigations.map(([url]) => url)).toEqual(expected);
    },
  );

  it('on a device follows the launch link and later links, and activates the forgot-to-bet check', async () => {
    const { request, navigations, events } = await setup({ device: true });
    const deepLinks = TestBed.inject(FakeDeepLinks);
    // Put in place before the status answer, after which start-up follows it. The expected calls
    // show the address taken apart: the path becomes the target and the query becomes queryParams.
    deepLinks.launchUrl = 'https://scorvia.example/auth/registration-complete?password=s3cret';
    const activate = vi.spyOn(TestBed.inject(ForgotToBetNotificationService), 'activate');

    (await request('GET', '/status')).flush(activeStatus);
    await until(() => events.includes('read stored user'));
    deepLinks.open('https://scorvia.example/betgroup/invite-link-entrance?publicInviteToken=t1');

    // The launch link comes first and the link opened later second; neither replaces the other.
    expect(navigations).toEqual([
      ['/auth/registration-complete', { queryParams: { password: 's3cret' } }],
      ['/betgroup/invite-link-entrance', { queryParams: { publicInviteToken: 't1' } }],
    ]);
    expect(activate).toHaveBeenCalledTimes(1);
  });

  it('in a browser opens no links and disables analytics', async () => {
    const { request, events, analytics } = await setup();
    const activate = vi.spyOn(TestBed.inject(ForgotToBetNotificationService), 'activate');

    (await request('GET', '/status')).flush(activeStatus);
    // Once the stored user has been read, start-up has passed the point where a device would act,
    // so the absence of a call means something.
    await until(() => events.includes('read stored user'));

    expect(activate).not.toHaveBeenCalled();
    expect(analytics.collectionEnabled).toBe(false);
  });

  it('logs the return to the foreground on a device', async () => {
    const { analytics } = await setup({ device: true });

    TestBed.inject(FakeAppInfo).resume();

    // The complete list is compared, so any other event logged by then would fail the test too.
    expect(analytics.events).toEqual([{ name: 'app_resume' }]);
  });
});

describe('AppComponent and the current user', () => {
  // Brings the component past start-up with nobody logged in: the status is answered, and without
  // a stored user no /me request follows.
  async function started(options: { device?: boolean; browserLang?: string } = {}) {
    const context = await setup(options);
    (await context.request('GET', '/status')).flush(activeStatus);
    await until(() => context.events.includes('read stored user'));
    // Emptied in place, because the spies keep pushing to this very array; a new one would stay
    // empty.
    context.events.length = 0;
    return context;
  }

  // Logs in through the real service. The promise is kept and awaited only after the answer, since
  // it cannot settle before. The fields come last in the answer, so a test can override any value,
  // such as cur_lang.
  async function logIn(context: Awaited<ReturnType<typeof started>>, fields: object = {}) {
    const login = context.auth.login('ann@example.com', 'secret');
    (await context.request('POST', '/login')).flush({
      ...me,
      bet_reminder_active: true,
      access_token: tokenAged(0),
      refresh_token: 'r',
      ...fields,
    });
    const user = await login;
    // The start-up follows the user in its effect.
    TestBed.tick();
    return user;
  }

  // Traced: 'de' at the start although the browser says 'fr', 'en' from the first user, still 'en'
  // after the logout, and 'de' again for a user whose language is null.
  it('applies the language of the user, and the device rule for a user without one', async () => {
    const context = await started({ browserLang: 'fr' });
    expect(context.translate.getCurrentLang()).toBe('de');

    await logIn(context, { cur_lang: 'en' });
    expect(context.translate.getCurrentLang()).toBe('en');

    // a logout leaves the language as it is
    context.auth.deleteCurrentUserObject();
    // Runs the pending effects, so that a wrong language change on logout would be visible in the
    // next line.
    TestBed.tick();
    expect(context.translate.getCurrentLang()).toBe('en');

    await logIn(context, { cur_lang: null });
    expect(context.translate.getCurrentLang()).toBe('de');
  });

  it('on a device reschedules reminders only when the user or the switch changed', async () => {
    const context = await started({ device: true });

    // Each change in a turn of its own, as the player makes them.
    const turn = () => TestBed.tick();
    await logIn(context);
    context.auth.betgroupJoined({ id: 1, name: 'Office', slug: 'office' });
    turn();
    context.auth.userSettingsChanged({
      username: 'Ann',
      cur_lang: 'en',
      bet_reminder_active: false,
      contact_for_next_tournament: null,
      global_bets: false,
      mail_reminders: false,
      push_reminders: true,
      push_chat: true,
      push_results: true,
      time_zone: null,
    });
    turn();
    context.auth.changeBetgroup(1);
    turn();
    context.auth.deleteCurrentUserObject();
    turn();

    // Five changes, three entries: the login schedules, switching the reminder off removes, and
    // the logout removes. Joining a betgroup and changing to it touch neither the user nor the
    // switch, so they add nothing.
    expect(context.events).toEqual(['schedule reminders', 'remove reminders', 'remove reminders']);
  });

  it('removes no reminders for the first delivery of none', async () => {
    // Uses setup and not started, because started empties the events and would hide a removal made
    // during start-up.
    const context = await setup({ device: true });
    (await context.request('GET', '/status')).flush(activeStatus);
    await until(() => context.events.includes('read stored user'));

    expect(context.events).not.toContain('remove reminders');
  });
});

describe('AppComponent hardware back button', () => {
  // Decides which page the back button believes is shown. Call it after setup: injecting a service
  // fixes the test module, which can no longer be configured then.
  function onPage(name: PageName) {
    vi.spyOn(TestBed.inject(PageAttributesService), 'shownPageName').mockReturnValue(name);
  }

  it('opens the groups overview from a group with nothing to go back to', async () => {
    const { pressBack, navigations, request } = await setup();
    (await request('GET', '/status')).flush(activeStatus);
    onPage('GroupPage');

    pressBack();

    await until(() => navigations.length > 0);
    expect(navigations).toEqual([['/group/groups']]);
  });

  it('asks before closing the app on the dashboard, and ignores presses while asking', async () => {
    const { pressBack, request } = await setup();
    (await request('GET', '/status')).flush(activeStatus);
    onPage('DashboardPage');
    // Holds the dialog's resolver, so that the dialog stays open until the test answers it.
    let answer!: (result: AlertResult) => void;
    const showAlert = vi
      .spyOn(TestBed.inject(AlertService), 'showAlert')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const appInfo = TestBed.inject(FakeAppInfo);

    pressBack();
    await until(() => showAlert.mock.calls.length === 1);
    // Pressed while the first dialog is still unanswered; the single call expected below proves
    // that this press was ignored.
    pressBack();
    answer({ resolvingButton: AlertResolvingButton.BUTTON_RESOLVE });

    await until(() => appInfo.exitCount === 1);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert.mock.calls[0][0]).toEqual({
      title: 'APP.LEAVE_ALERT.TITLE',
      message: 'APP.LEAVE_ALERT.MESSAGE',
      buttonResolve: 'APP.LEAVE_ALERT.BUTTON_RESOLVE',
      buttonReject: 'APP.LEAVE_ALERT.BUTTON_REJECT',
    });
  });

  it('keeps the app open when the exit dialog is cancelled, and asks again next time', async () => {
    const { pressBack, request, app } = await setup();
    (await request('GET', '/status')).flush(activeStatus);
    onPage('HomePage');
    // Cancelling reaches the caller as a rejection, so start-up has to catch it and stay ready for
    // the next press.
    const showAlert = vi
      .spyOn(TestBed.inject(AlertService), 'showAlert')
      .mockRejectedValue({ resolvingButton: undefined });

    pressBack();
    // Waiting for the call alone is not enough: until exitAppAlertOpen is false again, the second
    // press would be ignored.
    await until(() => showAlert.mock.calls.length === 1 && !app.startUp.exitAppAlertOpen);
    pressBack();

    await until(() => showAlert.mock.calls.length === 2);
    expect(TestBed.inject(FakeAppInfo).exitCount).toBe(0);
  });
});

describe('AppComponent side menu', () => {
  // The cast reaches a member that the component's public type does not offer to the test.
  const menuWanted = (app: AppComponent) =>
    (app as unknown as { menuWanted: () => boolean }).menuWanted();

  it.each([
    ['pointerdown', () => new PointerEvent('pointerdown')],
    ['keydown', () => new KeyboardEvent('keydown', { key: 'Tab' })],
  ])(
    'on a phone is drawn at the first %s, not when the first screen has entered',
    async (_, event) => {
      const { app, request } = await setup();
      (await request('GET', '/status')).flush(activeStatus);
      // Called by hand, because the empty template has no outlet that could report an entered
      // screen.
      (app as unknown as { screenEntered(page: unknown): void }).screenEntered({});
      // Leaves room for a delayed drawing, which would make the next check fail.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(menuWanted(app)).toBe(false);
      // The events are created without bubbling, so they reach listeners on the body itself or
      // capturing ones above it. The menu must be wanted at once, with no turn in between.
      document.body.dispatchEvent(event());
      expect(menuWanted(app)).toBe(true);
    },
  );

  it('beside the screens (a wide window) is drawn once the first screen has entered, untouched', async () => {
    // Answers each media query with a match, which stands for a wide window. It has to be stubbed
    // before setup creates the component.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    try {
      const { app, request } = await setup();
      (await request('GET', '/status')).flush(activeStatus);
      (app as unknown as { screenEntered(page: unknown): void }).screenEntered({});
      // No pointer or key event is sent here: the entered screen alone has to be enough.
      await until(() => menuWanted(app));
    } finally {
      // In finally, so that a failing check does not leave the wide window to later tests.
      vi.unstubAllGlobals();
    }
  });
});
