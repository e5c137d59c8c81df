/*
 * Tests leaving a betgroup from the popover, with the real session and betgroup services over a
 * fake HTTP backend. `open` logs a user in with the given pools, creates the popover for Office
 * and records alerts, navigations and published users. Its first argument decides how the
 * confirmation is answered. The leave request goes out after the popover has closed, so the tests
 * fetch it with `leaveRequest`, answer it and then wait for the user to change.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../../core/feedback/alert.service';
import { AlertResolvingButton, type AlertOptions } from '../../core/feedback/alert-options';
import { AuthService } from '../../core/session/auth.service';
import { heardUsers, provideSessionTesting, RecordingToasts } from '../../core/session/testing';
import { type BetgroupEntry } from '../../core/session/user';
import { provideTranslations } from '../../i18n/translations';
import { BetgroupMenuComponent } from './betgroup-menu.component';

/**
 * The host is 99 while the user logged in below is 5, so he leaves as a plain member.
 */
const office: BetgroupEntry = { id: 1, name: 'Office', slug: 'office', host_id: 99 };
const family: BetgroupEntry = { id: 2, name: 'family', slug: 'family', host_id: 99 };

async function open(answer: 'leave' | 'cancel', pools: BetgroupEntry[]) {
  const alerts: [AlertOptions, Record<string, unknown> | undefined][] = [];
  const dismiss = vi.fn(() => Promise.resolve(true));
  const navigations: string[] = [];
  let holdNavigation = false;
  // Does nothing until a held navigation puts its own resolver here.
  let finishNavigation = () => undefined as void;
  TestBed.configureTestingModule({
    providers: [
      ...provideSessionTesting(),
      provideTranslations('en'),
      {
        provide: AlertService,
        useValue: {
          showAlert: (options: AlertOptions, data?: Record<string, unknown>) => {
            alerts.push([options, data]);
            // Confirming resolves and cancelling rejects, which is the contract the component's
            // `try` relies on.
            return answer === 'leave'
              ? Promise.resolve({ resolvingButton: AlertResolvingButton.BUTTON_RESOLVE })
              : Promise.reject(new Error('cancelled'));
          },
        },
      },
      { provide: PopoverController, useValue: { dismiss } },
    ],
  });
  // Records the target in place of navigating; it resolves at once unless the test holds
  // navigations.
  vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockImplementation((url) => {
    navigations.push(String(url));
    if (!holdNavigation) return Promise.resolve(true);
    return new Promise((resolve) => (finishNavigation = () => resolve(true)));
  });
  const http = TestBed.inject(HttpTestingController);
  const auth = TestBed.inject(AuthService);
  // Not awaited yet: the login waits for the response flushed below, so awaiting it here would
  // never end.
  const login = auth.login('ann@example.com', 'secret');
  http.expectOne('/api/login').flush({
    user_id: 5,
    email: 'ann@example.com',
    username: 'Ann',
    access_token: 'token',
    refresh_token: 'refresh',
    pools,
  });
  await login;
  // Listening starts after the login, so the counts in the tests do not include the steps of
  // logging in.
  const published = heardUsers(auth);

  const popover = TestBed.createComponent(BetgroupMenuComponent);
  // The required input has to be set before the first change detection.
  popover.componentInstance.betgroup = office;
  popover.detectChanges();
  return {
    popover: popover.componentInstance,
    alerts,
    dismiss,
    http,
    auth,
    navigations,
    published,
    /** Navigations from now on finish only when `finishNavigation` is called. */
    holdNavigations: () => (holdNavigation = true),
    // Wrapped in a function because the variable is replaced when a navigation starts; passing it
    // directly would hand out the first, empty one.
    finishNavigation: () => finishNavigation(),
  };
}

/** The leave request, once the service has got as far as sending it. */
async function leaveRequest(http: HttpTestingController): Promise<TestRequest> {
  const url = '/api/pools/deleteme/1';
  // Tries once per timer turn, up to 50 times, as the number of async steps before the request is
  // not fixed.
  for (let turn = 0; turn < 50; turn++) {
    const [found] = http.match({ method: 'DELETE', url });
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve));
  }
  // After the last turn this throws the testing controller's own error when there is still no
  // request.
  return http.expectOne({ method: 'DELETE', url });
}

// Fails a test that leaves a request unanswered, so an unexpected call to the server cannot go
// unnoticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('betgroup popover', () => {
  it('asks with the pool name before leaving, with a destructive button', async () => {
    const { popover, alerts, http } = await open('cancel', [office, family]);

    await popover.exitBetgroupClicked();

    // The alert gets translation keys and the name as a parameter; the texts are not resolved at
    // this point.
    expect(alerts).toEqual([
      [
        {
          title: 'BETGROUP_MENU.EXIT_GROUP_ALERT.TITLE',
          message: 'BETGROUP_MENU.EXIT_GROUP_ALERT.MESSAGE',
          buttonResolve: 'BETGROUP_MENU.EXIT_GROUP_ALERT.BUTTON_RESOLVE',
          buttonReject: 'BETGROUP_MENU.EXIT_GROUP_ALERT.BUTTON_REJECT',
          destructive: true,
        },
        { betgroupname: 'Office' },
      ],
    ]);
    http.expectNone('/api/pools/deleteme/1');
  });

  it('cancelled, closes without leaving', async () => {
    const { popover, dismiss, auth } = await open('cancel', [office, family]);

    await popover.exitBetgroupClicked();

    expect(dismiss).toHaveBeenCalledWith({ betgroupDeleted: false });
    // Both betgroups are still there; Office was listed first at login, but the user holds them as
    // 2, 1.
    expect(auth.user()!.betgroups.map((b) => b.id)).toEqual([2, 1]);
  });

  it('confirmed, closes at once and removes the betgroup once the server agreed', async () => {
    const { popover, dismiss, http, auth, navigations } = await open('leave', [office, family]);

    await popover.exitBetgroupClicked();
    expect(dismiss).toHaveBeenCalledWith({ betgroupDeleted: true });
    // The popover has already reported true, yet the user keeps both betgroups until the server
    // answers.
    expect(auth.user()!.betgroups).toHaveLength(2);

    (await leaveRequest(http)).flush({});
    // The removal runs on after the click handler has returned, so there is no promise to await
    // and the test polls.
    await vi.waitFor(() => expect(auth.user()!.betgroups).toHaveLength(1));
    expect(auth.user()!.getCurrentBetgroup()!.name).toBe('family');
    // Family is left and becomes the current betgroup, so no navigation is needed.
    expect(navigations).toEqual([]);
  });

  it('leaving the last betgroup ends on the no-betgroup screen', async () => {
    const { popover, http, auth, navigations } = await open('leave', [office]);

    await popover.exitBetgroupClicked();
    (await leaveRequest(http)).flush({});

    await vi.waitFor(() => expect(auth.user()!.betgroups).toEqual([]));
    expect(navigations).toEqual(['/home/no-betgroup']);
  });

  it('leaving the last betgroup opens the no-betgroup screen before the user is published', async () => {
    const { popover, http, auth, navigations, published, holdNavigations, finishNavigation } =
      await open('leave', [office]);
    // From here on the navigation stays open, which makes the state between navigating and
    // publishing visible.
    holdNavigations();

    await popover.exitBetgroupClicked();
    (await leaveRequest(http)).flush({});
    await vi.waitFor(() => expect(navigations).toEqual(['/home/no-betgroup']));
    // Gives a publication that came too early a turn to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve));
    // The no-betgroup screen's guard reads the current user: already without the betgroup.
    expect(auth.user()!.getCurrentBetgroup()).toBeUndefined();
    // Still one entry: the change is in the current user but has not been announced to listeners.
    expect(published()).toHaveLength(1);

    finishNavigation();
    await vi.waitFor(() => expect(published()).toHaveLength(2));
    // The second entry is the user without a current betgroup, announced only after the navigation
    // finished.
    expect(published().at(-1)?.curBetgroupId).toBeNull();
  });

  it('a refused leave keeps the betgroup; the message comes from the service', async () => {
    const { popover, http, auth } = await open('leave', [office, family]);

    await popover.exitBetgroupClicked();
    // The 404 makes the removal reject; the component swallows that, so only the service's toast
    // tells the player.
    (await leaveRequest(http)).flush({ message: 'no' }, { status: 404, statusText: 'Not Found' });

    await vi.waitFor(() =>
      expect(TestBed.inject(RecordingToasts).keys()).toContain(
        'BETGROUP_SETTINGS.TOAST.BETGROUP_ID_NOT_FOUND',
      ),
    );
    expect(auth.user()!.betgroups).toHaveLength(2);
  });
});
