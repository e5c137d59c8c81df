import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '../../core/translate/translate';
import { filter, ignoreElements, merge, type Observable, Subject, take, tap, timer } from 'rxjs';

import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { ChatService } from '../../chat/chat.service';
import { LoadingOverlayService } from '../../core/feedback/loading-overlay.service';
import { UserFollowing } from '../../core/session/user-following';
import { screensDrawn } from '../../core/first-screen/first-screen';
import { formatDayMonth } from '../../i18n/dates';
import { AppRateService } from '../../side/app-rate/app-rate.service';
import { type RankEntry } from '../../records/rank-entry';
import { type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type Team } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState, openingBetsDeadline } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { type ChampionBet, type GameBet, type GroupBet } from '../../records/bets';
import { ManualRefresh } from '../manual-refresh';
import { countdownDisplay, countdownTo, warnsOfDeadline } from './countdown';
import {
  championBetReady,
  daySummary,
  type DaySummary,
  firstDayOpen,
  firstDayReady,
  groupBetsReady,
  anythingMissing,
  openingBetsMissing,
} from './day-summary';
import { buildMatchDays, requestedDaySlide, type MatchDay } from './match-days';
import {
  cardMark,
  championCardText,
  firstDayCardText,
  groupCardText,
  openingBetsOpen,
} from './opening-cards';
import { OpeningLatch, OpeningSlide } from './opening-slide';
import {
  afterTournamentIndex,
  relativeSlideIndex,
  settledSlideIndex,
  type SideCard,
  sideCardForDay,
  type Slide,
  slideTitle,
  slideWindow,
} from './slides';
import { todaySlideIndex } from './today-rule';

/**
 * The today rule needs the schedule and all three kinds of own bets; the slide is chosen once
 * they have come and the screen has appeared.
 */
/** How often the countdown and the opening cards look at the clock before the first game. */
const CLOCK_TICK_MS = 15_000;

const OPENING_NEEDS = ['schedule', 'gameBets', 'groupBets', 'championBet', 'appeared'] as const;

const NO_DAY_SUMMARY: DaySummary = {
  isCurrentDayPassed: false,
  didBetCurrentDayGames: false,
  teamsUnknown: false,
  dayTotalPoints: 0,
};

/**
 * What the dashboard shows, from the services it follows for the current user: the match days,
 * the shown slide and its window, the opening cards and the title bar's values. It only reads
 * the shared data; the page moves the pager wherever `pagerPlacements` asks.
 */
@Injectable()
export class DashboardViewModel {
  private readonly tournamentService = inject(TournamentService);
  private readonly betService = inject(BetService);
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly chatService = inject(ChatService);
  private readonly loading = inject(LoadingOverlayService);
  private readonly openingSlide = inject(OpeningSlide);
  private readonly lang = inject(TranslateService).currentLang;
  private readonly appRate = inject(AppRateService);
  private readonly following = new UserFollowing({
    // A new user value replaces every following of the one before.
    follow: () =>
      merge(
        // Sent a task later: building the requests made the task that draws the stored data
        // longer on a slow phone, and that data is drawn without them.
        timer(0).pipe(
          tap(() => this.refreshAll()),
          ignoreElements(),
        ),
        this.follow(),
      ),
    reload: () => {
      void this.chatService.refreshChatMessageData();
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
    },
  });
  private readonly currentUser = this.following.user;
  /** The match day a link opened the dashboard on (`?day=`, e.g. from a reminder mail). */
  private readonly requestedDay = inject(ActivatedRoute, {
    optional: true,
  })?.snapshot.queryParamMap.get('day');

  readonly refreshButton = new ManualRefresh();

  readonly days = signal<MatchDay<Game>[]>([]);
  readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  readonly gameBets = signal<ReadonlyMap<number, GameBet>>(new Map());
  private readonly groupBets = signal<ReadonlyMap<number, GroupBet[]> | undefined>(undefined);
  private readonly groups = signal<readonly Group[] | undefined>(undefined);
  readonly championBet = signal<ChampionBet | undefined>(undefined);
  readonly ranking = signal<RankEntry[]>([]);
  readonly playersChampionBets = signal<Map<number, ChampionBet>>(new Map());
  readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  /** When the opening bets close; the countdown and the cards follow the clock towards it. */
  private readonly openingDeadline = signal<Date | undefined>(undefined);
  /** The time the countdown is drawn for; a tick moves it while the screen is shown. */
  private readonly now = signal(Date.now());
  private clockTimer?: ReturnType<typeof setInterval>;
  readonly countdown = computed(() => {
    const deadline = this.openingDeadline();
    return deadline ? countdownDisplay(countdownTo(deadline, new Date(this.now()))) : undefined;
  });
  /** On the last day before the deadline: the opening bets still missing, when any are. */
  readonly openingMissing = computed(() => {
    if (!warnsOfDeadline(this.countdown())) return undefined;
    const missing = openingBetsMissing(
      this.groups() ?? [],
      this.groupBets() ?? new Map(),
      this.championBet(),
      this.days(),
      this.gameBets(),
      new Date(this.now()),
    );
    return anythingMissing(missing) ? missing : undefined;
  });
  readonly unreadMessageCount = signal(0);
  readonly goToTodayButtonEnabled = signal(false);

  /** The shown slide's absolute index, once the opening slide has been placed. */
  private readonly shownIndex = signal<number | undefined>(undefined);
  readonly absoluteSliderIndex = computed(() => this.shownIndex() ?? 0);
  readonly relSliderIndex = computed(() => relativeSlideIndex(this.absoluteSliderIndex()));
  readonly slides = computed((): Slide<MatchDay<Game>>[] => {
    const index = this.shownIndex();
    return index === undefined ? [] : slideWindow(index, this.days());
  });
  readonly showPrev = computed(() => this.absoluteSliderIndex() > 0);
  readonly showNext = computed(() => {
    const index = this.shownIndex();
    return index === undefined || index < afterTournamentIndex(this.days().length);
  });
  /** A translation key, or a match day's date already written out. */
  readonly dateHeader = computed((): { key?: string; text?: string } => {
    const index = this.shownIndex();
    if (index === undefined) return { key: 'DASHBOARD.BEFORE_TOURNAMENT' };
    const title = slideTitle(index, this.days(), new Date());
    return 'key' in title
      ? title
      : { text: formatDayMonth(new Date(`${title.date}T00:00`), this.lang()) };
  });
  /** The date bar shows it on match-day slides only. */
  readonly daySummary = computed(() => {
    const day = this.days()[this.absoluteSliderIndex() - 1];
    return day ? daySummary(day, this.gameBets(), new Date()) : NO_DAY_SUMMARY;
  });

  readonly championBetReady = computed(() => championBetReady(this.championBet()));
  /** False until groups or group bets are known; true while no groups are known. */
  readonly groupBetsReady = computed(() => {
    const groups = this.groups();
    const bets = this.groupBets();
    if (groups === undefined && bets === undefined) return false;
    return groupBetsReady(groups ?? [], bets ?? new Map());
  });
  readonly firstDayReady = computed(
    () => this.days().length > 0 && firstDayReady(this.days(), this.gameBets()),
  );
  readonly championCard = computed(() =>
    championCardText(this.championBet(), this.teams(), this.curTournamentState()),
  );
  readonly groupCard = computed(() =>
    groupCardText(this.groupBetsReady(), this.curTournamentState()),
  );
  private readonly firstDayOpen = computed(() => firstDayOpen(this.days(), new Date(this.now())));
  readonly firstDayCard = computed(() =>
    firstDayCardText(this.firstDayReady(), this.firstDayOpen()),
  );
  readonly championMark = computed(() =>
    cardMark(this.championBetReady(), openingBetsOpen(this.curTournamentState())),
  );
  readonly groupMark = computed(() =>
    cardMark(this.groupBetsReady(), openingBetsOpen(this.curTournamentState())),
  );
  readonly firstDayMark = computed(() => cardMark(this.firstDayReady(), this.firstDayOpen()));
  readonly tournamentOver = computed(
    () => this.curTournamentState() === CurTournamentState.AFTER_TOURNAMENT,
  );

  /** The player has not yet asked for the next tournament's mail. */
  readonly offerTournamentReminder = computed(
    () => this.currentUser()?.contactForNextTournament !== true,
  );

  /** The side card under the games of a match day, where its conditions hold. */
  sideCard(absoluteIndex: number): SideCard | undefined {
    const card = sideCardForDay(absoluteIndex, this.days().length);
    if (card === 'app-rate' && (!this.appRate.canRate() || this.appRate.potentiallyDidRateApp())) {
      return undefined;
    }
    if (card === 'remind-next-tournament' && !this.offerTournamentReminder()) return undefined;
    return card;
  }

  private readonly placements = new Subject<number>();
  /** The window position the pager must jump to, each time a slide is made the shown one. */
  readonly pagerPlacements: Observable<number> = this.placements.asObservable();

  private readonly opening = new OpeningLatch(OPENING_NEEDS, () => void this.placeOpeningSlide());

  constructor() {
    let destroyed = false;
    // Building the overlay is a long task on a slow phone: a first load whose stored data placed
    // the opening slide while the screen was drawn behind the start screen needs none.
    void screensDrawn().then(() => {
      if (!destroyed && !this.opening.open()) void this.loading.showLoading();
    });
    this.following.start();
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.stopClock();
      this.refreshButton.cancelPause();
      if (!this.opening.open()) void this.loading.hideLoading();
    });
  }

  /** The screen is about to appear: the first time after creation adds no second load. */
  willEnter(): void {
    this.startClock();
    this.refreshButton.reset();
    this.following.willEnter();
  }

  didEnter(): void {
    this.opening.met('appeared');
  }

  willLeave(): void {
    this.stopClock();
    this.refreshButton.cancelPause();
    // Before the opening slide is placed the index means nothing yet.
    const index = this.shownIndex();
    if (index !== undefined) this.openingSlide.remember(index);
  }

  /**
   * Until the first kick-off the dashboard follows the clock: the countdown goes down in
   * minutes in the last hour, and the opening cards close at the deadline.
   */
  private startClock(): void {
    this.stopClock();
    this.clockTimer = setInterval(() => {
      const state = this.tournamentService.getCurTournamentState();
      if (state >= CurTournamentState.DURING_TOURNAMENT) return this.stopClock();
      this.now.set(Date.now());
      this.curTournamentState.set(state);
    }, CLOCK_TICK_MS);
  }

  private stopClock(): void {
    clearInterval(this.clockTimer);
    this.clockTimer = undefined;
  }

  goToToday(): void {
    this.setAbsoluteSliderIndex(this.todayIndex());
  }

  setAbsoluteSliderIndex(index: number): void {
    this.shownIndex.set(index);
    this.placements.next(relativeSlideIndex(index));
  }

  /** A swipe or arrow move has ended on window position `position`. */
  settledAt(position: number): void {
    const relative = this.relSliderIndex();
    if (position === relative) return;
    this.setAbsoluteSliderIndex(settledSlideIndex(this.absoluteSliderIndex(), relative, position));
  }

  manualRefresh(): Promise<void> {
    return this.refreshButton.run(() => [
      this.chatService.refreshChatMessageData(),
      this.betService.refreshUserBetData(),
      this.tournamentService.refreshData(false),
      this.publicData.refreshPublicBetgroupData(),
    ]);
  }

  private async placeOpeningSlide(): Promise<void> {
    this.goToTodayButtonEnabled.set(true);
    const index =
      requestedDaySlide(this.days(), this.requestedDay) ??
      (await this.openingSlide.choose(
        () => this.days().length,
        () => this.todayIndex(),
      ));
    this.setAbsoluteSliderIndex(index);
    await this.loading.hideLoading();
  }

  private todayIndex(): number {
    const state = this.curTournamentState() ?? this.tournamentService.getCurTournamentState();
    return todaySlideIndex(this.days(), new Date(), state, {
      championBetReady: this.championBetReady(),
      groupBetsReady: this.groupBetsReady(),
      firstDayReady: this.firstDayReady(),
    });
  }

  private refreshAll(): void {
    void this.chatService.refreshChatMessageData();
    void this.betService.refreshUserBetData();
    void this.tournamentService.refreshData();
    void this.publicData.refreshPublicBetgroupData();
  }

  private follow(): Observable<unknown> {
    return merge(
      this.tournamentService.getSortedMatches().pipe(
        filter((matches) => matches.length > 0),
        tap((matches) => this.scheduleArrived(matches)),
      ),
      this.betService.getCurUserBets().pipe(
        tap((bets) => {
          this.gameBets.set(bets);
          this.opening.met('gameBets');
        }),
      ),
      this.betService.getCurUserGroupBets().pipe(
        tap((bets) => {
          this.groupBets.set(bets);
          this.opening.met('groupBets');
        }),
      ),
      this.betService.getCurUserChampionBet().pipe(
        tap((bet) => {
          this.championBet.set(bet);
          this.opening.met('championBet');
        }),
      ),
      this.tournamentService.getSortedGroups().pipe(
        filter((groups) => groups.length > 0),
        take(1),
        tap((groups) => this.groups.set(groups)),
      ),
      this.tournamentService.getTeams().pipe(
        filter((teams) => teams.size > 0),
        take(1),
        tap((teams) => this.teams.set(teams)),
      ),
      this.chatService
        .getUnreadMessageCount()
        .pipe(tap((count) => this.unreadMessageCount.set(count))),
      this.publicData.getOrderedBetgroupMembers().pipe(tap((ranking) => this.ranking.set(ranking))),
      this.publicData.getChampionBets().pipe(tap((bets) => this.playersChampionBets.set(bets))),
    );
  }

  private scheduleArrived(matches: Game[]): void {
    const days = buildMatchDays(matches);
    this.days.set(days);
    this.openingDeadline.set(openingBetsDeadline(matches));
    this.now.set(Date.now());
    this.curTournamentState.set(this.tournamentService.getCurTournamentState());
    // A reloaded schedule redraws the window in place; a slide that no longer exists is left.
    const last = afterTournamentIndex(days.length);
    if ((this.shownIndex() ?? 0) > last) this.setAbsoluteSliderIndex(last);
    this.opening.met('schedule');
  }
}
