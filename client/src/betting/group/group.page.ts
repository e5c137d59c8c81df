import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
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

import { type LeaveGuarded } from '../../shell/guards/guards';
import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';
import { AlertService } from '../../core/feedback/alert.service';
import { backOrOpen } from '../../shell/guards/back-or-open';
import { type Game } from '../../tournament/game';
import { teamNameKey } from '../../tournament/team';
import { CurTournamentState } from '../../tournament/tournament-state';
import { GameCardComponent } from '../game-card/game-card.component';
import { crownOf } from '../game/game-rules';
import { GlobalBettingStatusComponent } from '../global-betting-status/global-betting-status.component';
import { picksPoints } from '../groups/group-rules';
import { IonSegment } from '../../core/forms/ion-segment';
import { IonSelect } from '../../core/forms/ion-select';
import { GroupViewModel } from './group.view-model';

export const GROUP_LEAVE_ALERT = {
  title: 'GROUP.LEAVE_ALERT.TITLE',
  message: 'GROUP.LEAVE_ALERT.MESSAGE',
  buttonResolve: 'GROUP.LEAVE_ALERT.BUTTON_RESOLVE',
  buttonReject: 'GROUP.LEAVE_ALERT.BUTTON_REJECT',
};

/**
 * `selectTab` checks the same values at run time, so a new tab has to be added in both places.
 */
export type GroupTab = 'ascender' | 'games' | 'table';

/** A `groupId` query value as a group id; missing, not a number or 0 gives none. */
export function parseGroupId(text: string | null): number | undefined {
  // `parseInt` reads leading digits, so '12abc' gives 12, while 'x' gives NaN and ends as
  // undefined.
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
  providers: [GroupViewModel],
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

  readonly vm = inject(GroupViewModel);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly alerts = inject(AlertService);

  /**
   * A template reaches only members of its class, so the imported enum and helpers are exposed
   * through fields.
   */
  protected readonly State = CurTournamentState;
  protected readonly teamNameKey = teamNameKey;
  protected readonly crownOf = crownOf;
  protected readonly picksPoints = picksPoints;

  readonly curTab = signal<GroupTab>('ascender');

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    const groupId = parseGroupId(this.route.snapshot.queryParamMap.get('groupId'));
    if (groupId === undefined) {
      void this.navController.navigateRoot(ROUTES.dashboard.url);
      return;
    }
    this.vm.start(groupId);
  }

  ionViewWillEnter(): void {
    this.vm.willEnter();
  }

  async save(): Promise<void> {
    if (await this.vm.save()) void backOrOpen(this.navController, this.outlet, ROUTES.groups.url);
  }

  async canDeactivate(): Promise<boolean> {
    if (this.vm.mayLeaveWithoutAsking()) return true;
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
    // The value comes in untyped, so anything that is not a known tab is ignored and the current
    // one stays.
    if (value === 'ascender' || value === 'games' || value === 'table') this.curTab.set(value);
  }
}
