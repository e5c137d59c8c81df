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
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../core/translate/translate';
import { filter, merge, switchMap, take, tap } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { type ChampionBet } from '../../records/bets';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { type User } from '../../core/session/user';
import { TournamentService } from '../../tournament/tournament.service';
import { type CurTournamentState } from '../../tournament/tournament-state';
import { type RankEntry } from '../../records/rank-entry';
import { RaceChartComponent } from '../race/race-chart.component';
import { RankingComponent } from '../ranking-list/ranking.component';

/**
 * The current betgroup's ranking. It refreshes the public data for every delivered user and
 * each time it appears again; the ranking itself comes from the betgroup service's streams.
 */
@Component({
  selector: 'page-ladder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    RankingComponent,
    RaceChartComponent,
  ],
  templateUrl: './ladder.page.html',
})
export class LadderPage implements OnInit {
  static readonly pageAttributes = pageAttributes(
    'LadderPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );

  private readonly auth = inject(AuthService);
  /** Whose ranking this is: the current betgroup, named under the title. */
  protected readonly betgroupName = computed(
    () => this.auth.user()?.getCurrentBetgroup()?.name ?? '',
  );
  protected readonly currentUserId = computed(() => this.auth.user()?.id);
  private readonly user$ = userChanges(this.auth);
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly tournament = inject(TournamentService);
  private readonly destroyRef = inject(DestroyRef);

  currentUser: User | null = null;
  readonly ranking = signal<RankEntry[] | undefined>(undefined);
  readonly playersChampionBets = signal<Map<number, ChampionBet>>(new Map());
  readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  initialRefreshDone = false;

  ngOnInit(): void {
    this.initialRefreshDone = false;
    // The state and the rank detail's flags need the schedule, also when the ladder is the first
    // screen of a fresh install; a stored or loaded one sends no request.
    void this.tournament.refreshData(true);
    this.user$
      .pipe(
        tap((user) => (this.currentUser = user)),
        filter((user): user is User => !!user),
        tap(() => void this.publicData.refreshPublicBetgroupData()),
        // Every user value subscribes anew, so a switched betgroup's data follows.
        switchMap(() =>
          merge(
            this.publicData.getOrderedBetgroupMembers().pipe(tap((r) => this.ranking.set(r))),
            this.publicData.getChampionBets().pipe(tap((b) => this.playersChampionBets.set(b))),
            // Taken once the schedule is there, and not followed while the screen stays open.
            this.tournament.getSortedMatches().pipe(
              take(1),
              tap(() => this.curTournamentState.set(this.tournament.getCurTournamentState())),
            ),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  ionViewWillEnter(): void {
    if (this.currentUser && this.initialRefreshDone) {
      void this.publicData.refreshPublicBetgroupData();
    }
    this.initialRefreshDone = true;
  }
}
