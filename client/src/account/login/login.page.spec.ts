/*
 * Checks where the login screen leads and what it hands on to its neighbours. The tests steer it
 * through the query string and the mocked auth service, whose `currentUser` decides when the
 * screen is left. After a new user is emitted, `TestBed.tick()` has to run before the navigation
 * is checked.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';

import { openScreen, testUser } from '../../testing/screen-harness';
import { LoginPage } from './login.page';

const anna = testUser();

async function openLogin(query: string) {
  const navController = { navigateRoot: vi.fn(), navigateForward: vi.fn(), back: vi.fn() };
  const screen = await openScreen(LoginPage, 'auth/login', `/auth/login${query}`, {
    providers: [{ provide: NavController, useValue: navController }],
  });
  // Calls Ionic's enter hook directly, so that each test starts with a screen that has been
  // entered.
  screen.page.ionViewWillEnter();
  return { ...screen, navController };
}

describe('LoginPage', () => {
  it('opens the wanted screen with its query once the player is logged in', async () => {
    // The target is encoded as a whole; otherwise its own "?" and "=" would mix with the query of
    // the login address.
    const { page, auth, navController } = await openLogin(
      '?desiredTarget=' + encodeURIComponent('/betgroup/betgroup-settings?betgroupId=5'),
    );
    // A successful login also publishes the user, so the mock does both. Returning the user
    // without emitting it would leave out the signal the next test shows to trigger the
    // navigation.
    auth.login.mockImplementation(() => {
      auth.currentUser.next(anna);
      return Promise.resolve(anna);
    });
    // The spaces around the address are deliberate: the login call below must receive it trimmed.
    page.form.setValue({ email: ' anna@example.com ', password: 'secret-12' });

    await page.login();
    TestBed.tick();

    expect(auth.login).toHaveBeenCalledExactlyOnceWith('anna@example.com', 'secret-12');
    // The target is split into path and parameters, and values from a query stay text: "5", not 5.
    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith(
      '/betgroup/betgroup-settings',
      { queryParams: { betgroupId: '5' } },
    );
  });

  it('leaves at once for the dashboard when somebody is already logged in', async () => {
    const { auth, navController } = await openLogin('');
    expect(navController.navigateRoot).not.toHaveBeenCalled();

    // No `login` call here: the emitted user alone is enough to leave. With neither target nor
    // data in the query, the dashboard opens without parameters.
    auth.currentUser.next(anna);
    TestBed.tick();

    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard', {
      queryParams: undefined,
    });
  });

  // The rejection must not escape `login`, and no user is emitted, so nothing navigates.
  it('keeps the input after a refused login and stays', async () => {
    const { page, auth, navController } = await openLogin('');
    auth.login.mockRejectedValue({ status: 422, error: null });
    page.form.setValue({ email: 'anna@example.com', password: 'wrong' });

    await page.login();

    expect(page.form.getRawValue()).toEqual({ email: 'anna@example.com', password: 'wrong' });
    expect(navController.navigateRoot).not.toHaveBeenCalled();
  });

  // The two values go separate ways: the token from `desiredTargetData` reaches just the register
  // link, the typed address just the two help links. Angular leaves "@" readable in a query, hence
  // no `%40` in the expected links.
  it('passes the typed address to the help links and the invite token to the registration', async () => {
    const { page, settle, element } = await openLogin(
      '?desiredTargetData=' + encodeURIComponent('{"publicInviteToken":"tok-1"}'),
    );
    page.form.controls.email.setValue('anna@example.com');
    await settle();

    const href = (selector: string) => element.querySelector(selector)?.getAttribute('href');
    expect(href('.login__register')).toBe('/auth/register?publicInviteToken=tok-1');
    expect(href('.login__forgot-password')).toBe('/auth/forgot-password?email=anna@example.com');
    expect(href('.login__resend-activation')).toBe(
      '/auth/resend-activation-link?email=anna@example.com',
    );
  });
});
