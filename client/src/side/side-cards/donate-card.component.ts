/*
 * Draws a tappable Ionic card whose sentence is put together from three translated pieces, the
 * middle one styled as a link, and takes the tap to the donation route.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../core/translate/translate';

import { ROUTES } from '../../shell/paths';

/**
 * Read from the route table, so the card's target follows when the path changes there.
 */
export const DONATE_URL = ROUTES.donate.url;

/** Asks for a donation; opens the donation screen. */
@Component({
  selector: 'donate-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, TranslatePipe],
  template: `
    <ion-card
      class="side-card donate-card"
      [class.side-card--light]="lightBackground()"
      [button]="true"
      (click)="openDonatePage()"
    >
      <p>
        {{ 'DASHBOARD.CLICK_HERE_FOR_DONATE_1' | translate
        }}<span class="side-card__link">{{
          'DASHBOARD.CLICK_HERE_FOR_DONATE_DONATE' | translate
        }}</span
        >{{ 'DASHBOARD.CLICK_HERE_FOR_DONATE_2' | translate }}
      </p>
    </ion-card>
  `,
  styleUrl: './side-card.css',
})
export class DonateCardComponent {
  readonly lightBackground = input(false);
  private readonly nav = inject(NavController);

  openDonatePage(): void {
    // navigateForward stacks the page with the forward animation, so going back returns here.
    // Nothing waits for the navigation to end.
    void this.nav.navigateForward(DONATE_URL);
  }
}
