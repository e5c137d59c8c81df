import { type Provider, signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import { providePlatformFakes } from '../core/platform/testing';
import { AccountService } from '../core/session/account.service';
import { AuthService } from '../core/session/auth.service';
import { User, type UserFields } from '../core/session/user';
import { provideTranslations } from '../i18n/translations';
import { screensDrawn } from '../core/first-screen/first-screen';

/** A logged-in player, without betgroups unless given. */
export function testUser(
  fields: Partial<UserFields> = {},
  curBetgroupId: number | null = null,
): User {
  return new User(
    {
      id: 7,
      email: 'anna@example.com',
      username: 'anna',
      accessToken: 'token',
      betgroups: [],
      curLang: 'en',
      applyBetsGlobally: false,
      betReminderActive: false,
      contactForNextTournament: null,
      ...fields,
    },
    curBetgroupId,
  );
}

/** The part of AuthService the screens use: a current user that tests set, and `login`. */
export function fakeAuthService(user: User | null = null) {
  const currentUser = new BehaviorSubject<User | null>(user);
  const published = signal(user);
  currentUser.subscribe((next) => published.set(next));
  return {
    /** Tests set the user here; `user` follows it. */
    currentUser,
    user: published.asReadonly(),
    whenSessionRestored: () => Promise.resolve(),
    login: vi.fn<(email: string, password: string) => Promise<User>>(),
  };
}

export type FakeAuthService = ReturnType<typeof fakeAuthService>;

/** AccountService with every request a spy. */
export function fakeAccountService() {
  return {
    register: vi.fn<(registration: unknown) => Promise<unknown>>(),
    // A known token unless a test says otherwise.
    invitePreview: vi.fn<(token: string) => Promise<unknown>>(() =>
      Promise.resolve({ pool_name: 'Office', host_name: 'anna' }),
    ),
    requestPasswordReset: vi.fn<(email: string) => Promise<unknown>>(),
    resendActivationLink: vi.fn<(email: string) => Promise<unknown>>(),
    updateUser: vi.fn<(userId: number, changes: Record<string, unknown>) => Promise<unknown>>(),
    renewCalendar: vi.fn<() => Promise<string>>(),
  };
}

export type FakeAccountService = ReturnType<typeof fakeAccountService>;

/**
 * Opens `url` on a screen through the real router, in English, with the platform fakes; the
 * caller's providers come last and win.
 */
export async function openScreen<T>(
  component: Type<T>,
  path: string,
  url: string,
  options: {
    auth?: FakeAuthService;
    account?: FakeAccountService;
    providers?: Provider[];
    lang?: string;
  } = {},
) {
  const auth = options.auth ?? fakeAuthService();
  const account = options.account ?? fakeAccountService();
  const routes: Routes = [
    { path, component },
    { path: '**', children: [] },
  ];
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideIonicAngular(),
      provideTranslations(options.lang ?? 'en'),
      providePlatformFakes(),
      { provide: AuthService, useValue: auth },
      { provide: AccountService, useValue: account },
      ...(options.providers ?? []),
    ],
  });
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(url, component);
  // A screen drawn in parts is looked at once all of them are there.
  await screensDrawn();
  const element = harness.routeNativeElement as HTMLElement;
  const settle = () => harness.fixture.whenStable();
  const text = (selector: string) =>
    Array.from(element.querySelectorAll(selector), (node) => node.textContent?.trim() ?? '');
  return { harness, page, element, auth, account, settle, text };
}
