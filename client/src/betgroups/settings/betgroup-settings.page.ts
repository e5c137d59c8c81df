/*
 * Turns one screen into either a founding form or a manage view and leaves state and server work
 * to a view model of its own. On init the query decides the mode; without a usable one the user
 * goes to the dashboard and the view model is not started. Ionic's enter and leave hooks then
 * switch the following of the record on and off, so `start` has to run before the first
 * `willEnter`. Navigation happens here, based on what the view model returns or shows.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FormFieldComponent } from '../../core/forms/form-field.component';
import { ReactiveFormsModule } from '@angular/forms';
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

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { settingsMode } from './settings-rules';
import { DASHBOARD_URL } from './shown-betgroup';
import { ROUTES } from '../../shell/paths';
import { BetgroupSettingsViewModel } from './betgroup-settings.view-model';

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
  providers: [BetgroupSettingsViewModel],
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

  readonly vm = inject(BetgroupSettingsViewModel);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  constructor() {
    addIcons({ link, pencil, personAdd, trash });
  }

  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    // The create flag wins even when an id is given too. Otherwise the id must be digits only:
    // `betgroupId=12` opens betgroup 12, while `betgroupId=12a` gives no mode.
    const mode = settingsMode(query.get('isNewBetgroup'), query.get('betgroupId'));
    if (!mode) {
      void this.navController.navigateRoot(DASHBOARD_URL);
      return;
    }
    this.vm.start(mode);
  }

  /**
   * Ionic keeps a page alive beneath one pushed on top of it, so this runs again on the way back
   * from an invite screen, when `ngOnInit` does not.
   */
  ionViewWillEnter(): void {
    this.vm.willEnter();
  }

  ionViewWillLeave(): void {
    this.vm.willLeave();
  }

  async createBetgroup(): Promise<void> {
    const created = await this.vm.createBetgroup();
    // An invalid form and a failed request both end here, and the address stays in create mode.
    if (!created) return;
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

  /**
   * The id comes from the shown record, not from the route: until a record has come, a tap does
   * nothing.
   */
  private openInvitation(path: string): void {
    const betgroup = this.vm.betgroup();
    if (!betgroup) return;
    void this.navController.navigateForward(path, { queryParams: { betgroupId: betgroup.id } });
  }
}
