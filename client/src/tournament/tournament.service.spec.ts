/*
 * Drives TournamentService against a mocked HTTP layer and in-memory storage, covering the stored
 * snapshot, loads on request and the repeated loads by timer. A test starts a load, answers its
 * request and only then awaits the load's promise, because that promise cannot settle while the
 * request is open. The automatic refresh cases run on real timers with a short period.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RecordingToasts } from '../core/session/testing';
import { InMemoryBackend } from '../core/storage/testing';
import { type Game } from './game';
import { type GameJson, type GamesAnswer } from './games-answer';
import {
  expectRequest,
  FakeAuth,
  failure,
  provideGameDataTesting,
  settle,
  testUser,
} from '../testing/game-data';
import { SCHEDULE_REFRESH_PERIOD, TOURNAMENT_KEY, TournamentService } from './tournament.service';
import { CurTournamentState } from './tournament-state';

const game = (id: number, startsAt: string, home = 1, away = 2): GameJson => ({
  id,
  starts_at: startsAt,
  team_home: home,
  team_away: away,
  result_home: null,
  result_away: null,
  is_preliminary: true,
});

const answer = (games: GameJson[] = [game(1, '2030-06-11T18:00:00Z')]): GamesAnswer => ({
  games,
  groups: [
    {
      group_id: 1,
      group_name: 'A',
      group_finished: false,
      standings: [1, 2].map((team_id) => ({
        team_id,
        team_name: team_id === 1 ? 'GER' : 'SCO',
        points: 0,
        goalsScored: 0,
        goalsReceived: 0,
        victoryCount: 0,
        drawCount: 0,
        lossCount: 0,
      })),
    },
  ],
});

/**
 * Puts the snapshot and the user in place before injecting the service, since injection creates it
 * and the snapshot is published from then on. Leaving out `reminders` logs in a user with
 * reminders on, while null logs in nobody. Leaving out `period` keeps the refresh period that is
 * otherwise provided.
 */
function setup(
  options: { snapshot?: GamesAnswer; reminders?: boolean | null; period?: number } = {},
) {
  TestBed.configureTestingModule({
    providers: [
      ...provideGameDataTesting(),
      ...(options.period ? [{ provide: SCHEDULE_REFRESH_PERIOD, useValue: options.period }] : []),
    ],
  });
  const backend = TestBed.inject(InMemoryBackend);
  if (options.snapshot) backend.entries.set(TOURNAMENT_KEY, options.snapshot);
  if (options.reminders !== null) {
    TestBed.inject(FakeAuth).setUser(testUser({ betReminderActive: options.reminders ?? true }));
  }
  const service = TestBed.inject(TournamentService);
  const log: string[] = [];
  const matches: Game[][] = [];
  service.getSortedMatches().subscribe((list) => {
    matches.push(list);
    log.push(`matches ${list.map((g) => g.id).join(',')}`);
  });
  return {
    service,
    backend,
    log,
    matches,
    http: TestBed.inject(HttpTestingController),
    toasts: TestBed.inject(RecordingToasts),
  };
}

/** Answers GET /games once the service has sent it. */
async function answerLoad(http: HttpTestingController, body: GamesAnswer) {
  (await expectRequest(http, 'GET', '/games')).flush(body);
  await settle();
}

// verify fails a test that leaves a request unexpected, so a load too many is noticed even where
// no case looks for it. Real timers are restored because one case replaces Date.
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('TournamentService', () => {
  it('publishes the stored snapshot at creation, then loads once a run even when asked only if not loaded', async () => {
    const { service, http, matches } = setup({ snapshot: answer() });
    await settle();
    expect(matches.at(-1)?.map((g) => g.id)).toEqual([1]);

    // The stored copy may be old: the first screen that asks in a run loads once, later ones not.
    const first = service.refreshData(true);
    await answerLoad(http, answer());
    await expect(first).resolves.toMatchObject({ games: [{ id: 1 }] });
    // False tells that no load was sent, unlike the undefined of a failed load.
    await expect(service.refreshData(true)).resolves.toBe(false);
    http.expectNone('/api/games');

    const load = service.refreshData(false);
    await answerLoad(
      http,
      answer([game(1, '2030-06-11T18:00:00Z'), game(2, '2030-06-10T18:00:00Z')]),
    );
    await expect(load).resolves.toMatchObject({ games: [{ id: 1 }, { id: 2 }] });
    // The returned answer keeps the server's order 1, 2, but the published list is sorted by
    // start: game 2 on 10 June comes before game 1 on 11 June.
    expect(matches.at(-1)?.map((g) => g.id)).toEqual([2, 1]);
    // The signals hold the same lists.
    expect(service.games()).toBe(matches.at(-1));
    expect([service.teams()?.size, service.groups()?.length]).toEqual([2, 1]);
  });

  it('loads with onlyIfNotLoaded when nothing is loaded, and stores start instants', async () => {
    const { service, http, backend } = setup();
    const load = service.refreshData(true);
    await answerLoad(http, answer());
    await load;
    const stored = backend.entries.get(TOURNAMENT_KEY) as GamesAnswer;
    expect(stored.games[0].starts_at).toEqual(new Date('2030-06-11T18:00:00Z'));
  });

  it('keeps the lists and the snapshot when a load fails', async () => {
    const { service, http, backend, toasts, matches } = setup({ snapshot: answer() });
    await settle();
    const load = service.refreshData();
    (await expectRequest(http, 'GET', '/games')).flush(null, failure(500));
    await expect(load).resolves.toBeUndefined();
    // The one entry is the snapshot's own publication; the failed load adds none, not even an
    // empty list.
    expect(matches).toHaveLength(1);
    // The stored starts are still text, as the test put them in, so neither publishing the
    // snapshot nor the failed load wrote it back.
    expect(backend.entries.get(TOURNAMENT_KEY)).toEqual(answer());
    expect(toasts.keys()).toEqual(['TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART']);
  });

  it('does not let a slow snapshot replace a load that finished first', async () => {
    // The setup helper cannot serve here: it creates the service at once, and the storage read has
    // to be held back before that.
    TestBed.configureTestingModule({ providers: provideGameDataTesting() });
    const backend = TestBed.inject(InMemoryBackend);
    backend.entries.set(TOURNAMENT_KEY, answer([game(9, '2030-06-11T18:00:00Z')]));
    let releaseRead!: () => void;
    const read = new Promise<void>((resolve) => (releaseRead = resolve));
    // The real read is bound before the spy takes its place; fetched later, it would be the mock
    // calling itself.
    const get = backend.get.bind(backend);
    vi.spyOn(backend, 'get').mockImplementation(async (key) => {
      await read;
      return get(key);
    });
    const service = TestBed.inject(TournamentService);
    const published: number[][] = [];
    service.getSortedMatches().subscribe((list) => published.push(list.map((g) => g.id)));

    const load = service.refreshData();
    (await expectRequest(TestBed.inject(HttpTestingController), 'GET', '/games')).flush(answer());
    await settle();
    // By now game 1 has been answered and the snapshot with game 9 is still unread. Releasing the
    // read makes the older data arrive last, and it must not be published over the newer.
    releaseRead();
    await load;
    await settle();

    expect(published.at(-1)).toEqual([1]);
  });

  it('derives the tournament state from the loaded schedule and the clock', async () => {
    const { service } = setup({ snapshot: answer() });
    await settle();
    // Only Date is faked, so timers and promises keep running. At 17:55 now plus five minutes
    // equals the 18:00 start, which is already SHORTLY; 1 ms earlier it is still BEFORE. The clock
    // is set back between the two calls, so the state has to be worked out anew at the second.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-06-11T17:55:00Z'));
    expect(service.getCurTournamentState()).toBe(CurTournamentState.SHORTLY_BEFORE_TOURNAMENT);
    vi.setSystemTime(new Date('2030-06-11T17:54:59.999Z'));
    expect(service.getCurTournamentState()).toBe(CurTournamentState.BEFORE_TOURNAMENT);
  });
});

describe('TournamentService automatic refresh', () => {
  // Real milliseconds, short enough to wait for. After a wait, answerLoad or expectRequest still
  // awaits the request, so a timer that fires slightly late does not break the case.
  const period = 40;
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('loads again a period after each load and publishes a moved kick-off', async () => {
    const { service, http, matches, toasts } = setup({ period });
    void service.refreshData(true);
    await answerLoad(http, answer([game(1, '2030-06-11T18:00:00Z')]));

    await wait(period);
    await answerLoad(http, answer([game(1, '2030-06-11T20:30:00Z')]));
    expect(matches.at(-1)!.map((g) => g.startsAt.toISOString())).toEqual([
      '2030-06-11T20:30:00.000Z',
    ]);

    // A failed automatic load tells nobody and tries again after the next period.
    await wait(period);
    (await expectRequest(http, 'GET', '/games')).flush(null, failure(0));
    await settle();
    // The asked-for load that fails in the earlier case shows a toast; this one was started by the
    // timer and stays silent.
    expect(toasts.shown).toEqual([]);
    await wait(period);
    await answerLoad(http, answer());
  });

  it('starts only with a first load, and loads nothing while nobody is logged in', async () => {
    const { service, http } = setup({ period, reminders: null });
    await wait(2 * period);
    http.expectNone('/api/games');

    // An explicit load is sent even without a user. Two periods then pass without a request, and
    // after the login one period is enough to bring the next load, with no further call to
    // refreshData.
    void service.refreshData();
    await answerLoad(http, answer());
    await wait(2 * period);
    http.expectNone('/api/games');
    TestBed.inject(FakeAuth).setUser(testUser());
    await wait(period);
    await answerLoad(http, answer());
  });
});
