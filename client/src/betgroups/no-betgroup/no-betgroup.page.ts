/*
 * Start screen for a player who has no betgroup yet, offering two ways on: creating a betgroup or
 * looking through the public ones. Both methods only navigate; the page loads nothing and keeps no
 * state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { football } from '../../icons/football';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { LinkCardComponent } from '../../core/ui/link-card/link-card.component';
import { ROUTES } from '../../shell/paths';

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
    LinkCardComponent,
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
    // Registers both icons under these keys, the names by which `ion-icon` can find them.
    addIcons({ add, football });
  }

  /**
   * Creating shares the route of the betgroup settings. The flag `isNewBetgroup` takes the place
   * of the `betgroupId` that is passed for an existing betgroup, so dropping it would open the
   * settings without either.
   */
  openCreateNewBetgroup(): void {
    void this.navController.navigateForward(ROUTES.betgroupSettings.url, {
      queryParams: { isNewBetgroup: true },
    });
  }

  /**
   * Navigates forward and not to a new root, so this page stays on the stack and the player can
   * return to it.
   */
  openPublicBetgroups(): void {
    void this.navController.navigateForward(ROUTES.publicBetgroups.url);
  }
}
