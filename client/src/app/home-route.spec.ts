/*
 * Opens the home route through the app's real route table and checks what the page shows and where
 * it leads. `openHome` sets up the module with fakes for the session, the account and the app
 * status, navigates to `/home/home`, and hands back the harness, the page element and a text
 * reader. The tests then tap cards, try an unknown path, compare texts per language and let a user
 * log in while the page is open. Language, session and tournament name are the inputs that vary
 * between them.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { signal } from '@angular/core';
import { filter, map, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { fakeAccountService, fakeAuthService, testUser } from '../testing/screen-harness';
import { appRoutes } from './app.routes';
import {
  AppStatusService,
  AppVersionValidStatus,
  TournamentActiveStatus,
} from '../core/app-status/app-status.service';
import { TournamentName } from '../core/app-status/tournament-name';
import { providePlatformFakes } from '../core/platform/testing';
import { AccountService } from '../core/session/account.service';
import { AuthService } from '../core/session/auth.service';
import { provideTranslations } from '../i18n/translations';
import { HomePage } from '../betgroups/home/home.page';
import { screensDrawn } from '../core/first-screen/first-screen';

// The status check has ended with a valid app and a running tournament.
const statusChecked: Partial<AppStatusService> = {
  // Each `of(...)` emits its value on subscription and completes, so whoever waits for the status
  // goes on at once, without a request.
  getAppVersionValidStatus: () => of(AppVersionValidStatus.VALID),
  getTournamentActiveStatus: () => of(TournamentActiveStatus.ACTIVE),
  appVersionValidNow: () => AppVersionValidStatus.VALID,
  tournamentActiveNow: () => TournamentActiveStatus.ACTIVE,
  getNoTournamentActiveMessage: () => null,
  checkPending: () => false,
};

async function openHome(
  lang: string,
  auth = fakeAuthService(),
  tournamentName: string | null = null,
) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(appRoutes),
      provideIonicAngular(),
      provideTranslations(lang),
      providePlatformFakes(),
      { provide: AuthService, useValue: auth },
      { provide: AccountService, useValue: fakeAccountService() },
      { provide: AppStatusService, useValue: statusChecked },
      { provide: TournamentName, useValue: { value: signal(tournamentName) } },
    ],
  });
  // Creating the harness with a URL already runs the first navigation, so the providers must be
  // configured before this.
  const harness = await RouterTestingHarness.create('/home/home');
  await screensDrawn();
  const page = harness.routeNativeElement as HTMLElement;
  // A selector that matches nothing gives undefined, so a missing element fails the comparison
  // instead of throwing.
  const text = (selector: string) => page.querySelector(selector)?.textContent?.trim();
  return { harness, page, text };
}

describe('HomePage', () => {
  it.each([
    ['.home-card--new-betgroup', '/auth/register?includeCreateBetgroup=true'],
    ['.home-card--register', '/auth/register?includeCreateBetgroup=false'],
    ['.home-card--login', '/auth/login'],
  ])('a tap on %s navigates to %s', async (card, target) => {
    const { harness, page } = await openHome('en');
    const requested: string[] = [];
    // Router events are not replayed, so the subscription has to stand before the click.
    TestBed.inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        map((event) => event.url),
      )
      .subscribe((url) => requested.push(url));

    page.querySelector<HTMLElement>(card)!.click();
    await harness.fixture.whenStable();

    // Only the first start counts: it holds the URL the tap asked for, whatever navigation may
    // follow it.
    expect(requested[0]).toBe(target);
  });

  it('is the fallback of unknown paths', async () => {
    const { harness } = await openHome('en');

    await harness.navigateByUrl('/no/such/page');

    // `url` is read after the redirect, so it shows where the router ended and not the path that
    // was asked for.
    expect(TestBed.inject(Router).url).toBe('/home/home');
  });

  it('shows its texts from the English catalogue', async () => {
    const { page, text } = await openHome('en');

    expect(page.tagName.toLowerCase()).toBe('page-home');
    expect(text('h1')).toBe('Welcome to the Scorvia betting game!');
    expect(text('.home-card--new-betgroup')).toBe('Create new pool with friends or colleagues.');
    expect(text('.home-card--new-betgroup strong')).toBe('Create');
    expect(text('.home-card--register .home-card__call')).toBe(
      'In the meantime you can already register!',
    );
    // `textContent` joins neighbouring elements without a space, hence "account?Click" in the
    // expected text.
    expect(text('.home-card--login')).toBe('You already have an account?Click here to login!');
  });

  it('falls back to the German catalogue for a language without one', async () => {
    const { text } = await openHome('pt');

    expect(text('h1')).toBe('Willkommen beim Scorvia-Tippspiel!');
    expect(text('.home-card--login strong')).toBe('anzumelden');
  });

  it.each([
    ['en', 'Welcome to the betting game for Euro 2028!'],
    ['de', 'Willkommen beim Tippspiel: Euro 2028!'],
  ])('names the tournament the server runs (%s)', async (lang, welcome) => {
    // The name goes in as a signal value; with the default null the heading is the general welcome
    // of the tests above.
    const { text } = await openHome(lang, fakeAuthService(), 'Euro 2028');

    expect(text('h1')).toBe(welcome);
  });

  it('sends a player who is or becomes logged in on to the dashboard', async () => {
    const auth = fakeAuthService();
    const { harness } = await openHome('en', auth);
    // Spied on before the hook runs, so the redirect is recorded and does not really leave the
    // page.
    const navigateRoot = vi
      .spyOn(TestBed.inject(NavController), 'navigateRoot')
      .mockResolvedValue(true);
    const home = harness.routeDebugElement!.componentInstance as HomePage;

    // The harness uses the plain router outlet, which does not call Ionic's lifecycle hooks, so
    // the test calls this one itself.
    home.ionViewWillEnter();
    expect(navigateRoot).not.toHaveBeenCalled();
    auth.currentUser.next(testUser());
    // Runs pending effects and change detection, so a reaction that depends on them has happened
    // before the check.
    TestBed.tick();

    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard');
  });
});
