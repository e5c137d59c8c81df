/*
 * Registers Ionic's segment element and wraps it as an Angular component. The selected value can
 * be set through the `value` input, and a change of selection goes from the element to the
 * inherited `valueChanged`.
 */
import { ChangeDetectionStrategy, Component, HostListener, Input, Output } from '@angular/core';
import type { SegmentCustomEvent } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';

import { IonicValueAccessor, valueAccessor } from './ionic-value-accessor';

defineCustomElement();

/** Ionic's ion-segment bound to a form control (see ionic-value-accessor.ts). */
@Component({
  selector: 'ion-segment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  providers: [valueAccessor(() => IonSegment)],
})
export class IonSegment extends IonicValueAccessor {
  @Input() set value(value: string | number | undefined) {
    this.set('value', value);
  }
  @Output() readonly ionChange = this.events<SegmentCustomEvent>('ionChange');

  /**
   * Passes on the element's own value, so it does not depend on the event's detail.
   */
  @HostListener('ionChange', ['$event.target'])
  protected changed(target: EventTarget | null): void {
    this.valueChanged(target, this.el.value);
  }
}
