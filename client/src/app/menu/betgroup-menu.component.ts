/*
 * Shows one action, leaving the betgroup, and carries it out in two parts. The click asks for
 * confirmation, starts the removal and closes the popover with the result without waiting for the
 * server. Once the server has agreed, the session drops the betgroup and, if none is left, the
 * player is taken to the no-betgroup screen.
 */
import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { exitOutline } from '../../icons/exitOutline';

import { BetgroupService } from '../../betgroups/betgroup.service';
import { AlertService } from '../../core/feedback/alert.service';
import { AuthService } from '../../core/session/auth.service';
import { type BetgroupEntry } from '../../core/session/user';
import { ROUTES } from '../../shell/paths';

/** What the popover tells the menu when it closes. */
export interface BetgroupMenuResult {
  /**
   * True means the player confirmed, not that the server has agreed: it is sent while the removal
   * is still under way.
   */
  betgroupDeleted: boolean;
}

/** The small popover beside a betgroup of the menu's list, from which the player leaves it. */
@Component({
  selector: 'betgroup-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonIcon, TranslatePipe],
  template: `
    <ion-list lines="none" class="betgroup-menu">
      <ion-item button [detail]="false" (click)="exitBetgroupClicked()">
        <ion-icon aria-hidden="true" slot="start" name="exit-outline" color="danger"></ion-icon>
        <ion-label>{{ 'BETGROUP_MENU.EXIT_GROUP' | translate }}</ion-label>
      </ion-item>
    </ion-list>
  `,
})
export class BetgroupMenuComponent {
  private readonly alerts = inject(AlertService);
  private readonly betgroups = inject(BetgroupService);
  private readonly auth = inject(AuthService);
  private readonly popovers = inject(PopoverController);
  private readonly navController = inject(NavController);

  /**
   * Set by whoever opens the popover; the click handler reads its name and passes it on for the
   * removal.
   */
  @Input({ required: true }) betgroup!: BetgroupEntry;

  constructor() {
    // Registers the icon under the name `exit-outline`, by which the template asks for it.
    addIcons({ exitOutline });
  }

  async exitBetgroupClicked(): Promise<void> {
    // Kept in a local, so the betgroup asked about is the one removed even if the input changes
    // while the alert is open.
    const betgroup = this.betgroup;
    try {
      await this.alerts.showAlert(
        {
          title: 'BETGROUP_MENU.EXIT_GROUP_ALERT.TITLE',
          message: 'BETGROUP_MENU.EXIT_GROUP_ALERT.MESSAGE',
          buttonResolve: 'BETGROUP_MENU.EXIT_GROUP_ALERT.BUTTON_RESOLVE',
          buttonReject: 'BETGROUP_MENU.EXIT_GROUP_ALERT.BUTTON_REJECT',
          destructive: true,
        },
        { betgroupname: betgroup.name },
      );
    } catch {
      // A rejected alert counts as a cancel: nothing has been sent, and the menu is told so.
      await this.close({ betgroupDeleted: false });
      return;
    }
    // A refusal has shown its message in the betgroup service; the user keeps the betgroup.
    void this.betgroups.removeSelf(betgroup).then(
      () => this.left(betgroup),
      () => undefined,
    );
    // Reached without awaiting the removal, which goes on through the injected services after the
    // popover is gone.
    await this.close({ betgroupDeleted: true });
  }

  /** Without a betgroup left, the player goes to the no-betgroup screen; else he stays. */
  private left(betgroup: BetgroupEntry): Promise<void> {
    // The callback gets the user as he will be without this betgroup. Its promise is awaited
    // before that user is published, so the screen changes before listeners hear of a user with no
    // betgroup.
    return this.auth.betgroupLeft(betgroup, (next) =>
      next.getCurrentBetgroup()
        ? Promise.resolve()
        : this.navController.navigateRoot(ROUTES.noBetgroup.url),
    );
  }

  /**
   * Typing the parameter here keeps each result in the shape the menu expects, which `dismiss`
   * itself does not check.
   */
  private async close(result: BetgroupMenuResult): Promise<void> {
    await this.popovers.dismiss(result);
  }
}
