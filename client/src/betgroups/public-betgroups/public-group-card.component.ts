/*
 * Draws one betgroup and passes a click on its join button up to the parent. Whether joining is
 * possible comes in through inputs, and the parent also does the joining, so the card itself
 * changes no data.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../../icons/checkmarkCircle';

import { type Betgroup } from '../betgroup';
import { fillPercent } from './join-rules';

/** One official betgroup: its name, how full it is, and the way in. */
@Component({
  selector: 'public-group-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonButton, IonIcon, TranslatePipe],
  templateUrl: './public-group-card.component.html',
  styleUrl: './public-group-card.component.css',
})
export class PublicGroupCardComponent {
  readonly betgroup = input<Betgroup>();
  readonly canJoin = input(false);
  /** The player is in it already: said plainly instead of a disabled join button. */
  readonly joined = input(false);
  readonly joinBetgroupClicked = output<Betgroup>();

  constructor() {
    addIcons({ checkmarkCircle });
  }

  /**
   * A missing betgroup gives '?', '?' and 0 percent. A count of 0 is still shown as 0, because ??
   * replaces only null and undefined.
   */
  protected readonly fillLevel = computed(() => {
    const betgroup = this.betgroup();
    return {
      curPlayers: betgroup?.playersCount ?? '?',
      maxPlayers: betgroup?.maxPlayers ?? '?',
      percent: betgroup ? fillPercent(betgroup) : 0,
    };
  });

  /**
   * The input is optional, so a click without a betgroup emits nothing and the parent can rely on
   * a real value.
   */
  protected join(): void {
    const betgroup = this.betgroup();
    if (betgroup) this.joinBetgroupClicked.emit(betgroup);
  }
}
