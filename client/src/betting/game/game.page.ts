/*
 * Connects the game screen's template with its view model and handles what goes beyond display:
 * starting from the query parameter, saving a bet, navigating and asking before an unsaved entry
 * is lost. The game id is read once in ngOnInit, and a valid one starts the view model, which
 * holds the entry, the loaded data and the refresh state. The page shares the view model's signals
 * instead of keeping copies. A save goes through BetService, whose published bet lets the later
 * leave check pass. The view model is provided by the component, so each page instance has its
 * own.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { checkmark } from '../../icons/checkmark';
import { refresh } from '../../icons/refresh';

import { type LeaveGuarded } from '../../shell/guards/guards';
import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { AlertService } from '../../core/feedback/alert.service';
import { AuthService } from '../../core/session/auth.service';
import { backOrOpen } from '../../shell/guards/back-or-open';
import { type RankEntry } from '../../records/rank-entry';
import { TournamentReminderAlertService } from '../../reminders/tournament-reminder-alert.service';
import { AppRateService } from '../../side/app-rate/app-rate.service';
import { CurGameState, roundNameKey } from '../../tournament/game';
import { type Team, teamNameKey } from '../../tournament/team';
import { BetService } from '../bet.service';
import { GameSmallComponent } from '../game-small/game-small.component';
import { BetSharesComponent } from './bet-shares/bet-shares.component';
import { GameRecordComponent } from './game-record/game-record.component';
import { GlobalBettingStatusComponent } from '../global-betting-status/global-betting-status.component';
import { GroupTableComponent } from '../group-table/group-table.component';
import { NumberBetComponent } from '../number-bet/number-bet.component';
import { isRequestFailure } from '../../core/http/request-failure';
import { crownOf, hitKind, parseGameId, pointsText } from './game-rules';
import { GameViewModel } from './game.view-model';
import { ROUTES } from '../../shell/paths';
import { log } from '../../core/log';

/**
 * Shown by canDeactivate. Resolving the alert means leave, rejecting it means stay, so the two
 * button texts must not be swapped.
 */
export const LEAVE_ALERT = {
  title: 'GAME.LEAVE_ALERT.TITLE',
  message: 'GAME.LEAVE_ALERT.MESSAGE',
  buttonResolve: 'GAME.LEAVE_ALERT.BUTTON_RESOLVE',
  buttonReject: 'GAME.LEAVE_ALERT.BUTTON_REJECT',
};

/**
 * Target when the game id is unusable, and the fallback handed to backOrOpen after a save.
 */
export const DASHBOARD_URL = ROUTES.dashboard.url;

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
    BetSharesComponent,
    GameRecordComponent,
  ],
  providers: [GameViewModel],
  templateUrl: './game.page.html',
  styleUrl: './game.page.css',
})
export class GamePage implements OnInit, LeaveGuarded {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'GamePage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  protected readonly vm = inject(GameViewModel);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  /**
   * Optional, so the page can also be created without a surrounding router outlet; the value is
   * then null and is passed on to backOrOpen as such.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly betService = inject(BetService);
  private readonly authService = inject(AuthService);
  private readonly alertService = inject(AlertService);
  private readonly appRateService = inject(AppRateService);
  private readonly tournamentReminderAlertService = inject(TournamentReminderAlertService);

  /**
   * A template can reach only members of its component class, so the imported enum and functions
   * are exposed here.
   */
  protected readonly CurGameState = CurGameState;
  protected readonly teamNameKey = teamNameKey;
  protected readonly roundKey = roundNameKey;
  protected readonly pointsText = pointsText;
  protected readonly hitKind = hitKind;
  protected readonly crownOf = crownOf;

  /**
   * The same signal objects as in the view model, not copies: setting a number here changes the
   * entry that the leave check looks at.
   */
  readonly newGoalsHome = this.vm.newGoalsHome;
  readonly newGoalsAway = this.vm.newGoalsAway;
  readonly manualRefreshAllowed = this.vm.refreshButton.allowed;
  readonly manualRefreshActive = this.vm.refreshButton.active;

  constructor() {
    addIcons({ refresh, checkmark });
  }

  /**
   * Without a usable id the view model is not started, and the page goes to the dashboard. The
   * return is needed because navigating does not end this method.
   */
  ngOnInit(): void {
    const gameId = parseGameId(this.route.snapshot.queryParamMap.get('gameId'));
    if (gameId === undefined) {
      void this.navController.navigateRoot(DASHBOARD_URL);
      return;
    }
    this.vm.start(gameId);
  }

  /**
   * Ionic can keep a page alive and show it again without another ngOnInit, so work tied to being
   * visible belongs in this pair of hooks.
   */
  ionViewWillEnter(): void {
    this.vm.willEnter();
  }

  ionViewWillLeave(): void {
    this.vm.willLeave();
  }

  /**
   * Saves the entry for the current betgroup and then closes the page. It does not reject when the
   * bet fails: the catch block returns early, so neither the follow-up question nor the navigation
   * happens.
   */
  async saveBet(): Promise<void> {
    const slug = this.authService.user()?.getCurrentBetgroup()?.slug;
    // Both numbers are read before the request, so the values checked for null below are the ones
    // that get sent.
    const home = this.newGoalsHome();
    const away = this.newGoalsAway();
    // An entry without both numbers is no bet (the save button is off for it).
    if (!slug || home === null || away === null) return;
    try {
      await this.betService.betGame(slug, this.vm.gameId, home, away);
    } catch (error) {
      // BetService has told the player. Too late: the game is closed here as well; any other
      // failure keeps the entry for another try.
      if (isRequestFailure(error) && error.status === 403) this.vm.refusedAsLate.set(true);
      return;
    }
    // Both null and false count as not having agreed to contact. After a final such a player gets
    // the reminder; in all other cases the app rating tick runs instead.
    if (this.vm.isFinalGame && !this.authService.user()?.contactForNextTournament) {
      // Not awaited, so the page closes while the question may still be open. The catch logs a
      // rejection that would otherwise go unhandled.
      this.tournamentReminderAlertService
        .showAlert(false)
        .catch((error: unknown) => log.error('Could not ask about the next tournament', error));
    } else {
      this.appRateService.tickAppRateService();
    }
    // The saved bet is published already, so the leave check lets the screen go.
    void backOrOpen(this.navController, this.outlet, DASHBOARD_URL);
  }

  manualRefresh(): Promise<void> {
    return this.vm.manualRefresh();
  }

  isCurrentUser(userId: number | undefined): boolean {
    return this.vm.isCurrentUser(userId);
  }

  async canDeactivate(): Promise<boolean> {
    // Covers leaving without a prompt, for example when the entry equals the saved bet or after a
    // 403 has closed the game.
    if (this.vm.mayLeaveWithoutAsking()) return true;
    try {
      // The returned value is ignored; reaching the next line is the consent.
      await this.alertService.showAlert(LEAVE_ALERT);
      return true;
    } catch {
      return false;
    }
  }

  protected team(id: number | null): Team | undefined {
    // Undefined has two causes: the side is not decided yet, or the teams have not loaded or lack
    // this id.
    return id === null ? undefined : this.vm.teams()?.get(id);
  }

  /** A side shows "-" once the game is closed and the player has no number for it. */
  protected noBet(goals: number | null | undefined): boolean {
    // Null and undefined both count as no number, but 0 does not. In a closed game a bet of 0:2
    // therefore shows its 0 and not a dash.
    return !this.vm.open() && (goals ?? null) === null;
  }

  protected member(userId: number | undefined): RankEntry | undefined {
    // Gives undefined for a user outside the loaded ranking, so callers need to cope with a bet
    // that has no member entry.
    return userId === undefined ? undefined : this.vm.betgroupMembers().get(userId);
  }
}
