import { inject, Injectable } from '@angular/core';

import { AlertService } from '../core/feedback/alert.service';
import { AccountService } from '../core/session/account.service';
import { AuthService } from '../core/session/auth.service';
import { KeyValueStore } from '../core/storage/key-value-store.service';

export const AUTO_ASK_SHOWN_KEY = 'autoAskForTournamentReminderShown';

export const FUTURE_TOURNAMENT_REMINDER_ALERT = {
  title: 'TOURNAMENT_REMINDER_SERVICE.FUTURE_TOURNAMENT_REMINDER_ALERT.TITLE',
  message: 'TOURNAMENT_REMINDER_SERVICE.FUTURE_TOURNAMENT_REMINDER_ALERT.MESSAGE',
  buttonResolve: 'TOURNAMENT_REMINDER_SERVICE.FUTURE_TOURNAMENT_REMINDER_ALERT.BUTTON_RESOLVE',
  buttonReject: 'TOURNAMENT_REMINDER_SERVICE.FUTURE_TOURNAMENT_REMINDER_ALERT.BUTTON_REJECT',
};

/**
 * Asks whether the player wants a mail before future tournaments. Asked on request, or once by
 * itself: after it has been shown in any way, the unasked-for question stays away.
 */
@Injectable({ providedIn: 'root' })
export class TournamentReminderAlertService {
  private readonly store = inject(KeyValueStore);
  private readonly alertService = inject(AlertService);
  private readonly authService = inject(AuthService);
  private readonly accountService = inject(AccountService);

  /** `requested` false: only when the question has never been shown. */
  async showAlert(requested = true): Promise<void> {
    if (!requested && (await this.store.get<boolean>(AUTO_ASK_SHOWN_KEY))) return;
    await this.displayAlert();
  }

  async displayAlert(): Promise<void> {
    await this.store.set(AUTO_ASK_SHOWN_KEY, true);
    try {
      await this.alertService.showAlert(FUTURE_TOURNAMENT_REMINDER_ALERT);
    } catch {
      return; // "No"
    }
    const user = this.authService.user();
    if (!user) return;
    // AccountService reports the outcome; a failure leaves the flag unset, so the card stays.
    await this.accountService
      .updateUser(user.id, { contactForNextTournament: true })
      .catch(() => undefined);
  }
}
