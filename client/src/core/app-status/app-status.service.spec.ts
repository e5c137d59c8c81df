/*
 * Drives the start-up status check through a mocked HTTP backend and reads the outcome from the
 * published statuses, the store, the toasts, the analytics events and the overlay calls. The usual
 * path is to start checkAppStatus without awaiting it, wait for its request, flush an answer and
 * only then await the check, which could not end before that. Some state belongs to the module and
 * outlives a test, so the bet closing minutes are put back by hand and the start screen's test
 * comes last.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeAnalytics, FakeAppInfo, FakeNetwork } from '../platform/testing';
import { AuthService } from '../session/auth.service';
import {
  provideSessionTesting,
  RecordingOverlay,
  RecordingToasts,
  tokenAged,
} from '../session/testing';
import { firstScreenShown } from '../first-screen/first-screen';
import { askStatusEarly } from '../first-screen/start-order';
import { InMemoryBackend } from '../storage/testing';
import { getBetCloseMinutes, setBetCloseMinutes } from './bet-close';
import { TournamentName } from './tournament-name';
import {
  AppStatusService,
  AppVersionValidStatus,
  TournamentActiveStatus,
} from './app-status.service';

function setup(options: { device?: boolean; installedVersion?: string } = {}) {
  TestBed.configureTestingModule({ providers: provideSessionTesting(options) });
  TestBed.inject(FakeAppInfo).version = options.installedVersion ?? '1.0.0';
  const service = TestBed.inject(AppStatusService);
  return {
    service,
    http: TestBed.inject(HttpTestingController),
    stored: TestBed.inject(InMemoryBackend).entries,
    analytics: TestBed.inject(FakeAnalytics),
    toasts: TestBed.inject(RecordingToasts),
    // Both sources are BehaviorSubjects, so firstValueFrom resolves with the present value instead
    // of waiting for the next one. The order is fixed: app version first, tournament second.
    statuses: async () => [
      await firstValueFrom(service.getAppVersionValidStatus()),
      await firstValueFrom(service.getTournamentActiveStatus()),
    ],
  };
}

async function request(
  http: HttpTestingController,
  method: string,
  url: string,
): Promise<TestRequest> {
  // The check awaits other promises before it sends, so its request is not there right after the
  // call. Each turn waits for one timer, which lets the pending promises run on, for at most 50
  // turns.
  for (let turn = 0; turn < 50; turn++) {
    // A matched request leaves the controller's open list, so the verify in afterEach no longer
    // counts it.
    const [found] = http.match({ method, url: `/api${url}` });
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve));
  }
  // After the last turn this throws an error naming the missing method and URL, so the test does
  // not hang until its timeout.
  return http.expectOne({ method, url: `/api${url}` });
}

const status = (fields: object = {}) => ({
  is_tournament_active: true,
  tournament_id: 4,
  ...fields,
});

// A request that no step picked up fails its test here. The cases where nothing is cleared rely on
// this to show that no session renewal was sent either.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('AppStatusService', () => {
  // 1.2.0 against 1.10.0 tells numeric from text order: the minor parts compare as 2 < 10, so the
  // app is outdated, while as text "1.2.0" would sort higher. The browser row stays VALID even
  // against 9.0.0, because versions are compared only on a device.
  it.each<[boolean, string, string | undefined, AppVersionValidStatus]>([
    [true, '1.2.0', '1.10.0', AppVersionValidStatus.OUTDATED],
    [true, '1.10.0', '1.10.0', AppVersionValidStatus.VALID],
    [true, '1.2.0', undefined, AppVersionValidStatus.VALID],
    [false, '', '9.0.0', AppVersionValidStatus.VALID],
  ])('device %s, installed %s, minimum %s: %s', async (device, installed, minimum, expected) => {
    const { service, http, statuses, analytics } = setup({ device, installedVersion: installed });

    const check = service.checkAppStatus();
    (await request(http, 'GET', '/status')).flush(
      status(minimum ? { min_app_version: minimum } : {}),
    );
    await check;

    expect(await statuses()).toEqual([expected, TournamentActiveStatus.ACTIVE]);
    expect(analytics.events).toEqual(
      expected === AppVersionValidStatus.OUTDATED
        ? [{ name: 'app_outdated', params: { curAppVersion: installed } }]
        : [],
    );
  });

  it('hands the tournament name on to the welcome texts', async () => {
    const { service, http } = setup();

    const check = service.checkAppStatus();
    (await request(http, 'GET', '/status')).flush(status({ tournament_name: ' Euro 2028 ' }));
    await check;

    expect(TestBed.inject(TournamentName).value()).toBe('Euro 2028');
  });

  it.each<[string, () => Promise<Response>, boolean]>([
    [
      'takes the answer main asked for early',
      () => Promise.resolve(Response.json(status())),
      false,
    ],
    [
      'asks itself when that answer was a 503',
      () => Promise.resolve(new Response('', { status: 503 })),
      true,
    ],
  ])('%s', async (_case, early, asksItself) => {
    vi.stubGlobal('fetch', vi.fn(early));
    // The stub must be in place before this call, and this call must come before the check,
    // because the check takes an early answer first and sends a request only when there is none.
    askStatusEarly('api/status', 30_000);
    const { service, http, statuses } = setup();

    const check = service.checkAppStatus();
    if (asksItself) (await request(http, 'GET', '/status')).flush(status());
    await check;
    vi.unstubAllGlobals();

    // afterEach's verify refuses a request of its own where the early answer was taken.
    expect(await statuses()).toEqual([AppVersionValidStatus.VALID, TournamentActiveStatus.ACTIVE]);
  });

  it('keeps both statuses NOT_LOADED until the check has ended', async () => {
    const { service, http, statuses } = setup();

    const check = service.checkAppStatus();
    // Once the request is caught, the check is known to be under way and unanswered, which is the
    // moment the next expectation is about.
    const sent = await request(http, 'GET', '/status');
    expect(await statuses()).toEqual([
      AppVersionValidStatus.NOT_LOADED,
      TournamentActiveStatus.NOT_LOADED,
    ]);
    sent.flush(status({ bet_close_minutes: 10 }));
    await check;

    expect(await statuses()).toEqual([AppVersionValidStatus.VALID, TournamentActiveStatus.ACTIVE]);
    // The app closes bets when the server does.
    expect(getBetCloseMinutes()).toBe(10);
    // The server names no tournament here: the welcome texts name none either.
    expect(TestBed.inject(TournamentName).value()).toBeNull();
    // The minutes live in a module variable that no TestBed reset touches; without this line the
    // 10 would carry over into the tests that follow.
    setBetCloseMinutes(5);
  });

  // In the first row the message field is left out of the answer, so the service keeps its initial
  // null.
  it.each([
    [undefined, null],
    [
      { de: 'Bald geht es los', en: 'Coming soon' },
      { de: 'Bald geht es los', en: 'Coming soon' },
    ],
  ])('an inactive tournament with message %j keeps %j', async (message, expected) => {
    const { service, http, statuses, analytics } = setup();

    const check = service.checkAppStatus();
    (await request(http, 'GET', '/status')).flush(
      status({
        is_tournament_active: false,
        ...(message ? { inactive_tournament_error: message } : {}),
      }),
    );
    await check;

    expect((await statuses())[1]).toBe(TournamentActiveStatus.INACTIVE);
    expect(service.getNoTournamentActiveMessage()).toEqual(expected);
    expect(analytics.events).toEqual([{ name: 'no_tournament' }]);
  });

  it('on another tournament empties the store but the refresh token and opens the session anew', async () => {
    const { service, http, stored, analytics } = setup();
    stored.set('tournamentId', 3);
    stored.set('refreshSessionToken', 'refresh-1');
    stored.set('betgroup_office', { ranking: [] });
    stored.set('currentUser', {
      id: 5,
      email: 'e',
      username: 'Ann',
      accessToken: tokenAged(1),
      betgroups: [{ id: 1, name: 'Old', slug: 'old' }],
      curBetgroupId: 1,
    });

    const check = service.checkAppStatus();
    // The id arrives as text here. toInteger makes it 4, which differs from the stored 3 and so
    // starts the clearing; what is stored afterwards is the number 4.
    (await request(http, 'GET', '/status')).flush(status({ tournament_id: '4' }));
    const renewal = await request(http, 'POST', '/login/refresh');
    // When the renewal goes out, the store has been cleared and the refresh token written back,
    // because the renewal needs it. The tournament id is still absent: it is written only after
    // the old data has been dealt with.
    expect([...stored.keys()]).toEqual(['refreshSessionToken']);
    expect(renewal.request.body).toEqual({ refresh_token: 'refresh-1' });
    renewal.flush({ access_token: 'access-2', refresh_token: 'refresh-2' });
    (await request(http, 'GET', '/me')).flush({
      user_id: 5,
      email: 'e',
      username: 'Ann',
      pools: [{ id: 9, name: 'New', slug: 'new', host_id: 5 }],
    });
    await check;
    // The check does not await the write of the tournament id, so one timer turn gives it time to
    // land.
    await new Promise((resolve) => setTimeout(resolve));

    expect(TestBed.inject(AuthService).user()?.curBetgroupId).toBe(9);
    expect(stored.get('tournamentId')).toBe(4);
    expect(stored.get('refreshSessionToken')).toBe('refresh-2');
    expect(analytics.events).toEqual([
      { name: 'tournament_id_changed', params: { oldTournamentId: 3, activeTournamentId: 4 } },
    ]);
  });

  // With nothing stored there is no old id to compare, and with 4 against 4 there is no
  // difference; both return before the store is cleared.
  it.each([
    ['first start, nothing stored', undefined, 4],
    ['same tournament', 4, 4],
  ])('%s: nothing is cleared', async (_case, storedId, answeredId) => {
    const { service, http, stored } = setup();
    if (storedId !== undefined) stored.set('tournamentId', storedId);
    stored.set('currentUser', { id: 5 });

    const check = service.checkAppStatus();
    (await request(http, 'GET', '/status')).flush(status({ tournament_id: answeredId }));
    await check;
    await new Promise((resolve) => setTimeout(resolve));

    expect(stored.get('currentUser')).toEqual({ id: 5 });
    expect(stored.get('tournamentId')).toBe(4);
  });

  it.each<[string, boolean, string]>([
    ['unreachable, online', true, 'TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE'],
    ['unreachable, offline', false, 'TOAST.GENERAL_ERRORS.OFFLINE'],
    ['an empty answer', true, 'TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'],
  ])('%s gives COULD_NOT_LOAD and its message', async (failure, online, toast) => {
    const { service, http, statuses, toasts, stored } = setup();
    if (!online) TestBed.inject(FakeNetwork).goOffline();

    const check = service.checkAppStatus();
    const sent = await request(http, 'GET', '/status');
    // Null is a completed answer, which the check itself turns into an error. The other rows fail
    // in transport with status 0, and only the network state decides between their two messages.
    if (failure === 'an empty answer') sent.flush(null);
    else sent.error(new ProgressEvent('error'), { status: 0 });
    await check;

    expect(await statuses()).toEqual([
      AppVersionValidStatus.COULD_NOT_LOAD,
      TournamentActiveStatus.COULD_NOT_LOAD,
    ]);
    expect(toasts.keys()).toEqual([toast]);
    // The error leaves the try block before the id is written, so a failed check leaves no
    // tournament id behind.
    expect(stored.has('tournamentId')).toBe(false);
  });

  // Last: the start screen goes once per file, as once per start.
  it('shows its overlay only where the check outlasts the start screen', async () => {
    const { service, http } = setup();
    const overlay = TestBed.inject(RecordingOverlay);
    const startScreen = document.createElement('div');
    startScreen.id = 'start-screen';
    document.body.append(startScreen);

    const covered = service.checkAppStatus();
    (await request(http, 'GET', '/status')).flush(status());
    await covered;
    await new Promise((resolve) => setTimeout(resolve));
    // The start screen was still up when this check ended, so the overlay was never shown. The
    // hide is recorded all the same, as the check calls it in its finally block without asking
    // whether anything is showing.
    expect(overlay.calls).toEqual(['hide']);

    overlay.calls.length = 0;
    const outlasting = service.checkAppStatus();
    const sent = await request(http, 'GET', '/status');
    // The screen goes while the second request is still open, so that check finds itself running
    // and shows the overlay. The first check has already ended and its callback does nothing,
    // which is why only one show is recorded.
    startScreen.remove();
    firstScreenShown();
    await new Promise((resolve) => setTimeout(resolve));
    expect(overlay.calls).toEqual(['show']);
    sent.flush(status());
    await outlasting;
    expect(overlay.calls).toEqual(['show', 'hide']);
  });
});
