import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type EnvironmentProviders, Injectable, type Provider, signal } from '@angular/core';

import { AuthService } from '../core/session/auth.service';
import { provideSessionTesting } from '../core/session/testing';
import { type BetgroupEntry, buildUser, type User, type UserFields } from '../core/session/user';
import { BetReminderService } from '../reminders/bet-reminder.service';

/** The session as the data services see it: a current user that tests set directly. */
@Injectable()
export class FakeAuth {
  private readonly current = signal<User | null>(null);
  readonly user = this.current.asReadonly();
  /** Betgroups handed over by the membership operations, `[operation, betgroup]`. */
  readonly handedOver: [string, BetgroupEntry][] = [];

  setUser(user: User | null): void {
    this.current.set(user);
  }

  /** How often a read's 404 asked for the betgroups to be read again. */
  rechecks = 0;

  recheckBetgroups(): Promise<void> {
    this.rechecks++;
    return Promise.resolve();
  }

  betgroupCreated(betgroup: BetgroupEntry): boolean {
    this.handedOver.push(['betgroupCreated', betgroup]);
    return true;
  }

  /** Opens the caller's next screen for the user without the betgroup, as the session does. */
  async betgroupDeleted(
    betgroup: BetgroupEntry,
    openNext?: (next: User) => Promise<unknown>,
  ): Promise<void> {
    const user = this.current();
    if (!user) return;
    await openNext?.(user.withBetgroups(user.betgroups.filter((e) => e.id !== betgroup.id)));
    this.handedOver.push(['betgroupDeleted', betgroup]);
  }
}

/** The reminder scheduler's calls, `[operation, ...arguments]`, in call order. */
@Injectable()
export class RecordingReminders {
  readonly calls: unknown[][] = [];

  loadAndScheduleAllBetNotifications = () => this.record('loadAndScheduleAllBetNotifications');
  removeAllNotifications = () => this.record('removeAllNotifications');
  leftBetgroup = (slug: string) => this.record('leftBetgroup', slug);

  private record(...call: unknown[]): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}

/** Session testing with the fake session and recorded reminders. */
export function provideGameDataTesting(
  options: { device?: boolean } = {},
): (Provider | EnvironmentProviders)[] {
  return [
    ...provideSessionTesting(options),
    FakeAuth,
    { provide: AuthService, useExisting: FakeAuth },
    RecordingReminders,
    { provide: BetReminderService, useExisting: RecordingReminders },
  ];
}

export const betgroupEntry = (id: number, slug: string): BetgroupEntry => ({
  id,
  name: slug.toUpperCase(),
  slug,
});

/** Ann (id 5) in the betgroups "office" (1) and "family" (2), the first one current. */
export function testUser(
  overrides: Partial<UserFields> = {},
  curBetgroupId: number | null = 1,
): User {
  return buildUser(
    {
      id: 5,
      email: 'ann@example.com',
      username: 'Ann',
      accessToken: 'token',
      betgroups: [betgroupEntry(1, 'office'), betgroupEntry(2, 'family')],
      curLang: 'en',
      applyBetsGlobally: false,
      betReminderActive: false,
      contactForNextTournament: null,
      ...overrides,
    },
    curBetgroupId,
  );
}

/** Lets pending storage operations, promise continuations and zero-delay timers run. */
export async function settle(turns = 3): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
}

/** The one open request, once the service has got as far as sending it. */
export async function expectRequest(
  http: HttpTestingController,
  method: string,
  path: string,
): Promise<TestRequest> {
  for (let turn = 0; turn < 20; turn++) {
    const [found] = http.match({ method, url: `/api${path}` });
    if (found) return found;
    await settle(1);
  }
  return http.expectOne({ method, url: `/api${path}` });
}

export const failure = (status: number, error: unknown = null) => ({
  status,
  statusText: 'failed',
  error,
});
