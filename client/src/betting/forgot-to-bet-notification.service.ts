import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, type Subscription } from 'rxjs';

import { ROUTES } from '../shell/paths';
import { type GameBet } from '../records/bets';
import { BetService } from './bet.service';
import { AlertService } from '../core/feedback/alert.service';
import { type AlertOptions, AlertResolvingButton } from '../core/feedback/alert-options';
import { AuthService } from '../core/session/auth.service';
import { userChanges } from '../core/session/user-changes';
import { type User } from '../core/session/user';
import { KeyValueStore } from '../core/storage/key-value-store.service';
import { type Game } from '../tournament/game';
import { TournamentService } from '../tournament/tournament.service';

export const FORGOT_TO_BET_TIMESTAMP_KEY = 'forgot_to_bet_timestamp_';
export const DONT_SHOW_FORGOT_TO_BET_KEY = 'dont_show_forgot_to_bet_feature_info';
export const SETTINGS_URL = ROUTES.settings.url;

const DONT_SHOW_AGAIN = 'dontShowAgain';

export const FORGOT_TO_BET_ALERT: AlertOptions = {
  title: 'FORGOT_TO_BET_NOTIFICATION.ALERT.TITLE',
  message: 'FORGOT_TO_BET_NOTIFICATION.ALERT.MESSAGE',
  buttonResolve: 'FORGOT_TO_BET_NOTIFICATION.ALERT.BUTTON_RESOLVE',
  buttonResolve2: 'FORGOT_TO_BET_NOTIFICATION.ALERT.BUTTON_RESOLVE2',
  inputs: [
    {
      transLationId: 1,
      name: DONT_SHOW_AGAIN,
      type: 'checkbox',
      value: DONT_SHOW_AGAIN,
      checked: false,
      label: 'FORGOT_TO_BET_NOTIFICATION.ALERT.LABEL_1',
    },
  ],
  cssClass: 'betReminderNotification',
};

/**
 * Tells a player without bet reminders that finished games of the current betgroup went unbet.
 *
 * Inactive → `activate()` → active, following the user, the schedule and the player's bets →
 * inactive again, by itself, once the player has reminders on or the alert was shown. Per
 * betgroup it stores the start of the last finished game looked at, so the same games never
 * raise the alert twice. A test runs only once the schedule has come twice with the same number
 * of games (the stored copy, then the server's), and `isRunning` keeps a second test out until
 * the first has written its timestamp.
 */
@Injectable({ providedIn: 'root' })
export class ForgotToBetNotificationService {
  private readonly auth = inject(AuthService);
  private readonly user$ = userChanges(this.auth);
  private readonly tournament = inject(TournamentService);
  private readonly bets = inject(BetService);
  private readonly alerts = inject(AlertService);
  private readonly store = inject(KeyValueStore);
  private readonly navController = inject(NavController);

  activated = false;
  private readonly running = signal(false);
  /** A check is under way; another waits for the next delivery. */
  readonly isRunning = this.running.asReadonly();
  private matches: Game[] | null = null;
  private prevMatches: Game[] | null = null;
  private gameBets: Map<number, GameBet> | null = null;
  /** The betgroup current when the bets came: another betgroup's bets do not count. */
  private betsBetgroupId: number | undefined;
  private subscriptions: Subscription[] = [];

  activate(): void {
    if (this.activated) return;
    this.activated = true;
    this.subscriptions = [
      this.user$
        .pipe(filter((user): user is User => !!user))
        .subscribe((user) => this.userDelivered(user)),
      this.tournament
        .getSortedMatches()
        .pipe(filter((list) => list.length > 0))
        .subscribe((matches) => {
          this.prevMatches = this.matches && [...this.matches];
          this.matches = matches;
          void this.testForgotToBet();
        }),
      this.bets.getCurUserBets().subscribe((bets) => {
        this.gameBets = bets;
        this.betsBetgroupId = this.auth.user()?.getCurrentBetgroup()?.id;
        void this.testForgotToBet();
      }),
    ];
    // The test waits for a second delivery of the schedule, the server's after the stored one;
    // the screens may be content with the stored copy and never ask for another.
    void this.tournament.refreshData();
  }

  deactivate(): void {
    this.activated = false;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.matches = null;
    this.prevMatches = null;
    this.gameBets = null;
  }

  async testForgotToBet(): Promise<void> {
    const user = this.auth.user();
    // With the reminders on the check is off; the user's delivery ends it.
    const betgroup = user?.betReminderActive ? undefined : user?.getCurrentBetgroup();
    const matches = this.matches;
    const gameBets = betgroup?.id === this.betsBetgroupId ? this.gameBets : null;
    if (this.running() || !betgroup || !matches || !gameBets || !this.prevMatches) return;
    if (matches.length !== this.prevMatches.length || matches.length < 1) return;
    this.running.set(true);
    let missing = false;
    try {
      const key = FORGOT_TO_BET_TIMESTAMP_KEY + betgroup.slug;
      const stored = await this.store.get<string>(key);
      const storedTime = stored ? new Date(stored).getTime() : NaN;
      const t = Number.isNaN(storedTime)
        ? -1
        : lastIndexWhere(matches, (game) => game.startsAt.getTime() <= storedTime);
      const n = lastIndexWhere(matches, (game) => game.hasResult());
      for (let index = t + 1; index <= n; index++) {
        if (!gameBets.has(matches[index].id)) missing = true;
      }
      // Stored whether or not the alert follows: these games have been looked at.
      if (n >= 0) await this.store.set(key, matches[n].startsAt.toISOString());
    } finally {
      this.running.set(false);
    }
    if (missing && this.activated) {
      void this.showAlert();
      this.deactivate();
    }
  }

  private userDelivered(user: User): void {
    if (user.betReminderActive) this.deactivate();
  }

  private async showAlert(): Promise<void> {
    const result = await this.alerts.showAlert(FORGOT_TO_BET_ALERT);
    const ticked = Array.isArray(result) && result.includes(DONT_SHOW_AGAIN);
    if (ticked) await this.store.set(DONT_SHOW_FORGOT_TO_BET_KEY, true);
    if (result.resolvingButton === AlertResolvingButton.BUTTON_RESOLVE2) {
      await this.navController.navigateForward(SETTINGS_URL);
    }
  }
}

function lastIndexWhere<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let index = list.length - 1; index >= 0; index--) {
    if (test(list[index])) return index;
  }
  return -1;
}
