/*
 * Drives the dashboard page through its appearance hooks while fake services decide when each
 * piece of data arrives. A shared setup builds replaying streams, registers fakes around them and
 * returns helpers; the tests then write stored values, emit data, mount the page and let it appear
 * in the order they want to examine. The checks read the rendered title, slides and cards, the
 * recorded overlay calls and the number of refresh calls. Platform overrides have to come before
 * the setup, and stored values before the appearance that reads them.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { ChatService } from '../../chat/chat.service';
import { LoadingOverlayService } from '../../core/feedback/loading-overlay.service';
import { ToastService } from '../../core/feedback/toast.service';
import { FakeDevicePlatform, providePlatformFakes } from '../../core/platform/testing';
import { AuthService } from '../../core/session/auth.service';
import { RecordingOverlay, RecordingToasts } from '../../core/session/testing';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { provideInMemoryKeyValueStore } from '../../core/storage/testing';
import { provideTranslations } from '../../i18n/translations';
import { APP_RATE_ANSWERED_RATE } from '../../side/app-rate/app-rate.service';
import { Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type Team } from '../../tournament/team';
import { CurTournamentState } from '../../tournament/tournament-state';
import { TournamentService } from '../../tournament/tournament.service';
import { BetService } from '../bet.service';
import { ChampionBet, type GameBet, type GroupBet } from '../../records/bets';
import { DashboardPage } from './dashboard.page';
import { OpeningSlide, PREVIOUS_SLIDE_KEY } from './opening-slide';

// jsdom has no shadow parts, which Swiper's element names as it renders.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', { get: () => ({ add: () => undefined }) });
}

// Four match days in the future: 10, 11, 12 and 14 June of next year.
const year = new Date().getFullYear() + 1;
/**
 * Slide 0 is before the tournament, 1 to 4 are the match days and 5 is after it; the two games on
 * 12 June share slide 3.
 */
const matches = ['06-10T18:00', '06-11T18:00', '06-12T15:00', '06-12T21:00', '06-14T18:00'].map(
  (start, index) =>
    new Game({
      id: index + 1,
      starts_at: `${year}-${start}`,
      team_home: 1,
      team_away: 2,
      result_home: null,
      result_away: null,
      is_preliminary: true,
    }),
);

function setUp() {
  // Each stream replays its last value, so a test may emit before the page is created or after it
  // has appeared.
  const streams = {
    matches: new ReplaySubject<Game[]>(1),
    groups: new ReplaySubject<Group[]>(1),
    teams: new ReplaySubject<Map<number, Team>>(1),
    gameBets: new ReplaySubject<Map<number, GameBet>>(1),
    groupBets: new ReplaySubject<Map<number, GroupBet[]>>(1),
    championBet: new ReplaySubject<ChampionBet>(1),
  };
  // The refresh resolves without emitting anything: the schedule reaches the page only through the
  // streams, which keeps the moment of arrival in the test's hands.
  const tournament = {
    refreshData: vi.fn(() => Promise.resolve(undefined)),
    getSortedMatches: () => streams.matches,
    getSortedGroups: () => streams.groups,
    getTeams: () => streams.teams,
    getCurTournamentState: () => CurTournamentState.BEFORE_TOURNAMENT,
  };
  const bets = {
    refreshUserBetData: vi.fn(() => Promise.resolve(undefined)),
    getCurUserBets: () => streams.gameBets,
    getCurUserGroupBets: () => streams.groupBets,
    getCurUserChampionBet: () => streams.championBet,
  };
  const betgroups = {
    refreshPublicBetgroupData: vi.fn(() => Promise.resolve(undefined)),
    getOrderedBetgroupMembers: () => new ReplaySubject(1),
    getChampionBets: () => new ReplaySubject(1),
  };
  const chat = {
    refreshChatMessageData: vi.fn(() => Promise.resolve(false)),
    getUnreadMessageCount: () => new ReplaySubject(1),
  };
  const user = testUser({ betgroups: [{ id: 1, name: 'Office', slug: 'office' }] });
  // Each recorder is registered under its own class and, with useExisting, under the service's
  // token, so the page and the assertions share one instance.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslations('en'),
      providePlatformFakes(),
      provideInMemoryKeyValueStore(),
      RecordingOverlay,
      { provide: LoadingOverlayService, useExisting: RecordingOverlay },
      RecordingToasts,
      { provide: ToastService, useExisting: RecordingToasts },
      { provide: AuthService, useValue: fakeAuthService(user) },
      { provide: TournamentService, useValue: tournament },
      { provide: BetService, useValue: bets },
      { provide: PublicBetgroupDataService, useValue: betgroups },
      { provide: ChatService, useValue: chat },
      { provide: NavController, useValue: { navigateForward: vi.fn(), navigateRoot: vi.fn() } },
    ],
  });
  const open = async () => {
    const fixture = TestBed.createComponent(DashboardPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // The opening slide follows a few promise turns (store read, overlay).
    const settle = async () => {
      // A timer callback runs after the promise callbacks already queued, so this lets their
      // chains finish before waiting for the rendering.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    const title = () => element.querySelector('.date-bar__text')?.textContent?.trim();
    // There is no Ionic outlet here to call the page's hooks, so they are called by hand in
    // Ionic's order.
    const appear = async () => {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await settle();
    };
    return { fixture, page, element, settle, title, appear };
  };
  // Empty maps and a champion bet without a team still count as loaded bets; a stream that has not
  // emitted does not.
  const deliverBets = () => {
    streams.gameBets.next(new Map());
    streams.groupBets.next(new Map());
    streams.championBet.next(new ChampionBet(null, null));
  };
  return {
    streams,
    tournament,
    bets,
    betgroups,
    chat,
    open,
    deliverBets,
    overlay: TestBed.inject(RecordingOverlay),
    store: TestBed.inject(KeyValueStore),
    /** An earlier opening in this run: the next one returns to the stored slide. */
    openedBefore: () =>
      TestBed.inject(OpeningSlide).choose(
        () => 0,
        () => 0,
      ),
  };
}

describe('DashboardPage', () => {
  // Drops the module with its services, so an opening recorded in one test is not remembered in
  // the next and setUp can configure anew.
  afterEach(() => TestBed.resetTestingModule());

  it('keeps the overlay until schedule, bets and appearance have all come, in any order', async () => {
    const { streams, open, deliverBets, overlay } = setUp();
    const { appear, settle, element, title } = await open();
    const todayButton = () => element.querySelector('.dashboard__today');

    await appear();
    deliverBets();
    await settle();
    // Two of the three conditions are met; the missing schedule alone holds back the today button
    // and the hide call.
    expect(todayButton()).toBeNull();
    expect(overlay.calls).toEqual(['show']);

    streams.matches.next(matches);
    await settle();

    expect(todayButton()).not.toBeNull();
    expect(overlay.calls).toEqual(['show', 'hide']);
    // Nothing is bet yet: the today rule stays before the tournament.
    expect(title()).toBe('Before the tournament');
  });

  it.each([
    [3, '12 June'],
    [5, 'After the tournament'],
    [6, 'Before the tournament'], // beyond the row: the today rule
  ])('a later opening in the run returns to stored slide %i: %s', async (stored, expected) => {
    const { streams, open, deliverBets, store, openedBefore } = setUp();
    // Without the earlier opening the today rule would choose the slide and the stored number
    // would play no part.
    await openedBefore();
    await store.set(PREVIOUS_SLIDE_KEY, stored);
    streams.matches.next(matches);
    deliverBets();
    const { appear, title } = await open();

    await appear();

    expect(title()).toBe(expected);
  });

  // The rating card needs both a phone and no earlier answer; the other two cards keep their
  // places on the first and third day in every row.
  it.each([
    [true, false, ['donate-card', '', 'feedback-card', 'app-rate-card']],
    [true, true, ['donate-card', '', 'feedback-card', '']],
    // The rating prompt is the phone app's: a browser gets no card that does nothing.
    [false, false, ['donate-card', '', 'feedback-card', '']],
  ])(
    'places the side cards on the last days (on a phone: %s, rated before: %s)',
    async (device, rated, cards) => {
      // Has to precede setUp, whose inject calls create the test module; after that TestBed
      // refuses provider overrides.
      TestBed.overrideProvider(FakeDevicePlatform, {
        useValue: Object.assign(new FakeDevicePlatform(), { device }),
      });
      const { streams, open, deliverBets, store, openedBefore } = setUp();
      await openedBefore();
      if (rated) await store.set(APP_RATE_ANSWERED_RATE, true);
      // The second day: the window then holds all four days.
      await store.set(PREVIOUS_SLIDE_KEY, 2);
      streams.matches.next(matches);
      deliverBets();
      const { appear, settle, element } = await open();
      await appear();
      // The first frame draws the shown slide only, its neighbours follow a task later.
      const drawn = (day: number) =>
        !!element.querySelector(`swiper-slide[data-slide="${day}"] .slide__inner`);
      // appear has already settled once, and slides 1 and 3 are still undrawn; the next settle
      // brings them.
      expect([1, 2, 3].map(drawn)).toEqual([false, true, false]);
      await settle();

      const sideCard = (day: number) =>
        element.querySelector(
          `swiper-slide[data-slide="${day}"] :is(donate-card, feedback-card, app-rate-card)`,
        )?.localName ?? '';
      // With slide 2 shown and neighbours drawn up to two away, slides 0 to 4 are filled, so the
      // card of day 4 can be found.
      expect([1, 2, 3, 4].map(sideCard)).toEqual(cards);
    },
  );

  it('reloads on the user, and on later appearances everything but the schedule', async () => {
    const { open, tournament, bets, betgroups, chat } = setUp();
    const { appear } = await open();
    // Order of the counts: schedule, own bets, betgroup data; the chat count is appended as the
    // fourth.
    const counts = () =>
      [tournament.refreshData, bets.refreshUserBetData, betgroups.refreshPublicBetgroupData].map(
        (spy) => spy.mock.calls.length,
      );

    await appear();
    expect([...counts(), chat.refreshChatMessageData.mock.calls.length]).toEqual([1, 1, 1, 1]);

    await appear();
    // Only the schedule stays at one call; the second appearance loads the other three again.
    expect([...counts(), chat.refreshChatMessageData.mock.calls.length]).toEqual([1, 2, 2, 2]);
  });
});
