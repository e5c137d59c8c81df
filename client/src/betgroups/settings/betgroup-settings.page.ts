import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { FormFieldComponent } from '../../core/forms/form-field.component';
import { minTrimmedLength, required } from '../../core/forms/validators';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { link } from '../../icons/link';
import { pencil } from '../../icons/pencil';
import { personAdd } from '../../icons/personAdd';
import { trash } from '../../icons/trash';
import { filter, take } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { MIN_BETGROUP_LENGTH } from '../../shell/settings';
import { type AlertInputValues } from '../../core/feedback/alert-options';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { type User } from '../../core/session/user';
import { type Betgroup, type BetgroupMember, type Invitation } from '../betgroup';
import { BetgroupService } from '../betgroup.service';
import {
  checkNameChange,
  getTotalPlayersCount,
  mayDeleteBetgroup,
  settingsMode,
} from './settings-rules';
import { DASHBOARD_URL, ShownBetgroup } from './shown-betgroup';
import { ROUTES } from '../../shell/paths';

/**
 * Founds a betgroup (create mode, `isNewBetgroup=true`) or lets its administrator manage it
 * (`betgroupId`). A successful creation turns the screen into the new betgroup's manage view.
 */
@Component({
  selector: 'page-betgroup-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    TranslatePipe,
    FormFieldComponent,
  ],
  templateUrl: './betgroup-settings.page.html',
  styleUrl: './betgroup-settings.page.css',
})
export class BetgroupSettingsPage implements OnInit {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'BetgroupSettingsPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly authService = inject(AuthService);
  private readonly user$ = userChanges(this.authService);
  private readonly betgroupService = inject(BetgroupService);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);

  readonly isNewBetgroup = signal(false);
  curBetgroupId: number | undefined;
  private readonly shown = new ShownBetgroup();
  readonly betgroup = this.shown.record;
  readonly currentUser = signal<User | undefined>(undefined);

  readonly newBetgroupForm = inject(NonNullableFormBuilder).group({
    betgroupName: ['', [required, minTrimmedLength(MIN_BETGROUP_LENGTH)]],
  });

  readonly totalPlayersCount = computed(() => getTotalPlayersCount(this.betgroup()));

  constructor() {
    addIcons({ link, pencil, personAdd, trash });
  }

  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    const mode = settingsMode(query.get('isNewBetgroup'), query.get('betgroupId'));
    if (!mode) {
      void this.navController.navigateRoot(DASHBOARD_URL);
      return;
    }
    this.isNewBetgroup.set(mode.isNewBetgroup);
    this.curBetgroupId = mode.betgroupId;
    this.user$
      .pipe(
        filter((user): user is User => !!user),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((user) => this.currentUser.set(user));
  }

  ionViewWillEnter(): void {
    if (!this.isNewBetgroup() && this.curBetgroupId !== undefined) {
      this.shown.follow(this.curBetgroupId);
    }
  }

  ionViewWillLeave(): void {
    this.shown.stop();
  }

  isOwnRow(member: BetgroupMember): boolean {
    return member.id === this.currentUser()?.id;
  }

  async createBetgroup(): Promise<void> {
    if (this.newBetgroupForm.invalid) return;
    const name = this.newBetgroupForm.controls.betgroupName.value.trim();
    let created: Betgroup | null;
    try {
      created = await this.betgroupService.create(name);
    } catch {
      return; // the service has told the player; the form keeps the text
    }
    if (!created) return;
    this.curBetgroupId = created.id;
    this.shown.set(created);
    this.isNewBetgroup.set(false);
    // The address names the new betgroup from now on: a reload shows it, not the create form.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { betgroupId: created.id },
      replaceUrl: true,
    });
  }

  openInvitePlayer(): void {
    this.openInvitation(ROUTES.invitePlayer.url);
  }

  openInviteLink(): void {
    this.openInvitation(ROUTES.inviteLink.url);
  }

  async removePlayer(member: BetgroupMember): Promise<void> {
    const betgroup = this.betgroup();
    if (!betgroup || !(await this.confirmRemoval(member.username, betgroup))) return;
    try {
      await this.betgroupService.removePlayer(betgroup.slug, member.id);
    } catch {
      return;
    }
    this.shown.update((shown) => ({
      ...shown,
      players: shown.players.filter((player) => player.id !== member.id),
    }));
  }

  async removePendingPlayer(invitation: Invitation): Promise<void> {
    const betgroup = this.betgroup();
    if (!betgroup || !(await this.confirmRemoval(invitation.email, betgroup))) return;
    try {
      await this.betgroupService.removePendingPlayer(betgroup.slug, invitation.id);
    } catch {
      return;
    }
    this.shown.update((shown) => ({
      ...shown,
      pendingPlayers: shown.pendingPlayers.filter((pending) => pending.id !== invitation.id),
    }));
  }

  async changeBetgroupName(): Promise<void> {
    const betgroup = this.betgroup();
    if (!betgroup) return;
    let entered: string;
    try {
      const values = await this.alertService.showAlert({
        title: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.TITLE',
        message: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.MESSAGE',
        buttonResolve: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.BUTTON_RESOLVE',
        buttonReject: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.BUTTON_REJECT',
        inputs: [
          {
            transLationId: 1,
            name: 'name',
            placeholder: 'BETGROUP_SETTINGS.CHANGE_NAME_ALERT.PLACEHOLDER_1',
            value: betgroup.name,
          },
        ],
        // A name too short keeps the dialog open with what was typed.
        accept: (values) => {
          if (checkNameChange(betgroup.name, enteredName(values)) !== 'too-short') return true;
          void this.toastService.errorShort('BETGROUP_SETTINGS.TOAST.MINIMUM_NAME_LENGTH', {
            value: MIN_BETGROUP_LENGTH,
          });
          return false;
        },
      });
      entered = enteredName(values);
    } catch {
      return; // cancelled
    }
    if (checkNameChange(betgroup.name, entered) === 'unchanged') return;
    let renamed: Betgroup;
    try {
      renamed = await this.betgroupService.updateName(betgroup.slug, entered);
    } catch {
      return;
    }
    this.shown.update((shown) => ({ ...shown, name: renamed.name, slug: renamed.slug }));
    this.authService.betgroupUpdated(renamed);
  }

  async deleteBetgroup(): Promise<void> {
    const betgroup = this.betgroup();
    if (!betgroup) return;
    if (!mayDeleteBetgroup(betgroup)) {
      await this.alertService
        .showAlert({
          title: 'BETGROUP_SETTINGS.CANT_DELETE_NON_EMPTY_BETGROUP_ALERT.TITLE',
          message: 'BETGROUP_SETTINGS.CANT_DELETE_NON_EMPTY_BETGROUP_ALERT.MESSAGE',
          buttonResolve: 'BETGROUP_SETTINGS.CANT_DELETE_NON_EMPTY_BETGROUP_ALERT.BUTTON_RESOLVE',
        })
        .catch(() => undefined);
      return;
    }
    try {
      await this.alertService.showAlert(
        {
          title: 'BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.TITLE',
          message: 'BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.MESSAGE',
          buttonResolve: 'BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.BUTTON_RESOLVE',
          buttonReject: 'BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.BUTTON_REJECT',
          destructive: true,
        },
        { betgroupname: betgroup.name },
      );
    } catch {
      return; // cancelled
    }
    // The session leaves this screen once the betgroup is gone.
    await this.betgroupService.delete(betgroup).catch(() => undefined);
  }

  private openInvitation(path: string): void {
    const betgroup = this.betgroup();
    if (!betgroup) return;
    void this.navController.navigateForward(path, { queryParams: { betgroupId: betgroup.id } });
  }

  private async confirmRemoval(username: string, betgroup: Betgroup): Promise<boolean> {
    try {
      await this.alertService.showAlert(
        {
          title: 'BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.TITLE',
          message: 'BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.MESSAGE',
          buttonResolve: 'BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.BUTTON_RESOLVE',
          buttonReject: 'BETGROUP_SETTINGS.REMOVE_FROM_BETGROUP.BUTTON_REJECT',
          destructive: true,
        },
        { username, betgroupname: betgroup.name },
      );
      return true;
    } catch {
      return false;
    }
  }
}

function enteredName(values: AlertInputValues): string {
  const name = (values as Record<string, unknown>)['name'];
  return typeof name === 'string' ? name : '';
}
