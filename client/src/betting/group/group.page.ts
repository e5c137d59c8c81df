import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  type AbstractControl,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  type ValidationErrors,
} from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { checkmark } from '../../icons/checkmark';
import { combineLatest, filter, take } from 'rxjs';

import { type LeaveGuarded } from '../../shell/guards/guards';
import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';
import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { AlertService } from '../../core/feedback/alert.service';
import { required } from '../../core/forms/validators';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { backOrOpen } from '../../shell/guards/back-or-open';
import { type User } from '../../core/session/user';
import { type RankEntry } from '../../records/rank-entry';
import { type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type Team, teamNameKey } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState, TournamentStateClock } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { type GameBet, type GroupBet } from '../../records/bets';
import { GameCardComponent } from '../game-card/game-card.component';
import { crownOf } from '../game/game-rules';
import { GlobalBettingStatusComponent } from '../global-betting-status/global-betting-status.component';
import { groupTableRows } from '../group-table/group-table-rows';
import { groupGames, membersForDisplay, picksPoints } from '../groups/group-rules';
import { IonSegment } from '../../core/forms/ion-segment';
import { IonSelect } from '../../core/forms/ion-select';

export const GROUP_LEAVE_ALERT = {
  title: 'GROUP.LEAVE_ALERT.TITLE',
  message: 'GROUP.LEAVE_ALERT.MESSAGE',
  buttonResolve: 'GROUP.LEAVE_ALERT.BUTTON_RESOLVE',
  buttonReject: 'GROUP.LEAVE_ALERT.BUTTON_REJECT',
};

export type GroupTab = 'ascender' | 'games' | 'table';

/** The form rule: first and second place cannot be the same team. */
export function groupBetDifferent(form: AbstractControl): ValidationErrors | null {
  const { first, second } = form.value as { first?: string; second?: string };
  return first && second && first === second ? { match: true } : null;
}

/** A `groupId` query value as a group id; missing, not a number or 0 gives none. */
export function parseGroupId(text: string | null): number | undefined {
  const id = text === null ? NaN : Number.parseInt(text, 10);
  return Number.isFinite(id) && id !== 0 ? id : undefined;
}

/**
 * One group: the promoted-teams bet (entry before the tournament, everybody's picks after),
 * its games and its table as the server orders it.
 */
@Component({
  selector: 'page-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonFab,
    IonFabButton,
    IonIcon,
    TranslatePipe,
    GameCardComponent,
    GlobalBettingStatusComponent,
  ],
  templateUrl: './group.page.html',
  styleUrl: './group.page.css',
})
export class GroupPage implements OnInit, LeaveGuarded {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'GroupPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly auth = inject(AuthService);
  private readonly user$ = userChanges(this.auth);
  private readonly betService = inject(BetService);
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly tournament = inject(TournamentService);
  private readonly alerts = inject(AlertService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly State = CurTournamentState;
  protected readonly teamNameKey = teamNameKey;
  protected readonly crownOf = crownOf;
  protected readonly picksPoints = picksPoints;

  curGroupId?: number;
  readonly curTab = signal<GroupTab>('ascender');
  readonly group = signal<Group | undefined>(undefined);
  readonly games = signal<Game[]>([]);
  readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  readonly playersGroupBets = signal<ReadonlyMap<number, GroupBet[]>>(new Map());
  readonly betgroupMembers = signal<RankEntry[]>([]);
  readonly curUserGameBets = signal<ReadonlyMap<number, GameBet>>(new Map());
  readonly currentUser = signal<User | null>(null);

  readonly ascendersForm = inject(NonNullableFormBuilder).group(
    {
      first: ['', required],
      second: ['', required],
    },
    { validators: groupBetDifferent },
  );
  /** Redrawn on every change of the form, for the save button. */
  readonly formState = signal(0);

  private timesEntered = 0;
  /** Closes the form at the deadline on a screen left open past it. */
  private readonly stateClock = new TournamentStateClock();

  constructor() {
    addIcons({ checkmark });
    this.destroyRef.onDestroy(() => this.stateClock.stop());
    this.ascendersForm.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.formState.update((n) => n + 1));
  }

  ngOnInit(): void {
    const groupId = parseGroupId(this.route.snapshot.queryParamMap.get('groupId'));
    if (groupId === undefined) {
      void this.navController.navigateRoot(ROUTES.dashboard.url);
      return;
    }
    this.curGroupId = groupId;
    this.user$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => this.currentUser.set(user));
    this.user$
      .pipe(
        filter((user): user is User => !!user),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        void this.betService.refreshUserBetData();
        void this.publicData.refreshPublicBetgroupData();
        void this.tournament.refreshData(true);
      });

    // Every schedule, not only the first: a stored one may be behind a kick-off or a result.
    combineLatest([this.tournament.getSortedGroups(), this.tournament.getSortedMatches()])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([groups, matches]) => this.scheduleArrived(groups, matches));
    this.tournament
      .getTeams()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((teams) => this.teams.set(teams));
    this.betService
      .getCurUserGroupBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.ownPicksArrived(bets.get(groupId)));
    this.publicData
      .getOrderedGroupBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.playersGroupBets.set(bets.get(groupId) ?? new Map()));
    this.publicData
      .getOrderedBetgroupMembers()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((members) =>
        this.betgroupMembers.set(membersForDisplay(members, this.auth.user()?.id)),
      );
    this.betService
      .getCurUserBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.curUserGameBets.set(bets));
  }

  ionViewWillEnter(): void {
    if (++this.timesEntered > 1) {
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
    }
  }

  saveDisabled(): boolean {
    this.formState();
    return this.ascendersForm.invalid || !this.ascendersForm.dirty;
  }

  /** The one reason for a disabled save that the player cannot see in the form itself. */
  sameTeamTwice(): boolean {
    this.formState();
    return this.ascendersForm.hasError('match');
  }

  async save(): Promise<void> {
    const slug = this.auth.user()?.getCurrentBetgroup()?.slug;
    if (!slug || this.curGroupId === undefined || this.saveDisabled()) return;
    const { first, second } = this.ascendersForm.getRawValue();
    try {
      await this.betService.betGroup(
        slug,
        this.curGroupId,
        Number.parseInt(first, 10),
        Number.parseInt(second, 10),
      );
    } catch {
      return; // BetService has told the player why; the choice stays for another try.
    }
    this.ascendersForm.reset({ first, second });
    void backOrOpen(this.navController, this.outlet, ROUTES.groups.url);
  }

  async canDeactivate(): Promise<boolean> {
    if (this.curGroupId === undefined || !this.ascendersForm.dirty) return true;
    // After the deadline an unsaved pick can no longer be saved: nothing to ask about.
    if (this.curTournamentState() !== CurTournamentState.BEFORE_TOURNAMENT) return true;
    try {
      await this.alerts.showAlert(GROUP_LEAVE_ALERT);
      return true;
    } catch {
      return false;
    }
  }

  openGame(game: Game): void {
    void this.navController.navigateForward(ROUTES.game.url, {
      queryParams: { gameId: game.id },
    });
  }

  selectTab(value: unknown): void {
    if (value === 'ascender' || value === 'games' || value === 'table') this.curTab.set(value);
  }

  protected team(id: number | undefined): Team | undefined {
    return id === undefined ? undefined : this.teams()?.get(id);
  }

  protected pick(userId: number, position: number): GroupBet | undefined {
    return this.playersGroupBets()
      .get(userId)
      ?.find((p) => p.position === position);
  }

  protected isCurrentUser(userId: number): boolean {
    return this.currentUser()?.id === userId;
  }

  protected tableRows() {
    return groupTableRows(this.group()?.standings ?? []);
  }

  private scheduleArrived(groups: readonly Group[], matches: readonly Game[]): void {
    const group = groups.find((candidate) => candidate.id === this.curGroupId);
    if (!group) return;
    this.group.set(group);
    this.curTournamentState.set(this.tournament.getCurTournamentState());
    this.stateClock.follow(matches, () =>
      this.curTournamentState.set(this.tournament.getCurTournamentState()),
    );
    this.games.set(groupGames(group, matches));
  }

  private ownPicksArrived(picks: readonly GroupBet[] | undefined): void {
    const first = picks?.find((p) => p.position === 1);
    const second = picks?.find((p) => p.position === 2);
    if (!first || !second || this.ascendersForm.dirty) return;
    this.ascendersForm.setValue({ first: String(first.teamId), second: String(second.teamId) });
  }
}
