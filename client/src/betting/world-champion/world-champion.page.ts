import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { checkmark } from '../../icons/checkmark';
import { filter, first, Subscription, switchMap } from 'rxjs';

import { type LeaveGuarded } from '../../shell/guards/guards';
import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';
import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { AlertService } from '../../core/feedback/alert.service';
import { required } from '../../core/forms/validators';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { type User } from '../../core/session/user';
import { type RankEntry } from '../../records/rank-entry';
import { type Team, teamNameKey } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState, TournamentStateClock } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { type ChampionBet } from '../../records/bets';
import { crownOf } from '../game/game-rules';
import { GlobalBettingStatusComponent } from '../global-betting-status/global-betting-status.component';
import { membersForDisplay } from '../groups/group-rules';
import { type SelectTeam, selectTeams } from './champion-rules';
import { IonSelect } from '../../core/forms/ion-select';

export const CHAMPION_LEAVE_ALERT = {
  title: 'WORLD_CHAMPION.LEAVE_ALERT.TITLE',
  message: 'WORLD_CHAMPION.LEAVE_ALERT.MESSAGE',
  buttonResolve: 'WORLD_CHAMPION.LEAVE_ALERT.BUTTON_RESOLVE',
  buttonReject: 'WORLD_CHAMPION.LEAVE_ALERT.BUTTON_REJECT',
};

/**
 * The champion bet: the form while the tournament is open, everybody's bets once it has begun,
 * with their points after it.
 */
@Component({
  selector: 'page-world-champion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonFab,
    IonFabButton,
    IonIcon,
    TranslatePipe,
    GlobalBettingStatusComponent,
  ],
  templateUrl: './world-champion.page.html',
  styleUrl: './world-champion.page.css',
})
export class WorldChampionPage implements OnInit, LeaveGuarded {
  static readonly pageAttributes = pageAttributes(
    'WorldChampionPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );

  private readonly auth = inject(AuthService);

  private readonly user$ = userChanges(this.auth);
  private readonly betService = inject(BetService);
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly tournament = inject(TournamentService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertService);
  private readonly navController = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  protected readonly State = CurTournamentState;
  protected readonly teamNameKey = teamNameKey;
  protected readonly crownOf = crownOf;

  readonly currentUser = signal<User | null>(null);
  readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  readonly selectTeams = signal<SelectTeam[]>([]);
  readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  private readonly stateClock = new TournamentStateClock();
  readonly worldChampionBet = signal<ChampionBet | undefined>(undefined);
  readonly playersChampionBets = signal<ReadonlyMap<number, ChampionBet>>(new Map());
  readonly betgroupMembers = signal<RankEntry[]>([]);

  readonly worldChampionForm = inject(NonNullableFormBuilder).group({
    worldChampion: ['', required],
  });
  /** Redrawn on every change of the form, for the save button. */
  readonly formState = signal(0);

  private initialRefreshDone = false;
  private followings?: Subscription;

  constructor() {
    addIcons({ checkmark });
    this.worldChampionForm.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.formState.update((n) => n + 1));
    this.destroyRef.onDestroy(() => {
      this.followings?.unsubscribe();
      this.stateClock.stop();
    });
  }

  ngOnInit(): void {
    this.initialRefreshDone = false;
    this.user$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((user) => {
      this.currentUser.set(user);
      if (user) this.follow(user);
    });
  }

  ionViewWillEnter(): void {
    if (this.initialRefreshDone && this.currentUser()) {
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
    }
    this.initialRefreshDone = true;
  }

  saveDisabled(): boolean {
    this.formState();
    return this.worldChampionForm.invalid || !this.worldChampionForm.dirty;
  }

  async save(): Promise<void> {
    const slug = this.auth.user()?.getCurrentBetgroup()?.slug;
    if (!slug || this.saveDisabled()) return;
    const { worldChampion } = this.worldChampionForm.getRawValue();
    try {
      await this.betService.betWorldChampion(slug, Number.parseInt(worldChampion, 10));
    } catch {
      return; // BetService has told the player why; the choice stays, still unsaved.
    }
    this.worldChampionForm.reset({ worldChampion });
    // Opened from the menu it is a root screen: back then leads where the back button would.
    if (this.outlet?.canGoBack()) this.navController.back();
    else void this.navController.navigateRoot(ROUTES.dashboard.url);
  }

  async canDeactivate(): Promise<boolean> {
    if (!this.worldChampionForm.dirty) return true;
    // After the deadline an unsaved choice can no longer be saved: nothing to ask about.
    if (this.curTournamentState() !== CurTournamentState.BEFORE_TOURNAMENT) return true;
    try {
      await this.alerts.showAlert(CHAMPION_LEAVE_ALERT);
      return true;
    } catch {
      return false;
    }
  }

  protected team(id: number | null | undefined): Team | undefined {
    return id === null || id === undefined ? undefined : this.teams()?.get(id);
  }

  protected isCurrentUser(userId: number): boolean {
    return this.currentUser()?.id === userId;
  }

  private follow(user: User): void {
    this.followings?.unsubscribe();
    void this.betService.refreshUserBetData();
    void this.publicData.refreshPublicBetgroupData();
    void this.tournament.refreshData(true);
    const followings = new Subscription();
    followings.add(
      this.publicData
        .getOrderedBetgroupMembers()
        .subscribe((members) => this.betgroupMembers.set(membersForDisplay(members, user.id))),
    );
    followings.add(
      this.tournament
        .getTeams()
        .pipe(
          first((teams) => teams.size > 0),
          switchMap((teams) => {
            this.teams.set(teams);
            return this.translate
              .get([...teams.values()].map((team) => teamNameKey(team)))
              .pipe(first());
          }),
        )
        .subscribe((texts: Record<string, string>) => {
          const teams = this.teams();
          if (teams) this.selectTeams.set(selectTeams(teams, texts));
        }),
    );
    followings.add(
      this.tournament
        .getSortedMatches()
        // Every schedule, not only the first: a stored one may be behind a kick-off or the final.
        .pipe(filter((matches) => matches.length > 0))
        .subscribe((matches) => {
          const read = () => this.curTournamentState.set(this.tournament.getCurTournamentState());
          read();
          // A screen left open past the deadline closes its form then, not at the next load.
          this.stateClock.follow(matches, read);
        }),
    );
    followings.add(
      this.betService
        .getCurUserChampionBet()
        .pipe(filter((bet) => !!bet))
        .subscribe((bet) => {
          this.worldChampionBet.set(bet);
          // A refresh must not overwrite a choice the player is still making.
          if (bet.teamId !== null && !this.worldChampionForm.dirty) {
            this.worldChampionForm.setValue({ worldChampion: String(bet.teamId) });
          }
        }),
    );
    followings.add(
      this.publicData.getChampionBets().subscribe((bets) => this.playersChampionBets.set(bets)),
    );
    this.followings = followings;
  }
}
