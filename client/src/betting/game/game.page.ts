import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, refresh } from 'ionicons/icons';
import { filter, type Subscription, take } from 'rxjs';

import { type LeaveGuarded } from '../../app/guards/route-guard';
import { pageAttributes, StatusBarColor } from '../../app/page-attributes';
import { MIN_SECONDS_BETWEEN_MANUAL_REFRESH } from '../../app/settings';
import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { AlertService } from '../../core/feedback/alert.service';
import { AuthService } from '../../core/session/auth.service';
import { type User } from '../../core/session/user';
import { formatDayMonth } from '../../i18n/dates';
import { type RankEntry } from '../../ranking/rank-entry';
import { TournamentReminderAlertService } from '../../reminders/tournament-reminder-alert.service';
import { AppRateService } from '../../side/app-rate/app-rate.service';
import { CurGameState, type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type Team, teamNameKey } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { BetService } from '../bet.service';
import { type GameBet } from '../bets';
import { GameSmallComponent } from '../game-small/game-small.component';
import { GlobalBettingStatusComponent } from '../global-betting-status/global-betting-status.component';
import { GroupTableComponent } from '../group-table/group-table.component';
import { NumberBetComponent } from '../number-bet/number-bet.component';
import {
  countTendencies,
  crownOf,
  earlierGamesOf,
  entryEqualsBet,
  groupOfTeam,
  isBeforeStart,
  isFinalGame,
  isStarted,
  mayLeaveWithoutAsking,
  parseGameId,
  pointsText,
  resultText,
  startTimeText,
  teamsSpecified,
} from './game-rules';

export const LEAVE_ALERT = {
  title: 'GAME.LEAVE_ALERT.TITLE',
  message: 'GAME.LEAVE_ALERT.MESSAGE',
  buttonResolve: 'GAME.LEAVE_ALERT.BUTTON_RESOLVE',
  buttonReject: 'GAME.LEAVE_ALERT.BUTTON_REJECT',
};

export const DASHBOARD_URL = '/dashboard/dashboard';

/**
 * One game: the score entry while it is open, the group table and both teams' earlier games
 * until kick-off, and once it has started how the betgroup's members bet.
 */
@Component({
  selector: 'page-game',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSpinner,
    IonContent,
    IonBadge,
    IonFab,
    IonFabButton,
    TranslatePipe,
    NumberBetComponent,
    GroupTableComponent,
    GameSmallComponent,
    GlobalBettingStatusComponent,
  ],
  templateUrl: './game.page.html',
  styleUrl: './game.page.css',
})
export class GamePage implements OnInit, LeaveGuarded {
  static readonly pageAttributes = pageAttributes(
    'GamePage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tournamentService = inject(TournamentService);
  private readonly betService = inject(BetService);
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly authService = inject(AuthService);
  private readonly alertService = inject(AlertService);
  private readonly appRateService = inject(AppRateService);
  private readonly tournamentReminderAlertService = inject(TournamentReminderAlertService);
  private readonly lang = inject(TranslateService).currentLang;

  protected readonly CurGameState = CurGameState;
  protected readonly teamNameKey = teamNameKey;
  protected readonly pointsText = pointsText;
  protected readonly crownOf = crownOf;

  gameId = 0;
  readonly game = signal<Game | undefined>(undefined);
  /** The game's state when the schedule was last published; the record itself is mutable. */
  readonly gameState = signal<CurGameState | undefined>(undefined);
  readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  private readonly firstGroups = signal<readonly Group[] | undefined>(undefined);
  readonly group = computed(() =>
    groupOfTeam(this.firstGroups() ?? [], this.game()?.teamHome ?? null),
  );
  readonly gamesHome = signal<Game[]>([]);
  readonly gamesAway = signal<Game[]>([]);
  readonly curUserGameBet = signal<GameBet | undefined>(undefined);
  readonly newGoalsHome = signal(0);
  readonly newGoalsAway = signal(0);
  readonly betgroupMemberBets = signal<GameBet[]>([]);
  readonly betgroupMembers = signal<ReadonlyMap<number, RankEntry>>(new Map());
  readonly tendencies = computed(() => countTendencies(this.betgroupMemberBets()));
  isFinalGame = false;
  readonly manualRefreshAllowed = signal(true);
  readonly manualRefreshActive = signal(false);

  protected readonly currentUser = signal<User | null>(null);
  protected readonly showsGame = computed(() => {
    const game = this.game();
    return !!game && teamsSpecified(game);
  });
  protected readonly started = computed(() => isStarted(this.gameState()));
  protected readonly beforeStart = computed(() => isBeforeStart(this.gameState()));
  protected readonly open = computed(() => this.gameState() === CurGameState.BEFORE_GAME);
  protected readonly over = computed(() => this.gameState() === CurGameState.AFTER_GAME);
  protected readonly saveDisabled = computed(() =>
    entryEqualsBet(this.curUserGameBet(), this.newGoalsHome(), this.newGoalsAway()),
  );
  protected readonly startDate = computed(() => {
    const game = this.game();
    return game ? formatDayMonth(game.startsAt, this.lang()) : '';
  });
  protected readonly startTime = computed(() => {
    const game = this.game();
    return game ? startTimeText(game.startsAt) : '';
  });
  protected readonly result = computed(() => {
    const game = this.game();
    return game ? resultText(game) : '';
  });

  private timesEntered = 0;
  private refreshTimer?: ReturnType<typeof setTimeout>;
  private memberBets?: Subscription;

  constructor() {
    addIcons({ refresh, checkmark });
    this.destroyRef.onDestroy(() => this.memberBets?.unsubscribe());
  }

  ngOnInit(): void {
    const gameId = parseGameId(this.route.snapshot.queryParamMap.get('gameId'));
    if (gameId === undefined) {
      void this.navController.navigateRoot(DASHBOARD_URL);
      return;
    }
    this.gameId = gameId;
    this.authService
      .getCurrentUser()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => this.currentUser.set(user));
    this.authService
      .getCurrentUser()
      .pipe(
        filter((user): user is User => !!user),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        void this.betService.refreshUserBetData();
        void this.publicData.refreshPublicBetgroupData();
        void this.tournamentService.refreshData(true);
      });

    this.tournamentService
      .getSortedMatches()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((matches) => this.scheduleArrived(matches));
    this.tournamentService
      .getTeams()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((teams) => this.teams.set(teams));
    this.tournamentService
      .getSortedGroups()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((groups) => this.firstGroups.set(groups));
    this.betService
      .getCurUserBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.ownBetsArrived(bets));
  }

  ionViewWillEnter(): void {
    this.manualRefreshAllowed.set(true);
    this.manualRefreshActive.set(false);
    this.timesEntered++;
    if (this.timesEntered > 1) {
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
    }
  }

  ionViewWillLeave(): void {
    clearTimeout(this.refreshTimer);
  }

  async saveBet(): Promise<void> {
    const slug = this.authService.getCurrentUserObject()?.getCurrentBetgroup()?.slug;
    if (!slug) return;
    try {
      await this.betService.betGame(slug, this.gameId, this.newGoalsHome(), this.newGoalsAway());
    } catch {
      return; // BetService has told the player; the entry stays for another try.
    }
    if (this.isFinalGame && !this.authService.getCurrentUserObject()?.contactForNextTournament) {
      this.tournamentReminderAlertService
        .showAlert(false)
        .catch((error: unknown) => console.error('Could not ask about the next tournament', error));
    } else {
      this.appRateService.tickAppRateService();
    }
    // The saved bet is published already, so the leave check lets the screen go.
    this.navController.back();
  }

  async manualRefresh(): Promise<void> {
    this.manualRefreshAllowed.set(false);
    this.manualRefreshActive.set(true);
    await Promise.all([
      this.betService.refreshUserBetData(),
      this.publicData.refreshPublicBetgroupData(),
      this.tournamentService.refreshData(),
    ]);
    this.manualRefreshActive.set(false);
    this.refreshTimer = setTimeout(
      () => this.manualRefreshAllowed.set(true),
      MIN_SECONDS_BETWEEN_MANUAL_REFRESH * 1000,
    );
  }

  isCurrentUser(userId: number | undefined): boolean {
    const user = this.currentUser();
    return !!user && user.id === userId;
  }

  async canDeactivate(): Promise<boolean> {
    if (
      mayLeaveWithoutAsking(
        this.game(),
        this.curUserGameBet(),
        this.newGoalsHome(),
        this.newGoalsAway(),
      )
    ) {
      return true;
    }
    try {
      await this.alertService.showAlert(LEAVE_ALERT);
      return true;
    } catch {
      return false;
    }
  }

  protected team(id: number | null): Team | undefined {
    return id === null ? undefined : this.teams()?.get(id);
  }

  /** A side shows "-" once the game is closed and the player has no number for it. */
  protected noBet(goals: number | null | undefined): boolean {
    return !this.open() && (goals ?? null) === null;
  }

  protected member(userId: number | undefined): RankEntry | undefined {
    return userId === undefined ? undefined : this.betgroupMembers().get(userId);
  }

  private scheduleArrived(matches: readonly Game[]): void {
    const game = matches.find((candidate) => candidate.id === this.gameId);
    if (!game) return;
    game.updateCurGameState();
    this.isFinalGame = isFinalGame(game, matches);
    this.gamesHome.set(earlierGamesOf(game.teamHome, game, matches));
    this.gamesAway.set(earlierGamesOf(game.teamAway, game, matches));
    this.game.set(game);
    this.gameState.set(game.curGameState);
    if (isStarted(game.curGameState)) this.followMemberBets();
  }

  /**
   * Everybody's bets on this game, once it has started; names and ranks from the ranking. The
   * ranking is followed, not taken once: the stored one comes first, and its crowns would stay
   * those from before the latest result.
   */
  private followMemberBets(): void {
    this.memberBets?.unsubscribe();
    this.memberBets = this.publicData
      .getGameBets()
      .subscribe((bets) => this.betgroupMemberBets.set(bets.get(this.gameId) ?? []));
    this.memberBets.add(
      this.publicData
        .getOrderedBetgroupMembers()
        .subscribe((members) =>
          this.betgroupMembers.set(new Map(members.map((m) => [m.userId, m]))),
        ),
    );
  }

  /** Every publication resets the entry to the saved bet, or 0:0 without one. */
  private ownBetsArrived(bets: ReadonlyMap<number, GameBet>): void {
    const bet = bets.get(this.gameId);
    this.curUserGameBet.set(bet);
    this.newGoalsHome.set(bet?.goalsHome ?? 0);
    this.newGoalsAway.set(bet?.goalsAway ?? 0);
  }
}
