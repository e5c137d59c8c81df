import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, football } from 'ionicons/icons';

import { pageAttributes, StatusBarColor } from '../../app/page-attributes';

/** Greets a logged-in player without a betgroup and offers to create or join one. */
@Component({
  selector: 'page-no-betgroup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './no-betgroup.page.html',
  styleUrls: ['../home/home.page.css', './no-betgroup.page.css'],
})
export class NoBetgroupPage {
  static readonly pageAttributes = pageAttributes(
    'NoBetgroupPage',
    StatusBarColor.GREEN,
    'menu enabled',
  );

  private readonly navController = inject(NavController);

  constructor() {
    addIcons({ add, football });
  }

  openCreateNewBetgroup(): void {
    void this.navController.navigateForward('/betgroup/betgroup-settings', {
      queryParams: { isNewBetgroup: true },
    });
  }

  openPublicBetgroups(): void {
    void this.navController.navigateForward('/betgroup/public-betgroups');
  }
}
