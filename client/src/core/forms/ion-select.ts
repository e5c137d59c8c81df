/*
 * Registers Ionic's select element and wraps it as an Angular component. Label, interface and
 * value go down to the element through the inherited `set`, and its events are offered as outputs.
 * A new choice reaches the form through the `ionChange` listener and the inherited `valueChanged`.
 */
import { ChangeDetectionStrategy, Component, HostListener, Input, Output } from '@angular/core';
import type { SelectCustomEvent } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';

import { IonicValueAccessor, valueAccessor } from './ionic-value-accessor';

defineCustomElement();

/** Ionic's ion-select bound to a form control (see ionic-value-accessor.ts). */
@Component({
  selector: 'ion-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  providers: [valueAccessor(() => IonSelect)],
})
export class IonSelect extends IonicValueAccessor {
  @Input() set label(value: string | undefined) {
    this.set('label', value);
  }
  @Input() set labelPlacement(value: string) {
    this.set('labelPlacement', value);
  }
  @Input() set interface(value: string) {
    this.set('interface', value);
  }
  /**
   * Typed unknown because an option's value need not be a string; with multiple selection Ionic
   * uses an array.
   */
  @Input() set value(value: unknown) {
    this.set('value', value);
  }
  @Output() readonly ionChange = this.events<SelectCustomEvent>('ionChange');
  @Output() readonly ionCancel = this.events<CustomEvent<void>>('ionCancel');
  @Output() readonly ionDismiss = this.events<CustomEvent<void>>('ionDismiss');
  @Output() readonly ionFocus = this.events<CustomEvent<void>>('ionFocus');
  @Output() readonly ionBlur = this.events<CustomEvent<void>>('ionBlur');

  /**
   * Only ionChange updates the form; ionCancel and ionDismiss are just offered to the parent.
   */
  @HostListener('ionChange', ['$event.target'])
  protected changed(target: EventTarget | null): void {
    this.valueChanged(target, this.el.value);
  }
}
