import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  type ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  chatbubbles,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  football,
  refresh,
} from 'ionicons/icons';
import { filter, merge, type Observable, switchMap, take, tap } from 'rxjs';
import { register as registerSwiper } from 'swiper/element';
import { type SwiperContainer } from 'swiper/element';

import { environment } from '../../app/environment';
import { pageAttributes, StatusBarColor } from '../../app/page-attributes';
import { LoadingOverlayService } from '../../core/feedback/loading-overlay.service';
import { AuthService } from '../../core/session/auth.service';
import { type User } from '../../core/session/user';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { ChatService } from '../../chat/chat.service';
import { formatDayMonth } from '../../i18n/dates';
import { type RankEntry } from '../../ranking/rank-entry';
import { RankingComponent } from '../../ranking/ranking-list/ranking.component';
import { type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type Team } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { type ChampionBet, type GameBet, type GroupBet } from '../bets';
import { GameCardComponent } from '../game-card/game-card.component';
import { countdownDisplay, type CountdownDisplay, countdownTo } from './countdown';
import { DashboardHelperService } from './dashboard-helper.service';
import {
  championBetReady,
  daySummary,
  type DaySummary,
  firstDayReady,
  groupBetsReady,
} from './day-summary';
import { ManualRefresh } from './manual-refresh';
import { buildMatchDays, type MatchDay } from './match-days';
import { championCardText, firstDayCardText, groupCardText } from './opening-cards';
import { SlidePager } from './slide-pager';
import {
  afterTournamentIndex,
  relativeSlideIndex,
  settledSlideIndex,
  type Slide,
  slideTitle,
  type SlideTitle,
  slideWindow,
} from './slides';
import { storedSlideIndex, todaySlideIndex } from './today-rule';

registerSwiper();

export const PREVIOUS_SLIDE_KEY = 'dashboard_previous_absolute_slider_index';

type OpeningSignal = 'schedule' | 'bets' | 'appeared';

/**
 * The tournament as a row of slides: before the tournament, one per match day, after it. The
 * pager holds a window of at most five slides around the shown one and is re-centred after
 * every move. The opening slide is chosen once the schedule and the player's bets have loaded
 * and the screen has appeared; the loading overlay stays until then.
 */
@Component({
  selector: 'page-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSpinner,
    IonBadge,
    IonContent,
    IonCard,
    TranslatePipe,
    GameCardComponent,
    RankingComponent,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.css',
})
export class DashboardPage {
  static readonly pageAttributes = pageAttributes(
    'DashboardPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );

  private readonly auth = inject(AuthService);
  private readonly tournamentService = inject(TournamentService);
  private readonly betService = inject(BetService);
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly chatService = inject(ChatService);
  private readonly loading = inject(LoadingOverlayService);
  private readonly store = inject(KeyValueStore);
  private readonly helper = inject(DashboardHelperService);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  protected readonly production = environment.production;
  protected readonly refreshButton = new ManualRefresh();

  private readonly pagerElement = viewChild<ElementRef<SwiperContainer>>('pager');
  private readonly pager = new SlidePager(() => this.pagerElement()?.nativeElement.swiper);

  private currentUser: User | null = null;
  private days: MatchDay<Game>[] = [];
  private gameBets = new Map<number, GameBet>();
  private groupBets = new Map<number, GroupBet[]>();
  private groups: Group[] = [];
  private absoluteSliderIndex = 0;
  private relSliderIndex = 0;
  private initialRefreshDone = false;
  private readonly openingSignals = new Set<OpeningSignal>();
  private openingChosen = false;

  protected readonly slides = signal<Slide<MatchDay<Game>>[]>([]);
  protected readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  protected readonly gameBetsShown = signal<ReadonlyMap<number, GameBet>>(new Map());
  protected readonly championBet = signal<ChampionBet | undefined>(undefined);
  protected readonly ranking = signal<RankEntry[]>([]);
  protected readonly playersChampionBets = signal<Map<number, ChampionBet>>(new Map());
  protected readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  protected readonly countdown = signal<CountdownDisplay | undefined>(undefined);
  protected readonly championBetReady = signal(false);
  protected readonly groupBetsReady = signal(false);
  protected readonly firstDayReady = signal(false);
  protected readonly daySummary = signal<DaySummary>({
    isCurrentDayPassed: false,
    didBetCurrentDayGames: false,
    dayTotalPoints: 0,
  });
  protected readonly showPrev = signal(false);
  protected readonly showNext = signal(true);
  protected readonly goToTodayButtonEnabled = signal(false);
  protected readonly unreadMessageCount = signal(0);
  private readonly title = signal<SlideTitle>({ key: 'DASHBOARD.BEFORE_TOURNAMENT' });

  /** A translation key, or a match day's date already written out. */
  protected readonly dateHeader = computed((): { key?: string; text?: string } => {
    const title = this.title();
    return 'key' in title
      ? title
      : { text: formatDayMonth(new Date(`${title.date}T00:00`), this.translate.currentLang()) };
  });
  protected readonly championCard = computed(() =>
    championCardText(this.championBet(), this.teams(), this.curTournamentState()),
  );
  protected readonly groupCard = computed(() =>
    groupCardText(this.groupBetsReady(), this.curTournamentState()),
  );
  protected readonly firstDayCard = computed(() => firstDayCardText(this.firstDayReady()));

  constructor() {
    addIcons({
      alertCircle,
      chatbubbles,
      checkmarkCircle,
      chevronBack,
      chevronForward,
      football,
      refresh,
    });
    void this.loading.showLoading();
    this.auth
      .getCurrentUser()
      .pipe(
        tap((user) => (this.currentUser = user)),
        filter((user): user is User => !!user),
        // A new user value replaces every following of the one before.
        switchMap(() => {
          this.refreshAll();
          return this.follow();
        }),
        takeUntilDestroyed(),
      )
      .subscribe();
    afterNextRender(() => this.pagerElement()?.nativeElement.initialize());
    inject(DestroyRef).onDestroy(() => {
      this.pager.cancel();
      this.refreshButton.cancelPause();
      if (!this.openingChosen) void this.loading.hideLoading();
    });
  }

  ionViewWillEnter(): void {
    this.refreshButton.reset();
    if (this.currentUser && this.initialRefreshDone) {
      void this.chatService.refreshChatMessageData();
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
    }
    this.initialRefreshDone = true;
  }

  ionViewDidEnter(): void {
    this.openingSignal('appeared');
  }

  ionViewWillLeave(): void {
    this.refreshButton.cancelPause();
    this.pager.cancel();
    // Before the opening slide is chosen the index means nothing yet.
    if (this.openingChosen) void this.store.set(PREVIOUS_SLIDE_KEY, this.absoluteSliderIndex);
  }

  goToToday(): void {
    const state = this.curTournamentState() ?? this.tournamentService.getCurTournamentState();
    const index = todaySlideIndex(this.days, new Date(), state, {
      championBetReady: this.championBetReady(),
      groupBetsReady: this.groupBetsReady(),
      firstDayReady: this.firstDayReady(),
    });
    this.setAbsoluteSliderIndex(index);
  }

  async goToLastOpenedSlide(): Promise<void> {
    const index = storedSlideIndex(await this.store.get(PREVIOUS_SLIDE_KEY), this.days.length);
    if (index === undefined) this.goToToday();
    else this.setAbsoluteSliderIndex(index);
  }

  setAbsoluteSliderIndex(index: number): void {
    this.absoluteSliderIndex = index;
    this.relSliderIndex = relativeSlideIndex(index);
    this.slides.set(slideWindow(index, this.days));
    // The pager can only move once the new window is rendered.
    afterNextRender(() => this.setRelativeSlideIndex(this.relSliderIndex), {
      injector: this.injector,
    });
    this.slidesIndexChanged(index);
  }

  setRelativeSlideIndex(position: number, resetTries = true): void {
    this.pager.jumpTo(position, resetTries);
  }

  slidesIndexChanged(index: number): void {
    this.title.set(slideTitle(index, this.days, new Date()));
    this.showPrev.set(index > 0);
    this.showNext.set(index < afterTournamentIndex(this.days.length));
    this.recalculateHeaderInfoIcons(this.absoluteSliderIndex - 1);
  }

  recalculateHeaderInfoIcons(dayIndex: number): void {
    const day = this.days[dayIndex];
    if (day) this.daySummary.set(daySummary(day, this.gameBets, new Date()));
  }

  recalculateFirstDayReady(): void {
    this.firstDayReady.set(firstDayReady(this.days, this.gameBets));
  }

  recalculateGroupBetsReady(): void {
    this.groupBetsReady.set(groupBetsReady(this.groups, this.groupBets));
  }

  async manualRefresh(): Promise<void> {
    await this.refreshButton.run(() => [
      this.chatService.refreshChatMessageData(),
      this.betService.refreshUserBetData(),
      this.tournamentService.refreshData(false),
      this.publicData.refreshPublicBetgroupData(),
    ]);
  }

  openChatPage(): void {
    void this.navController.navigateRoot('/chat/chat');
  }

  protected openGame(game: Game): void {
    void this.navController.navigateForward('/dashboard/game', {
      queryParams: { gameId: game.id },
    });
  }

  protected openChampionBet(): void {
    void this.navController.navigateForward('/dashboard/world-champion');
  }

  protected openGroupBets(): void {
    void this.navController.navigateForward('/group/groups');
  }

  protected slidePrev(): void {
    this.pagerElement()?.nativeElement.swiper?.slidePrev();
  }

  protected slideNext(): void {
    this.pagerElement()?.nativeElement.swiper?.slideNext();
  }

  /** A swipe or arrow move has ended: the slide it reached becomes the centre of the window. */
  protected onSlideChangeEnd(): void {
    const position = this.pagerElement()?.nativeElement.swiper?.activeIndex;
    if (position === undefined || position === this.relSliderIndex) return;
    this.setAbsoluteSliderIndex(
      settledSlideIndex(this.absoluteSliderIndex, this.relSliderIndex, position),
    );
  }

  protected tournamentOver(): boolean {
    return this.curTournamentState() === CurTournamentState.AFTER_TOURNAMENT;
  }

  protected todayLabel(): string {
    return String(new Date().getDate()).padStart(2, '0');
  }

  protected unreadBadge(): string {
    const count = this.unreadMessageCount();
    return count > 9 ? '9+' : String(count);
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
      this.betService.getCurUserBets().pipe(tap((bets) => this.gameBetsArrived(bets))),
      this.betService.getCurUserGroupBets().pipe(
        tap((bets) => {
          this.groupBets = bets;
          this.recalculateGroupBetsReady();
        }),
      ),
      this.betService.getCurUserChampionBet().pipe(
        tap((bet) => {
          this.championBet.set(bet);
          this.championBetReady.set(championBetReady(bet));
        }),
      ),
      this.tournamentService.getSortedGroups().pipe(
        filter((groups) => groups.length > 0),
        take(1),
        tap((groups) => {
          this.groups = groups;
          this.recalculateGroupBetsReady();
        }),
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
    this.days = buildMatchDays(matches);
    const first = this.days[0].matches[0];
    this.countdown.set(countdownDisplay(countdownTo(first.startsAt, new Date())));
    this.recalculateFirstDayReady();
    this.curTournamentState.set(this.tournamentService.getCurTournamentState());
    if (this.openingChosen) this.showNewSchedule();
    this.openingSignal('schedule');
  }

  /** A reloaded schedule redraws the window in place; a slide that no longer exists is left. */
  private showNewSchedule(): void {
    const last = afterTournamentIndex(this.days.length);
    if (this.absoluteSliderIndex > last) {
      this.setAbsoluteSliderIndex(last);
      return;
    }
    this.slides.set(slideWindow(this.absoluteSliderIndex, this.days));
    this.slidesIndexChanged(this.absoluteSliderIndex);
  }

  private gameBetsArrived(bets: Map<number, GameBet>): void {
    this.gameBets = bets;
    this.gameBetsShown.set(bets);
    this.recalculateHeaderInfoIcons(this.absoluteSliderIndex - 1);
    if (this.days.length > 0) this.recalculateFirstDayReady();
    this.openingSignal('bets');
  }

  private openingSignal(which: OpeningSignal): void {
    this.openingSignals.add(which);
    if (this.openingChosen || this.openingSignals.size < 3) return;
    this.openingChosen = true;
    void this.chooseOpeningSlide();
  }

  private async chooseOpeningSlide(): Promise<void> {
    // The bets arrive game bets first, then group and champion bets in the same turn: the
    // today rule needs all three readiness flags, so it waits for the end of that turn.
    await Promise.resolve();
    this.goToTodayButtonEnabled.set(true);
    if (this.helper.isDashboardOpenedFirstTime()) {
      this.goToToday();
      this.helper.dashboardWasOpened();
    } else {
      await this.goToLastOpenedSlide();
    }
    await this.loading.hideLoading();
  }
}
