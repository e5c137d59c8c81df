import { ChangeDetectionStrategy, Component, inject, Injector, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { TranslatePipe } from '../../core/translate/translate';

import { AuthService } from '../../core/session/auth.service';
import { TournamentReminderAlertService } from '../tournament-reminder-alert.service';

/**
 * Offers the mail before the next tournament. Shown only while the player has not said yes, so
 * the card goes as soon as the updated user arrives.
 */
@Component({
  selector: 'remind-next-tournament-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, TranslatePipe],
  template: `
    @if (!currentUser()?.contactForNextTournament) {
      <ion-card
        class="remind-card"
        [class.remind-card--light]="lightBackground()"
        [button]="true"
        (click)="cardClicked()"
      >
        <p>
          {{ 'DASHBOARD.CLICK_HERE_FOR_REMINDER_1' | translate
          }}<b class="remind-card__link">{{
            'DASHBOARD.CLICK_HERE_FOR_REMINDER_HERE' | translate
          }}</b
          >{{ 'DASHBOARD.CLICK_HERE_FOR_REMINDER_2' | translate }}
        </p>
      </ion-card>
    }
  `,
  styles: `
    .remind-card {
      margin: 12px 0;
      padding: 12px 16px;
      border-radius: 14px;
      font-size: 0.95rem;
      line-height: 1.4;
    }
    .remind-card p {
      margin: 0;
    }
    .remind-card--light {
      --background: rgba(255, 255, 255, 0.94);
    }
    .remind-card__link {
      color: var(--ion-color-primary-shade);
      text-decoration: underline;
    }
  `,
})
export class RemindNextTournamentCardComponent {
  // Only a tap needs the question and the account requests behind it.
  private readonly injector = inject(Injector);

  /** A nearly opaque white card, for a place on a picture. */
  readonly lightBackground = input(false);
  protected readonly currentUser = inject(AuthService).user;

  cardClicked(): void {
    void this.injector.get(TournamentReminderAlertService).showAlert(true);
  }
}
