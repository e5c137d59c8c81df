/*
 * Shows the betting rules together with the moment the tournament bets close. Once a user is
 * known, the constructor requests fresh tournament data and waits for the first non-empty list of
 * games. That list goes into a signal, from which the closing time is computed with the lead time
 * and the current language.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';
import { filter, first, switchMap } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { getBetCloseMinutes } from '../../core/app-status/bet-close';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { TournamentService } from '../../tournament/tournament.service';
import { readyUntilTimestamp } from './rules-text';
import { type Game } from '../../tournament/game';
import { ROUTES } from '../../shell/paths';

/** What to bet, until when, and the points per hit; the server scores by the same rules. */
@Component({
  selector: 'page-rules',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './rules.page.html',
  styleUrl: './rules.page.css',
})
export class RulesPage {
  static readonly pageAttributes = pageAttributes(
    'RulesPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  protected readonly dashboardUrl = ROUTES.dashboard.url;

  private readonly tournament = inject(TournamentService);
  /** The server's lead time, as the app counts with it. */
  readonly closeMinutes = getBetCloseMinutes();
  /**
   * Empty until the games arrive; the closing time is an empty string until then.
   */
  private readonly matches = signal<readonly Game[]>([]);
  private readonly lang = inject(TranslateService).currentLang;
  /**
   * Also depends on the language signal, so switching the language formats the time anew without
   * loading the games again.
   */
  readonly readyUntilTimestamp = computed(() =>
    readyUntilTimestamp(this.matches(), this.closeMinutes, this.lang()),
  );

  constructor() {
    // The first first() settles on one user, the second on one list of games, so later updates do
    // not reach this screen. Empty lists are skipped, as they have no first game to count from.
    userChanges(inject(AuthService))
      .pipe(
        filter((user) => !!user),
        first(),
        switchMap(() => {
          // Not awaited: the games are taken from the stream below, whichever list with entries
          // comes first.
          void this.tournament.refreshData(true);
          return this.tournament.getSortedMatches();
        }),
        filter((matches) => matches.length > 0),
        first(),
        takeUntilDestroyed(),
      )
      .subscribe((matches) => this.matches.set(matches));
  }
}
