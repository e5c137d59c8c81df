/*
 * Drives a real DashboardViewModel through hand-fed streams that stand in for the tournament and
 * bet services, and checks which slide it shows and where it asks the pager to go. The shared
 * set-up records pager placements and overlay calls from the start. A test pushes values in a
 * chosen order, lets pending promises finish where the opening slide is involved, then reads the
 * signals. The cases cover the wait for all opening data, the readiness flags, and a schedule that
 * shrinks under the shown slide.
 */
import { TestBed } from '@angular/core/testing';
import { ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { ChatService } from '../../chat/chat.service';
import { LoadingOverlayService } from '../../core/feedback/loading-overlay.service';
import { AuthService } from '../../core/session/auth.service';
import { RecordingOverlay } from '../../core/session/testing';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { provideInMemoryKeyValueStore } from '../../core/storage/testing';
import { provideTranslations } from '../../i18n/translations';
import { Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { CurTournamentState } from '../../tournament/tournament-state';
import { TournamentService } from '../../tournament/tournament.service';
import { BetService } from '../bet.service';
import { ChampionBet, GameBet, GroupBet } from '../../records/bets';
import { DashboardViewModel } from './dashboard.view-model';
import { OpeningSlide, PREVIOUS_SLIDE_KEY } from './opening-slide';
import { AppRateService } from '../../side/app-rate/app-rate.service';

/**
 * Next year keeps the match days in the future whenever the tests run, which matches the fixed
 * BEFORE_TOURNAMENT state below.
 */
const year = new Date().getFullYear() + 1;
const game = (id: number, start: string) =>
  new Game({
    id,
    starts_at: `${year}-${start}`,
    team_home: 1,
    team_away: 2,
    result_home: null,
    result_away: null,
    is_preliminary: true,
  });
// Three match days ahead: 10, 11 and 12 June of next year.
const matches = [game(1, '06-10T18:00'), game(2, '06-11T18:00'), game(3, '06-12T18:00')];
const groupA: Group = { id: 1, name: 'A', groupFinished: false, standings: [] };

function setUp() {
  // A buffer of one replays the latest value to a late subscriber, so a push counts whether it
  // comes before or after the view model subscribes.
  const streams = {
    matches: new ReplaySubject<Game[]>(1),
    groups: new ReplaySubject<Group[]>(1),
    gameBets: new ReplaySubject<Map<number, GameBet>>(1),
    groupBets: new ReplaySubject<Map<number, GroupBet[]>>(1),
    championBet: new ReplaySubject<ChampionBet>(1),
  };
  // Never emits, so the teams, ranking, players' champion bets and unread count keep their initial
  // values.
  const none = () => new ReplaySubject(1);
  // Reloads resolve without delivering anything; data reaches the view model only when a test
  // pushes it.
  const reload = () => vi.fn(() => Promise.resolve(undefined));
  TestBed.configureTestingModule({
    providers: [
      DashboardViewModel,
      provideTranslations('en'),
      provideInMemoryKeyValueStore(),
      { provide: AppRateService, useValue: { potentiallyDidRateApp: () => false } },
      RecordingOverlay,
      { provide: LoadingOverlayService, useExisting: RecordingOverlay },
      { provide: AuthService, useValue: fakeAuthService(testUser()) },
      {
        provide: TournamentService,
        useValue: {
          refreshData: reload(),
          getSortedMatches: () => streams.matches,
          getSortedGroups: () => streams.groups,
          getTeams: none,
          getCurTournamentState: () => CurTournamentState.BEFORE_TOURNAMENT,
        },
      },
      {
        provide: BetService,
        useValue: {
          refreshUserBetData: reload(),
          getCurUserBets: () => streams.gameBets,
          getCurUserGroupBets: () => streams.groupBets,
          getCurUserChampionBet: () => streams.championBet,
        },
      },
      {
        provide: PublicBetgroupDataService,
        useValue: {
          refreshPublicBetgroupData: reload(),
          getOrderedBetgroupMembers: none,
          getChampionBets: none,
        },
      },
      {
        provide: ChatService,
        useValue: { refreshChatMessageData: reload(), getUnreadMessageCount: none },
      },
    ],
  });
  const vm = TestBed.inject(DashboardViewModel);
  const placements: number[] = [];
  // The view model's placements come from a plain Subject with no replay, so this must subscribe
  // before the first slide is placed.
  vm.pagerPlacements.subscribe((position) => placements.push(position));
  // A zero-delay timeout runs after queued promise callbacks, giving the awaited choice of the
  // opening slide time to finish.
  const turn = () => new Promise((resolve) => setTimeout(resolve));
  return { vm, streams, placements, turn, overlay: TestBed.inject(RecordingOverlay) };
}

const allBetGameBets = new Map(matches.map((m) => [m.id, new GameBet(1, 0)]));
/**
 * Both picks of the single group 1, not bets on two groups.
 */
const bothGroupBets = new Map([[1, [new GroupBet(1, 1, 1), new GroupBet(1, 2, 2)]]]);

describe('DashboardViewModel', () => {
  // Destroys the view model too, so its clock and subscriptions do not run on into the next test.
  afterEach(() => TestBed.resetTestingModule());

  it('chooses the opening slide only once the group and champion bets have come as well', async () => {
    const { vm, streams, placements, turn, overlay } = setUp();
    vm.didEnter();
    streams.groups.next([groupA]);
    streams.matches.next(matches);
    streams.gameBets.next(allBetGameBets);
    await turn();
    // Two of the five needs are still unmet, so no slide is placed and the overlay stays up. The
    // groups pushed above are not one of those needs.
    expect([vm.slides(), placements, overlay.calls]).toEqual([[], [], ['show']]);

    streams.groupBets.next(bothGroupBets);
    await turn();
    expect(placements).toEqual([]);
    streams.championBet.next(new ChampionBet(1, null));
    await turn();

    // All opening bets are complete: the first match day, second in its window.
    expect([vm.absoluteSliderIndex(), placements, overlay.calls]).toEqual([
      1,
      [1],
      ['show', 'hide'],
    ]);
    expect(vm.goToTodayButtonEnabled()).toBe(true);
  });

  // Needs no turn and no didEnter: the pushes set the signals synchronously, and readiness does
  // not depend on the opening slide.
  it('counts nothing ready before the data has come, and the group bets ready without groups', () => {
    const { vm, streams } = setUp();
    expect([vm.championBetReady(), vm.groupBetsReady(), vm.firstDayReady()]).toEqual([
      false,
      false,
      false,
    ]);

    // An empty map is enough here: with no groups known there is nothing left to pick. Once group
    // A arrives, its two picks are missing and the flag falls back to false.
    streams.groupBets.next(new Map());
    expect(vm.groupBetsReady()).toBe(true);
    streams.groups.next([groupA]);
    expect(vm.groupBetsReady()).toBe(false);

    streams.matches.next(matches);
    expect(vm.firstDayReady()).toBe(false);
    // One bet suffices because game 1 is the only game on the first match day; games 2 and 3 fall
    // on later days.
    streams.gameBets.next(new Map([[1, new GameBet(2, 2)]]));
    expect(vm.firstDayReady()).toBe(true);
  });

  it('moves off a slide that a reloaded schedule no longer has, and stores the slide left', async () => {
    const { vm, streams, placements, turn } = setUp();
    const store = TestBed.inject(KeyValueStore);
    await TestBed.inject(OpeningSlide).choose(
      () => 0,
      () => 0,
    );
    // Three match days take slides 1 to 3, with slide 0 before them, so 4 is the last index.
    await store.set(PREVIOUS_SLIDE_KEY, 4); // after the tournament
    vm.willLeave();
    expect(await store.get(PREVIOUS_SLIDE_KEY)).toBe(4); // nothing placed yet

    vm.didEnter();
    streams.matches.next(matches);
    streams.gameBets.next(new Map());
    streams.groupBets.next(new Map());
    streams.championBet.next(new ChampionBet(null, null));
    await turn();
    expect([vm.absoluteSliderIndex(), vm.dateHeader()]).toEqual([
      4,
      { key: 'DASHBOARD.AFTER_TOURNAMENT' },
    ]);

    // Two days make 3 the last index, so slide 4 is gone and the view model moves to 3 at once.
    // Both slides sit at window position 2, hence two equal placements.
    streams.matches.next(matches.slice(0, 2));
    expect([vm.absoluteSliderIndex(), placements]).toEqual([3, [2, 2]]);
    expect(vm.slides().map((slide) => slide.absoluteIndex)).toEqual([1, 2, 3]);

    // The same row again redraws in place.
    streams.matches.next(matches.slice(0, 2));
    // Slide 3 still exists, so no further placement is sent and the pager is left alone.
    expect(placements).toEqual([2, 2]);

    vm.willLeave();
    expect(await store.get(PREVIOUS_SLIDE_KEY)).toBe(3);
  });
});
