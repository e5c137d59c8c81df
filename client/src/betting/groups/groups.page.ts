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
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { alertCircle } from '../../icons/alertCircle';
import { checkmarkCircle } from '../../icons/checkmarkCircle';
import { combineLatest, filter, type Subscription, take } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { type User } from '../../core/session/user';
import { type Group } from '../../tournament/group';
import { type Team } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { type GroupBet } from '../../records/bets';
import { groupBetsReady, groupCardPoints, totalGroupMatchPoints } from './group-rules';

/** Every group as a card: before the tournament whether it is bet on, then its points. */
@Component({
  selector: 'page-groups',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonBadge,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './groups.page.html',
  styleUrl: './groups.page.css',
})
export class GroupsPage implements OnInit {
  static readonly pageAttributes = pageAttributes(
    'GroupsPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );

  private readonly auth = inject(AuthService);

  private readonly user$ = userChanges(this.auth);
  private readonly betService = inject(BetService);
  private readonly tournament = inject(TournamentService);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly groups = signal<Group[]>([]);
  readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  readonly groupBets = signal<ReadonlyMap<number, GroupBet[]>>(new Map());
  readonly totalGroupMatchPoints = signal<ReadonlyMap<number, number>>(new Map());
  readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  readonly groupBetsReady = computed(() => groupBetsReady(this.groups(), this.groupBets()));
  protected readonly BEFORE_TOURNAMENT = CurTournamentState.BEFORE_TOURNAMENT;

  private timesEntered = 0;
  private pointsSubscription?: Subscription;

  constructor() {
    addIcons({ checkmarkCircle, alertCircle });
    this.destroyRef.onDestroy(() => this.pointsSubscription?.unsubscribe());
  }

  ngOnInit(): void {
    this.user$
      .pipe(
        filter((user): user is User => !!user),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        void this.betService.refreshUserBetData();
        void this.tournament.refreshData(true);
      });
    this.tournament
      .getSortedGroups()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((groups) => this.groupsArrived(groups));
    this.tournament
      .getTeams()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((teams) => this.teams.set(teams));
    this.betService
      .getCurUserGroupBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.groupBets.set(bets));
  }

  ionViewWillEnter(): void {
    if (++this.timesEntered > 1) void this.betService.refreshUserBetData();
  }

  openGroup(group: Group): void {
    void this.navController.navigateForward(ROUTES.group.url, {
      queryParams: { groupId: group.id },
    });
  }

  protected points(groupId: number): number {
    return groupCardPoints(groupId, this.totalGroupMatchPoints(), this.groupBets().get(groupId));
  }

  protected team(id: number): Team | undefined {
    return this.teams()?.get(id);
  }

  private groupsArrived(groups: Group[]): void {
    this.groups.set(groups);
    this.tournament
      .getSortedMatches()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.curTournamentState.set(this.tournament.getCurTournamentState()));
    this.pointsSubscription?.unsubscribe();
    this.pointsSubscription = combineLatest([
      this.tournament.getSortedMatches(),
      this.betService.getCurUserBets(),
    ]).subscribe(([matches, bets]) =>
      this.totalGroupMatchPoints.set(totalGroupMatchPoints(groups, matches, bets)),
    );
  }
}
