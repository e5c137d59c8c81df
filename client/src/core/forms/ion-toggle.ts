/*
 * Registers Ionic's toggle element and wraps it as an Angular component. Form handling comes from
 * the base class it shares with the checkbox; this class adds the inputs and outputs.
 */
import { ChangeDetectionStrategy, Component, Input, Output } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

import { CheckedValueAccessor, valueAccessor } from './ionic-value-accessor';

defineCustomElement();

/** Ionic's ion-toggle bound to a form control (see ionic-value-accessor.ts). */
@Component({
  selector: 'ion-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  providers: [valueAccessor(() => IonToggle)],
})
export class IonToggle extends CheckedValueAccessor {
  /**
   * Lets a parent set the state directly, for a toggle used without a form control.
   */
  @Input() set checked(value: boolean) {
    this.set('checked', value);
  }
  @Input() set disabled(value: boolean) {
    this.set('disabled', value);
  }
  @Output() readonly ionChange = this.events<ToggleCustomEvent>('ionChange');
  @Output() readonly ionFocus = this.events<CustomEvent<void>>('ionFocus');
  @Output() readonly ionBlur = this.events<CustomEvent<void>>('ionBlur');
}
