/*
 * Lets a logged-in player register for a mail about the next tournament by ticking a box and
 * saving. The request goes through the account service, and the player's id is noted once it has
 * succeeded. Two computed values, one from that id and the session's user, the other from the user
 * alone, tell a registration just sent from one made earlier.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { mustBeAccepted } from '../../../core/forms/validators';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../core/translate/translate';

import { pageAttributes, StatusBarColor } from '../../../shell/page-attributes';
import { AccountService } from '../../../core/session/account.service';
import { AuthService } from '../../../core/session/auth.service';
import { ROUTES } from '../../../shell/paths';
import { IonCheckbox } from '../../../core/forms/ion-checkbox';

/** A logged-in player asks for a mail when the next tournament can be played. */
@Component({
  selector: 'page-register-for-tournament-update',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonCheckbox,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './register-for-tournament-update.page.html',
  styleUrls: ['../app-status-page.css', './register-for-tournament-update.page.css'],
})
export class RegisterForTournamentUpdatePage {
  protected readonly routes = ROUTES;
  static readonly pageAttributes = pageAttributes(
    'RegisterForTournamentUpdatePage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly authService = inject(AuthService);

  private readonly accountService = inject(AccountService);

  /**
   * Starts unticked and therefore invalid, which blocks sending until the player accepts.
   */
  readonly registerForUpdatesForm = inject(NonNullableFormBuilder).group({
    registerForUpdates: [false, mustBeAccepted],
  });
  /** The player whose registration this screen has sent. */
  private readonly sentFor = signal<number | undefined>(undefined);
  /**
   * The undefined check matters when nobody is logged in: two undefined ids would otherwise count
   * as sent. Comparing ids also ties the confirmation to one player: sent for 7, it is false once
   * user 8 is logged in.
   */
  readonly updateSent = computed(
    () => this.sentFor() !== undefined && this.sentFor() === this.authService.user()?.id,
  );
  /**
   * Compared strictly with true, so null, false and a missing user all count as not registered.
   */
  readonly alreadyRegisteredForUpdates = computed(
    () => this.authService.user()?.contactForNextTournament === true,
  );

  async registerForUpdates(): Promise<void> {
    // Taken once before the request, so the id noted afterwards is the one that was sent, even if
    // the session's user changes meanwhile.
    const user = this.authService.user();
    if (!user || this.registerForUpdatesForm.invalid) return;
    try {
      await this.accountService.updateUser(user.id, { contactForNextTournament: true });
    } catch {
      return; // AccountService has shown why; the form stays for another try.
    }
    // Reached only after the update succeeded; a failure has already returned above.
    this.sentFor.set(user.id);
  }
}
