import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown } from '../../icons/chevronDown';
import { chevronUp } from '../../icons/chevronUp';

import { TranslatePipe } from '../../core/translate/translate';
import { clampGoals, draggedValue, MAX_VALUE, MIN_VALUE, steppedValue } from './number-entry';

/**
 * One side of a score entry: a number from 0 to 99, changed with the buttons above and below
 * it or by dragging a finger up or down over it. Without a number yet (null) it shows "–".
 */
@Component({
  selector: 'number-bet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './number-bet.component.html',
  styleUrl: './number-bet.component.css',
})
export class NumberBetComponent {
  readonly MIN_VALUE = MIN_VALUE;
  readonly MAX_VALUE = MAX_VALUE;

  readonly numberValue = input<number | null>(0);
  readonly enabled = input(false);
  readonly noBet = input(false);
  /** Shown as a closed tip: outlined, so it does not read as the score. */
  readonly tip = input(false);
  /** The team whose goals these are, to name the buttons ("One more goal for Germany"). */
  readonly teamName = input('');
  /** Sent after every change attempt, also when the number stayed the same. */
  readonly numberValueChange = output<number>();

  /** The number shown: the input's, until the player changes it here. */
  protected readonly shown = linkedSignal(() => this.numberValue());
  /** "–" for a closed side without a number, and for an open one the player has not set. */
  protected readonly empty = computed(() => this.noBet() || this.shown() === null);

  scrollStartValue = 0;
  scrollStartY = 0;

  constructor() {
    addIcons({ chevronUp, chevronDown });
  }

  increase(): void {
    this.applyNewValue(steppedValue(this.shown(), 1));
  }

  decrease(): void {
    this.applyNewValue(steppedValue(this.shown(), -1));
  }

  touchStart(event: TouchEvent): void {
    if (!this.enabled()) return;
    this.scrollStartValue = this.shown() ?? MIN_VALUE;
    this.scrollStartY = event.touches[0].screenY;
  }

  touchMove(event: TouchEvent): void {
    // The page must not scroll while a finger rests on the number, enabled or not.
    event.preventDefault();
    if (!this.enabled()) return;
    this.applyNewValue(
      draggedValue(
        this.scrollStartValue,
        this.scrollStartY,
        event.touches[0].screenY,
        window.innerHeight,
      ),
    );
  }

  applyNewValue(value: number): void {
    const clamped = clampGoals(value);
    this.shown.set(clamped);
    this.numberValueChange.emit(clamped);
  }
}
