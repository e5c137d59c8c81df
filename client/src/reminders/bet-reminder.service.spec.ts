/*
 * Checks the planning and removal of bet reminders on a device, with a fake notification facility,
 * tournament and login. A pass asks the server which bets are missing and turns the answer into
 * scheduled notifications, which the tests read back from the fake device. Saved bets arrive
 * through a subject and take their reminders away again, also while a pass is still running.
 * Schedule changes enter through a signal and start passes of their own. The final block checks
 * the id formula by itself.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MissingBetsAnswer } from '@scorvia/contract';
import { signal } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeDevicePlatform, FakeLocalNotifications } from '../core/platform/testing';
import { AuthService } from '../core/session/auth.service';
import { provideSessionTesting, RecordingToasts } from '../core/session/testing';
import { provideTranslations } from '../i18n/translations';
import { Game } from '../tournament/game';
import { type Group } from '../tournament/group';
import { Team } from '../tournament/team';
import {
  betgroupEntry,
  expectRequest,
  failure,
  FakeAuth,
  settle,
  testUser,
} from '../testing/game-data';
import { TournamentService } from '../tournament/tournament.service';
import {
  BetReminderService,
  MAX_NOTIFICATION_ID,
  reminderData,
  reminderId,
  SCHEDULE_CHANGE_THROTTLE_MS,
} from './bet-reminder.service';
import { type IdentificationData, PLACED_BETS, type PlacedBet } from './placed-bets';

const MINUTE = 60_000;
// The tournament's first game (id 1) starts at S; game 17 a day later; game 40 has no teams yet.
const S = new Date('2030-06-11T19:00:00');
/**
 * Like S it carries no offset, so JavaScript reads it as local time, the clock the expected
 * reminder texts use.
 */
const NOW = new Date('2030-06-01T10:00:00');
const at = (date: Date, minutes: number) => new Date(date.getTime() + minutes * MINUTE);
/**
 * Null has to be passed for a team not yet known, since leaving the argument out gives teams 1 and
 * 2.
 */
const game = (id: number, startsAt: Date, home: number | null = 1, away: number | null = 2) =>
  new Game({
    id,
    starts_at: startsAt.toISOString(),
    team_home: home,
    team_away: away,
    result_home: null,
    result_away: null,
    is_preliminary: true,
  });
/**
 * 1470 minutes after S, which is 19:30 on the following day.
 */
const GAME_17_START = at(S, 24 * 60 + 30);
/**
 * Copies games with a 1:0 result and the same id, start and teams, so the result is the one thing
 * that differs.
 */
const withResult = (games: Game[]) =>
  games.map(
    (g) =>
      new Game({
        id: g.id,
        starts_at: g.startsAt.toISOString(),
        team_home: g.teamHome,
        team_away: g.teamAway,
        result_home: 1,
        result_away: 0,
        is_preliminary: true,
      }),
  );

/**
 * Built anew on each call, so tests share no game objects. Game 40 has one team null and the other
 * 99, an id the fake's team map lacks.
 */
const schedule = () => [
  game(1, S),
  game(17, GAME_17_START),
  game(40, at(S, 10 * 24 * 60), null, 99),
];

/**
 * Stands in for the tournament data. The streams hold a value from the start, so a pass can look
 * up games, teams and groups at once. The games signal starts undefined, so no schedule counts as
 * seen until a test sets one.
 */
class FakeTournament {
  readonly matches$ = new BehaviorSubject<Game[]>(schedule());
  readonly games = signal<readonly Game[] | undefined>(undefined);
  readonly teams$ = new BehaviorSubject(
    new Map([
      [1, new Team(1, 'GER')],
      [2, new Team(2, 'SCO')],
    ]),
  );
  readonly groups$ = new BehaviorSubject<Group[]>([
    { id: 2, name: 'B', standings: [], groupFinished: false },
  ]);
  refreshData = vi.fn(() => Promise.resolve(undefined));
  getSortedMatches = () => this.matches$.asObservable();
  getTeams = () => this.teams$.asObservable();
  getSortedGroups = () => this.groups$.asObservable();
}

/**
 * A betgroup's part of the server's answer with nothing missing; a test names just the bets that
 * are.
 */
const entry = (poolId: number, change: Partial<MissingBetsAnswer[number]> = {}) => ({
  pool_id: poolId,
  missing_game_bets: [],
  missing_group_bets: [],
  missing_champion_bet: false,
  ...change,
});

// Betgroups 3 ("office") and 8 ("family"), reminders on.
const user = testUser(
  { betgroups: [betgroupEntry(3, 'office'), betgroupEntry(8, 'family')], betReminderActive: true },
  3,
);

describe('BetReminderService', () => {
  let service: BetReminderService;
  let device: FakeLocalNotifications;
  let http: HttpTestingController;
  let tournament: FakeTournament;
  let auth: FakeAuth;
  let placed: Subject<PlacedBet>;

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so waiting for requests and settling work
    // without a test moving the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    placed = new Subject<PlacedBet>();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting({ device: true }),
        ...provideTranslations('en'),
        FakeAuth,
        { provide: AuthService, useExisting: FakeAuth },
        FakeTournament,
        { provide: TournamentService, useExisting: FakeTournament },
        { provide: PLACED_BETS, useValue: placed },
      ],
    });
    auth = TestBed.inject(FakeAuth);
    // The user is set before the service is created, so the service finds a logged-in user with
    // reminders on from its first moment.
    auth.setUser(user);
    service = TestBed.inject(BetReminderService);
    device = TestBed.inject(FakeLocalNotifications);
    http = TestBed.inject(HttpTestingController);
    tournament = TestBed.inject(FakeTournament);
  });
  afterEach(() => {
    // Fails a test that left a request unanswered or caused one it did not expect.
    http.verify();
    vi.useRealTimers();
  });

  async function pass(answer: MissingBetsAnswer): Promise<void> {
    // The pass must not be awaited here: it cannot finish before its request is answered, which
    // happens on the next line.
    const running = service.loadAndScheduleAllBetNotifications();
    (await expectRequest(http, 'GET', '/users/authenticated/missing')).flush(answer);
    await running;
  }
  // A bare notification for putting on the device directly, as if left there by earlier planning.
  const planned = (id: number) => ({ id, title: '', text: '', trigger: { at: NOW } });
  // Reads the device anew on each call, so it has to be called after the pass whose reminders are
  // wanted.
  const byId = () => new Map(device.scheduled.map((n) => [n.id, n]));

  it('plans a game reminder per betgroup, ids 100000 × betgroup + game, naming its betgroup', async () => {
    await pass([entry(3, { missing_game_bets: [17] }), entry(8, { missing_game_bets: [17] })]);

    const reminders = byId();
    // 3 × 100000 + 17 and 8 × 100000 + 17: the same game needs two ids, or the second reminder
    // would replace the first.
    expect([...reminders.keys()]).toEqual([300017, 800017]);
    expect(reminders.get(300017)).toEqual({
      id: 300017,
      title: 'Bet Reminder!',
      text: "Don't forget to bet the game Germany against Scotland. It starts at 19:30 o'clock. (OFFICE)",
      trigger: { at: at(GAME_17_START, -60) },
      led: { color: '8BC34A', on: 1000, off: 1000 },
      icon: 'res://icon',
      smallIcon: 'res://notificationicon',
      color: '8BC34A',
      data: { betgroupSlug: 'office', identificationData: { gameId: 17 } },
    });
    expect(reminders.get(800017)?.text).toContain('(FAMILY)');
    expect(tournament.refreshData).toHaveBeenCalled();
  });

  it('plans group and champion reminders an hour before the first game, deadline S − 5 min', async () => {
    await pass([entry(3, { missing_group_bets: [2], missing_champion_bet: true })]);

    const reminders = byId();
    // Group picks start at 10000 within a betgroup's room and the champion bet sits at 20000, so
    // group 2 of betgroup 3 gets 300000 + 10000 + 2. The plain sort compares text, which suits ids
    // of equal length.
    expect([...reminders.keys()].sort()).toEqual([310002, 320000]);
    for (const id of [310002, 320000]) {
      expect(reminders.get(id)?.trigger.at).toEqual(at(S, -60));
      // The first game starts at 19:00, so the reminder fires at 18:00 and names 18:55 as the end
      // of betting.
      expect(reminders.get(id)?.text).toContain('You have until 18:55 o');
    }
    expect(reminders.get(310002)?.text).toContain('for group B!');
    expect(reminders.get(320000)?.data).toEqual({
      betgroupSlug: 'office',
      identificationData: { worldChampion: true },
    });
  });

  it('gives reminders beyond the id formula free ids below 100000, distinct and kept on replanning', async () => {
    auth.setUser(
      testUser(
        {
          betgroups: [betgroupEntry(3, 'office'), betgroupEntry(40000, 'big')],
          betReminderActive: true,
        },
        3,
      ),
    );
    tournament.matches$.next([game(1, S), game(17, GAME_17_START), game(12000, GAME_17_START)]);
    // Game 17 in betgroup 3 alone fits the formula. Game 12000 there is past 9999, and all four
    // bets of betgroup 40000 would exceed the largest id, which makes five reminders needing a
    // free id.
    const answer = [
      entry(3, { missing_game_bets: [17, 12000] }),
      entry(40000, {
        missing_game_bets: [17, 12000],
        missing_group_bets: [2],
        missing_champion_bet: true,
      }),
    ];
    await pass(answer);

    // Needs the numeric sort: as text, 300017 would come between 3 and 4.
    const ids = device.scheduled.map((n) => n.id).sort((a, b) => a - b);
    expect(ids).toEqual([1, 2, 3, 4, 5, 300017]);
    // Keyed by the reminder's data, because the id is what must stay the same between the two
    // passes.
    const first = new Map(device.scheduled.map((n) => [JSON.stringify(n.data), n.id]));
    await pass(answer);
    expect(new Map(device.scheduled.map((n) => [JSON.stringify(n.data), n.id]))).toEqual(first);
  });

  it('skips unknown games, groups and betgroups, and names teams not yet known "Unknown"', async () => {
    // Game 40 is in the schedule and gets its reminder despite the missing teams. Game 999, group
    // 77 and betgroup 12 are not known and yield none.
    await pass([
      entry(3, { missing_game_bets: [40, 999], missing_group_bets: [77] }),
      entry(12, { missing_game_bets: [17] }),
    ]);

    expect(device.scheduled.map((n) => n.id)).toEqual([300040]);
    expect(device.scheduled[0].text).toContain('the game Unknown against Unknown.');
  });

  // A reminder is due 60 minutes before the start. At 59 minutes before, that moment has passed;
  // at exactly 60 it is now, which is already too late; at 61 it is a minute ahead and gets
  // planned.
  it.each([
    ['a game that starts in less than an hour', at(GAME_17_START, -59), [17], false, []],
    ['group and champion once the first game is less than an hour away', at(S, -60), [], true, []],
    ['the last minute before', at(S, -61), [], true, [310002, 320000]],
  ])('plans no reminder in the past: %s', async (_case, now, games, groups, ids) => {
    vi.setSystemTime(now);
    await pass([
      entry(3, {
        missing_game_bets: games,
        missing_group_bets: groups ? [2] : [],
        missing_champion_bet: groups,
      }),
    ]);
    expect(device.scheduled.map((n) => n.id).sort()).toEqual(ids);
  });

  it('starts every pass from a clean slate, so a broken earlier set is repaired', async () => {
    // One leftover has the id the pass will use and one an id it will not, so both overwriting and
    // clearing are checked.
    await device.schedule({ ...planned(300017), text: 'stale' });
    await device.schedule({ ...planned(123), title: 'orphan' });

    await pass([entry(3, { missing_game_bets: [17] })]);

    expect(device.scheduled.map((n) => [n.id, n.text.slice(0, 6)])).toEqual([[300017, "Don't "]]);
  });

  /** A bet the server saved; its reminder's removal has run once this resolves. */
  async function betSaved(identificationData: IdentificationData, slug = 'office'): Promise<void> {
    placed.next({ identificationData, slug });
    await settle();
  }

  // Each row starts from 300017, 800017 and 310002, and the last column lists what remains after
  // the bet on game 17 is saved in "office".
  it.each([
    ['in the current betgroup only', { applyBetsGlobally: false }, true, [800017, 310002]],
    ['in every betgroup when betting globally', { applyBetsGlobally: true }, true, [310002]],
    ['not at all with reminders off', { betReminderActive: false }, true, [300017, 800017, 310002]],
    ['not at all outside the app shell', {}, false, [300017, 800017, 310002]],
  ])('removes a saved game bet’s reminder %s', async (_case, change, onDevice, left) => {
    await pass([
      entry(3, { missing_game_bets: [17], missing_group_bets: [2] }),
      entry(8, { missing_game_bets: [17] }),
    ]);
    // Changed after the pass, so the reminders are already on the device and the new setting
    // affects just their removal.
    auth.setUser(testUser({ ...user.toStored(), ...change }, 3));
    TestBed.inject(FakeDevicePlatform).device = onDevice;

    await betSaved({ gameId: 17 });

    expect(device.scheduled.map((n) => n.id).sort()).toEqual(left.sort());
  });

  it('removes group and champion reminders by their identification, and all of a left betgroup', async () => {
    await pass([
      entry(3, { missing_game_bets: [2], missing_group_bets: [2], missing_champion_bet: true }),
      entry(8, { missing_game_bets: [17], missing_champion_bet: true }),
    ]);

    // The pass planned 310002, 320000, 800017 and 820000. The group bet removes the first. The
    // champion bet, saved while betting globally, removes 320000 and 820000 although it names
    // "office" alone.
    await betSaved({ groupId: 2 });
    auth.setUser(testUser({ ...user.toStored(), applyBetsGlobally: true }, 3));
    await betSaved({ worldChampion: true });
    expect(device.scheduled.map((n) => n.id)).toEqual([800017]);

    // Leaving goes by the betgroup's slug and takes its reminders whatever bet they are for, here
    // the game reminder 800017.
    await service.leftBetgroup('family');
    expect(device.scheduled).toEqual([]);
  });

  it('leaves no reminder of a bet saved while a pass is asking the server or adding reminders', async () => {
    const running = service.loadAndScheduleAllBetNotifications();
    const request = await expectRequest(http, 'GET', '/users/authenticated/missing');
    // Saved before the answer came, but the answer was computed before the bet reached the server.
    placed.next({ identificationData: { gameId: 17 }, slug: 'office' });
    // The answer still calls game 17 missing, so the pass has to remember the bet saved meanwhile
    // or it would plan 300017.
    request.flush([entry(3, { missing_game_bets: [17], missing_group_bets: [2] })]);
    await settle(0);
    // Saved while the pass is handing its reminders to the facility.
    placed.next({ identificationData: { groupId: 2 }, slug: 'office' });
    await running;
    await settle();

    // Both 300017 and 310002 must be gone, whether the bet was saved before planning or during it.
    expect(device.scheduled).toEqual([]);
  });

  it('gives way to a newer pass and to logging out', async () => {
    const first = service.loadAndScheduleAllBetNotifications();
    const firstRequest = await expectRequest(http, 'GET', '/users/authenticated/missing');
    const second = service.loadAndScheduleAllBetNotifications();
    const secondRequest = await expectRequest(http, 'GET', '/users/authenticated/missing');
    // The newer request is answered first and the older one last. If the late answer still
    // counted, 300017 would appear on the device.
    secondRequest.flush([entry(8, { missing_game_bets: [17] })]);
    firstRequest.flush([entry(3, { missing_game_bets: [17] })]);
    await Promise.all([first, second]);
    expect(device.scheduled.map((n) => n.id)).toEqual([800017]);

    const third = service.loadAndScheduleAllBetNotifications();
    const thirdRequest = await expectRequest(http, 'GET', '/users/authenticated/missing');
    // Logging out clears the reminders while a request is open; its answer must not bring any back
    // for a user who has left.
    await service.removeAllNotifications();
    thirdRequest.flush([entry(3, { missing_game_bets: [17] })]);
    await third;
    expect(device.scheduled).toEqual([]);
  });

  it('reports a failed request, plans nothing, and plans again on the next pass', async () => {
    await device.schedule(planned(300017));
    const running = service.loadAndScheduleAllBetNotifications();
    (await expectRequest(http, 'GET', '/users/authenticated/missing')).flush(null, failure(500));
    await running;
    expect(TestBed.inject(RecordingToasts).shown.length).toBe(1);
    expect(service.schedulingNotifications()).toBe(true);
    // The old reminder survives the failure, so a pass may clear the device only once it has an
    // answer. The next successful pass then replaces 300017 with 320000.
    expect(device.scheduled.map((n) => n.id)).toEqual([300017]);

    await pass([entry(3, { missing_champion_bet: true })]);
    expect(device.scheduled.map((n) => n.id)).toEqual([320000]);
  });

  it('reads reminder data handed back as JSON text', () => {
    const data = { betgroupSlug: 'office', identificationData: { gameId: 17 } };
    // The cast gets a string past the declared type of data, as the facility may return it in that
    // form.
    expect(reminderData({ ...planned(1), data: JSON.stringify(data) as never })).toEqual(data);
  });

  describe('a new schedule', () => {
    const moved = (minutes: number) => [game(1, at(S, minutes)), game(17, GAME_17_START)];
    // Setting the signal alone runs nothing yet; the tick lets Angular run the effects that depend
    // on it before the test goes on.
    const build = (games: Game[]) => {
      tournament.games.set(games);
      TestBed.tick();
    };

    it('turns three changes within 10 s into one pass, and a later one into another', () => {
      // The pass is replaced by a stub, so these tests count calls and no request is left open for
      // the check after each test.
      const passes = vi.spyOn(service, 'loadAndScheduleAllBetNotifications').mockResolvedValue();
      // Now the timers are faked too, so the test can move through the throttle time without
      // waiting.
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
      for (const minutes of [1, 2, 3]) {
        build(moved(minutes));
        vi.advanceTimersByTime(3000);
      }
      // The changes came at 0, 3 and 6 seconds and the clock stands at 9, so all of them fall
      // within one throttle window.
      expect(passes).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(SCHEDULE_CHANGE_THROTTLE_MS);
      build(moved(4));
      expect(passes).toHaveBeenCalledTimes(2);
    });

    // Only ids and start times matter for reminders, so new Game objects with equal values, or
    // with just a result added, must not cause a pass. The numbers count passes beyond the one for
    // the first schedule.
    it.each([
      { name: 'an equal schedule', next: () => moved(0), passes: 0 },
      { name: 'a moved start', next: () => moved(1), passes: 1 },
      { name: 'an added game', next: () => [...moved(0), game(18, GAME_17_START)], passes: 1 },
      { name: 'a result alone', next: () => withResult(moved(0)), passes: 0 },
    ])('plans again $passes time(s) for $name', ({ next, passes }) => {
      const spy = vi.spyOn(service, 'loadAndScheduleAllBetNotifications').mockResolvedValue();
      vi.useFakeTimers();
      build(moved(0)); // the first schedule seen plans
      // Lets the window opened by the first schedule run out; otherwise a missing second pass
      // could be due to the throttle and not to the comparison.
      vi.advanceTimersByTime(SCHEDULE_CHANGE_THROTTLE_MS);
      build(next());
      expect(spy).toHaveBeenCalledTimes(1 + passes);
    });

    it.each([
      { name: 'reminders are off', session: testUser({ betReminderActive: false }) },
      { name: 'nobody is logged in', session: null },
    ])('plans nothing when $name', ({ session }) => {
      auth.setUser(session);
      const spy = vi.spyOn(service, 'loadAndScheduleAllBetNotifications').mockResolvedValue();
      build(moved(0));
      // A real change follows the first schedule, so neither of the two ways to start a pass may
      // work here.
      build(moved(5));
      expect(spy).not.toHaveBeenCalled();
    });
  });
});

describe('reminderId', () => {
  // The lowest and highest numbers that fit a betgroup's room, where neighbouring ranges would
  // first touch: game 9999 lies just below group 1 at 10001.
  const kinds = [
    { gameId: 1 },
    { gameId: 9999 },
    { groupId: 1 },
    { groupId: 9999 },
    { worldChampion: true as const },
  ];

  // 21474 × 100000 + 20000 is 2147420000, still below the 32-bit limit of 2147483647, while
  // betgroup 21475 starts at 2147500000. Zero means the formula has no id to offer.
  it.each([
    { betgroup: 3, target: { gameId: 17 }, id: 300017 },
    { betgroup: 3, target: { groupId: 2 }, id: 310002 },
    { betgroup: 3, target: { worldChampion: true as const }, id: 320000 },
    { betgroup: 21474, target: { worldChampion: true as const }, id: 2147420000 },
    // Past Android's int, or past the room a betgroup has: given out when scheduled.
    { betgroup: 21475, target: { gameId: 1 }, id: 0 },
    { betgroup: 3, target: { gameId: 10000 }, id: 0 },
    { betgroup: 3, target: { groupId: 12000 }, id: 0 },
  ])('betgroup $betgroup, $target → $id', ({ betgroup, target, id }) => {
    expect(reminderId(betgroup, target)).toBe(id);
  });

  it('never collides and always fits, over small and large betgroup ids', () => {
    const seen = new Map<number, string>();
    for (const betgroup of [1, 2, 9, 10, 99, 21473, 21474, 21475, 10 ** 6]) {
      for (const target of kinds) {
        const id = reminderId(betgroup, target);
        expect(id).toBeLessThanOrEqual(MAX_NOTIFICATION_ID);
        // Zero is shared by every bet without a formula id, so it is no collision.
        if (id === 0) continue;
        // Numbers below 100000 are kept for reminders that get a free id, so the formula must not
        // reach into them.
        expect(id).toBeGreaterThanOrEqual(100000);
        const what = `${betgroup} ${JSON.stringify(target)}`;
        // An id seen for the first time is compared with itself and passes; a repeated one must
        // belong to the same betgroup and bet.
        expect(seen.get(id) ?? what).toBe(what);
        seen.set(id, what);
      }
    }
  });
});
