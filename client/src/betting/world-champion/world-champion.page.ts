/*
 * Connects the champion screen to Ionic and the router, while its state and rules live in the view
 * model. Angular's init starts the view model, and each later entering is passed on to it. The
 * page itself decides where to go after a save and whether leaving needs a question, for which it
 * relies on the view model's answers.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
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
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { checkmark } from '../../icons/checkmark';

import { type LeaveGuarded } from '../../shell/guards/guards';
import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';
import { AlertService } from '../../core/feedback/alert.service';
import { teamNameKey } from '../../tournament/team';
import { CurTournamentState } from '../../tournament/tournament-state';
import { crownOf } from '../game/game-rules';
import { GlobalBettingStatusComponent } from '../global-betting-status/global-betting-status.component';
import { IonSelect } from '../../core/forms/ion-select';
import { WorldChampionViewModel } from './world-champion.view-model';

/**
 * Handed to the alert as keys, not as finished texts. The resolving button means leave, the
 * rejecting one stay.
 */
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
  providers: [WorldChampionViewModel],
  templateUrl: './world-champion.page.html',
  styleUrl: './world-champion.page.css',
})
export class WorldChampionPage implements OnInit, LeaveGuarded {
  static readonly pageAttributes = pageAttributes(
    'WorldChampionPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );

  /**
   * Provided by this component, so each page instance has its own form and subscriptions, which
   * end with it.
   */
  readonly vm = inject(WorldChampionViewModel);
  private readonly alerts = inject(AlertService);
  private readonly navController = inject(NavController);
  /**
   * Null when the page is not inside a router outlet; save() then goes to the dashboard.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /**
   * A template reaches only members of its class, so the enum and the two functions are handed
   * through here.
   */
  protected readonly State = CurTournamentState;
  protected readonly teamNameKey = teamNameKey;
  protected readonly crownOf = crownOf;

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    this.vm.start();
  }

  /**
   * Ionic calls this each time the screen is about to appear, also when it returns from the
   * outlet's cache and ngOnInit does not run again.
   */
  ionViewWillEnter(): void {
    this.vm.willEnter();
  }

  async save(): Promise<void> {
    // False means nothing was saved, so the page stays open with the choice as it was.
    if (!(await this.vm.save())) return;
    // Opened from the menu it is a root screen: back then leads where the back button would.
    if (this.outlet?.canGoBack()) this.navController.back();
    else void this.navController.navigateRoot(ROUTES.dashboard.url);
  }

  /**
   * The answer for the router's leave guard: true lets the player go. After a successful save the
   * form is clean, so the navigation started by save() passes without a question.
   */
  async canDeactivate(): Promise<boolean> {
    if (this.vm.mayLeaveWithoutAsking()) return true;
    try {
      // Resolves when the player agrees to leave. Every rejection counts as staying, so the choice
      // is not lost.
      await this.alerts.showAlert(CHAMPION_LEAVE_ALERT);
      return true;
    } catch {
      return false;
    }
  }
}
