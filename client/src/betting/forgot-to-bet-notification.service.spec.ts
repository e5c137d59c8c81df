/*
 * Drives the service through a real injector with faked surroundings: subjects stand in for the
 * schedule and the bets, and mocks record alerts and navigation. Each test activates the service
 * first, because a plain subject does not replay what it emitted before the subscription. It then
 * delivers user, schedule and bets, lets the asynchronous check settle, and reads the outcome from
 * the alert mock, the store and `activated`.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BetService } from './bet.service';
import { GameBet } from '../records/bets';
import { AlertService } from '../core/feedback/alert.service';
import { AlertResolvingButton } from '../core/feedback/alert-options';
import { AuthService } from '../core/session/auth.service';
import { type User } from '../core/session/user';
import { KeyValueStore } from '../core/storage/key-value-store.service';
import { provideInMemoryKeyValueStore } from '../core/storage/testing';
import { Game } from '../tournament/game';
import { FakeAuth, settle, testUser } from '../testing/game-data';
import { TournamentService } from '../tournament/tournament.service';
import {
  DONT_SHOW_FORGOT_TO_BET_KEY,
  FORGOT_TO_BET_ALERT,
  FORGOT_TO_BET_TIMESTAMP_KEY,
  ForgotToBetNotificationService,
} from './forgot-to-bet-notification.service';

/**
 * Month 5 is June, counted from 0, and UTC keeps the instants the same in every time zone:
 * `start(2)` is 2030-06-12T18:00:00Z.
 */
const start = (day: number) => new Date(Date.UTC(2030, 5, 10 + day, 18));
// Games 1–4 on four days; `played` of them have results.
const schedule = (played: number) =>
  [1, 2, 3, 4].map(
    (id) =>
      new Game({
        id,
        starts_at: start(id).toISOString(),
        team_home: 1,
        team_away: 2,
        result_home: id <= played ? 1 : null,
        result_away: id <= played ? 0 : null,
        is_preliminary: true,
      }),
  );
/**
 * The service only asks whether the map has a game's id, so the same scores serve for every game.
 */
const bets = (...ids: number[]) => new Map(ids.map((id) => [id, new GameBet(1, 0)]));

function setUp(answer: { button?: AlertResolvingButton; tick?: boolean } = {}) {
  const matches$ = new Subject<Game[]>();
  const bets$ = new Subject<Map<number, GameBet>>();
  // The answer is an array of ticked values that also carries `resolvingButton` as a property,
  // since the service reads both from one result.
  const alerts = {
    showAlert: vi.fn(() =>
      Promise.resolve(
        Object.assign(answer.tick ? ['dontShowAgain'] : [], {
          resolvingButton: answer.button ?? AlertResolvingButton.BUTTON_RESOLVE,
        }),
      ),
    ),
  };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  // `refreshData` resolves without emitting anything, so a test has to send the second copy of the
  // schedule itself. `useExisting` makes the service see the same `FakeAuth` instance whose user
  // the test sets.
  TestBed.configureTestingModule({
    providers: [
      provideInMemoryKeyValueStore(),
      FakeAuth,
      { provide: AuthService, useExisting: FakeAuth },
      {
        provide: TournamentService,
        useValue: { getSortedMatches: () => matches$, refreshData: () => Promise.resolve() },
      },
      { provide: BetService, useValue: { getCurUserBets: () => bets$ } },
      { provide: AlertService, useValue: alerts },
      { provide: NavController, useValue: nav },
    ],
  });
  const auth = TestBed.inject(FakeAuth);
  const service = TestBed.inject(ForgotToBetNotificationService);
  const store = TestBed.inject(KeyValueStore);
  /** The schedule twice (stored copy, then the server's) and the bets of the current betgroup. */
  const deliver = async (games: Game[], placed: Map<number, GameBet>, user: User = testUser()) => {
    // The user goes first: when bets arrive, the service notes the betgroup current at that moment
    // and later ignores the bets if it differs.
    auth.setUser(user);
    matches$.next(games);
    matches$.next(games);
    bets$.next(placed);
    await settle();
  };
  return { service, store, alerts, nav, auth, matches$, bets$, deliver };
}

describe('ForgotToBetNotificationService', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('alerts once about finished games without a bet, storing how far it looked', async () => {
    const { service, store, alerts, deliver } = setUp();
    service.activate();

    await deliver(schedule(2), bets(1));

    expect(alerts.showAlert).toHaveBeenCalledExactlyOnceWith(FORGOT_TO_BET_ALERT);
    // Game 2 at index 1 is the last one with a result, so its start is stored even though it is
    // the unbet game.
    expect(await store.get(FORGOT_TO_BET_TIMESTAMP_KEY + 'office')).toBe(start(2).toISOString());
    expect(service.activated).toBe(false);

    // The next app start: the same games do not raise it again.
    TestBed.resetTestingModule();
    const next = setUp();
    await next.store.set(FORGOT_TO_BET_TIMESTAMP_KEY + 'office', start(2).toISOString());
    next.service.activate();
    await next.deliver(schedule(2), bets());
    expect(next.alerts.showAlert).not.toHaveBeenCalled();
    // Game 3 now has a result. The stored start gives index 1 and the last result index 2, so only
    // game 3 is checked, although games 1 and 2 are unbet too.
    await next.deliver(schedule(3), bets());
    expect(next.alerts.showAlert).toHaveBeenCalledTimes(1);
  });

  // With no results the last finished index is -1: the loop does not run and no timestamp is
  // written. In both rows the service stays active, since nothing was missing.
  it.each([
    ['every finished game bet (an incomplete bet counts)', schedule(2), bets(1, 2), true],
    ['no result yet: nothing stored', schedule(0), bets(), false],
  ])('stays silent with %s', async (_case, games, placed, stores) => {
    const { service, store, alerts, deliver } = setUp();
    service.activate();
    await deliver(games, placed);
    expect(alerts.showAlert).not.toHaveBeenCalled();
    expect(service.activated).toBe(true);
    expect(!!(await store.get(FORGOT_TO_BET_TIMESTAMP_KEY + 'office'))).toBe(stores);
  });

  it('tests nothing before the schedule came twice with the same number of games', async () => {
    const { service, alerts, auth, matches$, bets$ } = setUp();
    service.activate();
    auth.setUser(testUser());
    bets$.next(bets());
    matches$.next(schedule(2));
    await settle();
    // Three games after four: the lengths differ, so the check returns early. Only the next
    // delivery, three after three, lets it run.
    matches$.next(schedule(2).slice(0, 3));
    await settle();
    expect(alerts.showAlert).not.toHaveBeenCalled();
    matches$.next(schedule(2).slice(0, 3));
    await settle();
    expect(alerts.showAlert).toHaveBeenCalledTimes(1);
  });

  it('switches itself off for a player with bet reminders', async () => {
    const { service, alerts, deliver } = setUp();
    service.activate();
    // The delivered user alone ends the watch, whatever the schedule and bets would have shown.
    await deliver(schedule(2), bets(), testUser({ betReminderActive: true }));
    expect(service.activated).toBe(false);
    expect(alerts.showAlert).not.toHaveBeenCalled();
  });

  it('forgets the old betgroup’s bets on a switch and uses the new one’s timestamp', async () => {
    const { service, store, alerts, auth, bets$, deliver } = setUp();
    await store.set(FORGOT_TO_BET_TIMESTAMP_KEY + 'family', start(2).toISOString());
    service.activate();
    await deliver(schedule(2), bets(1, 2));
    // A new user starts no check by itself, and the bets held so far still belong to the first
    // betgroup.
    auth.setUser(testUser({}, 2));
    await settle();
    expect(alerts.showAlert).not.toHaveBeenCalled();
    // Neither finished game is bet now, yet the stored start puts the loop's first index at 2 and
    // its last at 1, so nothing is checked. Read under the other betgroup's key, the result would
    // be no different, but the timestamp asserted below is this one's.
    bets$.next(bets());
    await settle();
    expect(alerts.showAlert).not.toHaveBeenCalled();
    expect(await store.get(FORGOT_TO_BET_TIMESTAMP_KEY + 'family')).toBe(start(2).toISOString());
  });

  // The columns are the tick, the button pressed, the value expected in the store (null when
  // nothing was written) and whether the settings open.
  it.each([
    ['ticked, Cancel', true, AlertResolvingButton.BUTTON_RESOLVE, true, false],
    ['unticked, Settings', false, AlertResolvingButton.BUTTON_RESOLVE2, null, true],
  ])('answering %s', async (_case, tick, button, mark, opensSettings) => {
    const { service, store, nav, deliver } = setUp({ tick, button });
    service.activate();
    await deliver(schedule(1), bets());
    expect(await store.get(DONT_SHOW_FORGOT_TO_BET_KEY)).toBe(mark);
    // Comparing the whole call list also proves the count: an empty list means no navigation took
    // place.
    expect(nav.navigateForward.mock.calls).toEqual(opensSettings ? [['/settings/settings']] : []);
  });
});
