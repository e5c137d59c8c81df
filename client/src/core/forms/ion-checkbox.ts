/*
 * Registers Ionic's checkbox element and wraps it as an Angular component that passes inputs down
 * and events up. The form handling comes from the base class. The provider names the class through
 * a function because the class does not exist yet when the decorator's argument is evaluated.
 */
import { ChangeDetectionStrategy, Component, Input, Output } from '@angular/core';
import type { CheckboxCustomEvent } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';

import { CheckedValueAccessor, valueAccessor } from './ionic-value-accessor';

// Runs on import, so the tag is registered before a template creates it.
defineCustomElement();

/** Ionic's ion-checkbox bound to a form control (see ionic-value-accessor.ts). */
@Component({
  selector: 'ion-checkbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  providers: [valueAccessor(() => IonCheckbox)],
})
export class IonCheckbox extends CheckedValueAccessor {
  @Input() set labelPlacement(value: string) {
    this.set('labelPlacement', value);
  }
  @Input() set justify(value: string | undefined) {
    this.set('justify', value);
  }
  @Output() readonly ionChange = this.events<CheckboxCustomEvent>('ionChange');
  @Output() readonly ionFocus = this.events<CustomEvent<void>>('ionFocus');
  @Output() readonly ionBlur = this.events<CustomEvent<void>>('ionBlur');
}
