/*
 * Checks when the status icon appears, which of its two forms it takes and where a click leads.
 * Most tests use `render`, which fakes the session, the alert and the navigation. One test runs
 * the real session services against a mocked HTTP backend instead, to show that a join and a saved
 * setting reach the icon.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { AlertService } from '../../core/feedback/alert.service';
import { AccountService } from '../../core/session/account.service';
import { AuthService } from '../../core/session/auth.service';
import { logInAs, provideSessionTesting, sentRequest } from '../../core/session/testing';
import { GlobalBettingStatusComponent } from './global-betting-status.component';
import { provideTranslations } from '../../i18n/translations';

const pools = [
  { id: 1, name: 'Office', slug: 'office' },
  { id: 2, name: 'Family', slug: 'family' },
];

/**
 * Builds the component for a player with the given setting, in both pools unless told otherwise.
 * The alert resolves by default, as if the player had confirmed; a test of cancelling has to
 * override that.
 */
function render(applyBetsGlobally: boolean, betgroups = pools) {
  const auth = fakeAuthService(testUser({ betgroups, applyBetsGlobally }));
  const alert = { showAlert: vi.fn(() => Promise.resolve({ resolvingButton: 0 })) };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslations('en'),
      { provide: AuthService, useValue: auth },
      { provide: AlertService, useValue: alert },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(GlobalBettingStatusComponent);
  fixture.detectChanges();
  // A function, not a stored element, so that each call queries the current DOM. It gives
  // undefined while no icon is drawn.
  const icon = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLIonIconElement>('ion-icon')?.name;
  return { fixture, auth, alert, nav, icon };
}

describe('GlobalBettingStatusComponent', () => {
  it('appears once the player has a second betgroup', async () => {
    const { fixture, auth, icon } = render(false, [pools[0]]);
    expect(icon()).toBeUndefined();

    // Going from one pool to two crosses the limit in `showStatus`, and the setting is not given
    // here, so the icon expected below also relies on the default of `testUser`.
    auth.currentUser.next(testUser({ betgroups: pools }));
    await fixture.whenStable();

    expect(icon()).toBe('unlink');
  });

  it('redraws as the session publishes a join and a changed setting', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslations('en'),
        ...provideSessionTesting(),
        { provide: AlertService, useValue: { showAlert: vi.fn() } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
      ],
    });
    const auth = TestBed.inject(AuthService);
    const http = TestBed.inject(HttpTestingController);
    // Logs in with one pool and global bets off, the state from which the two later steps each
    // change one thing.
    await logInAs(auth, http, {
      user_id: 7,
      email: 'anna@example.com',
      username: 'anna',
      global_bets: false,
      pools: [pools[0]],
    });
    const fixture = TestBed.createComponent(GlobalBettingStatusComponent);
    const icon = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLIonIconElement>('ion-icon')?.name;
    await fixture.whenStable();
    expect(icon()).toBeUndefined();

    // The second pool makes the icon appear as `unlink`, since `global_bets` was false at login.
    auth.betgroupJoined(pools[1]);
    await fixture.whenStable();
    expect(icon()).toBe('unlink');

    // Not awaited yet: the promise can settle only after the request has been answered, so
    // awaiting it here would hang the test.
    const update = TestBed.inject(AccountService).updateUser(7, { applyBetsGlobally: true });
    (await sentRequest(http, 'PUT', '/user/edit')).flush({
      user: {
        username: 'anna',
        cur_lang: null,
        bet_reminder_active: false,
        contact_for_next_tournament: null,
        global_bets: true,
      },
    });
    await update;
    await fixture.whenStable();
    expect(icon()).toBe('link');
    // Fails if a request is still open that the test did not expect.
    http.verify();
  });

  // Each row gives the setting, the icon name and the prefix of the translation keys, to which the
  // test adds `.TITLE` and `.MESSAGE`.
  it.each([
    [true, 'link', 'GLOBAL_BETTING_STATUS.ALERT.ACTIVE'],
    [false, 'unlink', 'GLOBAL_BETTING_STATUS.ALERT.INACTIVE'],
  ])('with global betting %s shows "%s" and explains it', async (global, name, texts) => {
    const { fixture, alert, nav, icon } = render(global);
    expect(icon()).toBe(name);

    // Calls the handler directly so that its promise can be awaited; navigation comes only after
    // the alert has resolved.
    await fixture.componentInstance.statusClicked();

    expect(alert.showAlert).toHaveBeenCalledWith({
      title: `${texts}.TITLE`,
      message: `${texts}.MESSAGE`,
      buttonResolve: 'GLOBAL_BETTING_STATUS.ALERT.BUTTON_RESOLVE',
      buttonReject: 'GLOBAL_BETTING_STATUS.ALERT.BUTTON_REJECT',
    });
    expect(nav.navigateForward).toHaveBeenCalledWith('/settings/settings');
  });

  it('stays put when the explanation is cancelled', async () => {
    const { fixture, alert, nav } = render(true);
    // Replaces the confirming default from `render`; `statusClicked` catches the rejection and
    // returns before it navigates.
    alert.showAlert.mockRejectedValue(new Error('cancelled'));

    await fixture.componentInstance.statusClicked();

    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});
