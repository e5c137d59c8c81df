/*
 * Draws a tappable Ionic card with a row of stars and hands the tap straight to AppRateService.
 * The card keeps no rating and decides nothing itself about whether a prompt appears.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { star } from '../../icons/star';

import { AppRateService } from '../app-rate/app-rate.service';

/** Asks for a store rating; a tap shows the phone's rating prompt (nothing in a browser). */
@Component({
  selector: 'app-rate-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonIcon, TranslatePipe],
  template: `
    <ion-card
      class="side-card app-rate-card"
      [class.side-card--light]="lightBackground()"
      [button]="true"
      (click)="rateNow()"
    >
      <p>{{ 'DASHBOARD.APP_RATE_CARD_1' | translate }}</p>
      <p class="app-rate-card__stars" aria-hidden="true">
        @for (n of stars; track n) {
          <ion-icon aria-hidden="true" name="star" color="primary"></ion-icon>
        }
      </p>
      <p>
        <strong>{{ 'DASHBOARD.APP_RATE_CARD_2' | translate }}</strong>
      </p>
    </ion-card>
  `,
  styleUrl: './side-card.css',
  styles: `
    .app-rate-card {
      text-align: center;
    }

    .app-rate-card__stars {
      font-size: 1.6rem;
      margin: 4px 0;
    }
  `,
})
export class AppRateCardComponent {
  readonly lightBackground = input(false);
  protected readonly stars = [1, 2, 3, 4, 5];
  private readonly appRate = inject(AppRateService);

  constructor() {
    // ion-icon looks icons up by name, so without this registration name="star" in the template
    // would depend on someone else having added it.
    addIcons({ star });
  }

  rateNow(): void {
    this.appRate.rateNow();
  }
}
