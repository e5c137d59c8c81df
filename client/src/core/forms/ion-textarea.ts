/*
 * Binds Ionic's textarea element to Angular forms. Inputs are written straight to the element's
 * properties, its DOM events come out as outputs, and typed text reaches the form control through
 * the base class.
 */
import { ChangeDetectionStrategy, Component, HostListener, Input, Output } from '@angular/core';
import type { TextareaCustomEvent } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';

import { IonicValueAccessor, valueAccessor } from './ionic-value-accessor';

defineCustomElement();

/** Ionic's ion-textarea bound to a form control (see ionic-value-accessor.ts). */
@Component({
  selector: 'ion-textarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  providers: [valueAccessor(() => IonTextarea)],
})
export class IonTextarea extends IonicValueAccessor {
  @Input() set placeholder(value: string | undefined) {
    this.set('placeholder', value);
  }
  @Input() set autoGrow(value: boolean) {
    this.set('autoGrow', value);
  }
  @Input() set rows(value: number | undefined) {
    this.set('rows', value);
  }
  /** The label of the on-screen keyboard's Enter key ("enter", "send", …). */
  @Input() set enterkeyhint(value: HTMLIonTextareaElement['enterkeyhint']) {
    this.set('enterkeyhint', value);
  }
  /**
   * These outputs only serve templates: the control gets its value from the listener below and its
   * touched state from the base class's own ionBlur listener.
   */
  @Output() readonly ionInput = this.events<TextareaCustomEvent>('ionInput');
  @Output() readonly ionChange = this.events<TextareaCustomEvent>('ionChange');
  @Output() readonly ionBlur = this.events<FocusEvent>('ionBlur');
  @Output() readonly ionFocus = this.events<FocusEvent>('ionFocus');

  /**
   * The base class drops an event from another element and a value equal to the last one, so text
   * the form itself wrote is not reported back as a change.
   */
  @HostListener('ionInput', ['$event.target'])
  protected input(target: EventTarget | null): void {
    this.valueChanged(target, this.el.value);
  }
}
