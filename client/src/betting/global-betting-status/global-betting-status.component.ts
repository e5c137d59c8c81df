/*
 * Shows whether bets apply globally and explains it on a click. Both the visibility and the
 * alert's texts are worked out from the session's user signal at the time of the call, so the
 * component keeps no copy of the setting that could go stale.
 */
import { TranslatePipe } from '../../core/translate/translate';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { link } from '../../icons/link';
import { unlink } from '../../icons/unlink';

import { AlertService } from '../../core/feedback/alert.service';
import { AuthService } from '../../core/session/auth.service';
import { ROUTES } from '../../shell/paths';

/**
 * Tells a player in several betgroups whether a bet saved now lands in all of them, and leads
 * to the settings where that is switched.
 */
@Component({
  selector: 'global-betting-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './global-betting-status.component.html',
  styleUrl: './global-betting-status.component.css',
})
export class GlobalBettingStatusComponent {
  private readonly alertService = inject(AlertService);
  private readonly navController = inject(NavController);

  protected readonly currentUser = inject(AuthService).user;

  constructor() {
    // Registers both icons under their names, so that `ion-icon` can find them by `name`.
    addIcons({ link, unlink });
  }

  showStatus(): boolean {
    // Without a user the count falls back to 0: 0 or 1 pool gives false, 2 gives true.
    return (this.currentUser()?.betgroups.length ?? 0) > 1;
  }

  async statusClicked(): Promise<void> {
    // A missing user counts as `INACTIVE`.
    const state = this.currentUser()?.applyBetsGlobally ? 'ACTIVE' : 'INACTIVE';
    try {
      await this.alertService.showAlert({
        title: `GLOBAL_BETTING_STATUS.ALERT.${state}.TITLE`,
        message: `GLOBAL_BETTING_STATUS.ALERT.${state}.MESSAGE`,
        buttonResolve: 'GLOBAL_BETTING_STATUS.ALERT.BUTTON_RESOLVE',
        buttonReject: 'GLOBAL_BETTING_STATUS.ALERT.BUTTON_REJECT',
      });
    } catch {
      // A rejected alert ends here, so the settings open only on confirmation.
      return; // cancelled
    }
    await this.navController.navigateForward(ROUTES.settings.url);
  }
}
