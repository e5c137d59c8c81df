/*
 * Registers Ionic's input element and wraps it as an Angular component. Settings go down to the
 * element through the inherited `set`; typed text comes back through the `ionInput` listener and
 * reaches the form by the callback given to `registerOnChange`, which turns it into a number for
 * number fields.
 */
import { ChangeDetectionStrategy, Component, HostListener, Input, Output } from '@angular/core';
import type { InputCustomEvent } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

import { IonicValueAccessor, valueAccessor } from './ionic-value-accessor';

defineCustomElement();

/** Ionic's ion-input bound to a form control (see ionic-value-accessor.ts). */
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  providers: [valueAccessor(() => IonInput)],
})
export class IonInput extends IonicValueAccessor {
  @Input() set type(value: string) {
    this.set('type', value);
  }
  /**
   * Read back from the element, so `registerOnChange` sees the type in force there.
   */
  get type(): string {
    return this.el['type'] as string;
  }
  @Input() set inputmode(value: string | undefined) {
    this.set('inputmode', value);
  }
  @Input() set autocomplete(value: string) {
    this.set('autocomplete', value);
  }
  @Input() set label(value: string | undefined) {
    this.set('label', value);
  }
  @Input() set labelPlacement(value: string) {
    this.set('labelPlacement', value);
  }
  @Input() set min(value: string | number | undefined) {
    this.set('min', value);
  }
  @Input() set step(value: string | undefined) {
    this.set('step', value);
  }
  @Output() readonly ionInput = this.events<InputCustomEvent>('ionInput');
  @Output() readonly ionChange = this.events<InputCustomEvent>('ionChange');
  @Output() readonly ionBlur = this.events<InputCustomEvent>('ionBlur');
  @Output() readonly ionFocus = this.events<InputCustomEvent>('ionFocus');

  /**
   * Listens to ionInput rather than ionChange, so the form follows the typing and does not wait
   * for the input to be left.
   */
  @HostListener('ionInput', ['$event.target'])
  protected input(target: EventTarget | null): void {
    this.valueChanged(target, this.el.value);
  }

  /**
   * The type is checked on each change, not at registration. With type "number", '12.5' becomes
   * 12.5, '' becomes null, and text that does not start with a number becomes NaN; other types
   * pass the value on untouched.
   */
  override registerOnChange(fn: (value: unknown) => void): void {
    // A number field gives the form a number, or null when empty.
    super.registerOnChange((value) =>
      fn(this.type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value),
    );
  }
}
