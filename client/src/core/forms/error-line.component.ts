import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { TranslatePipe } from '../translate/translate';
import { merge } from 'rxjs';

import { changedAndLeft, errorText, type ErrorText } from './validators';

/**
 * The error line under one input. It shows the input's own error, else the form-level error
 * given in `formErrors` (the password match), once the input has been changed and left; with
 * `afterAnyInputLeft` already when any input of the form has been left (the disclaimer box).
 */
@Component({
  selector: 'account-error-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (text(); as error) {
      <p class="error-line" role="alert">{{ error.key | translate: error.params }}</p>
    }
  `,
  styles: `
    .error-line {
      margin: 4px 16px 12px;
      color: var(--ion-color-danger);
      font-size: 0.85rem;
    }
  `,
})
export class ErrorLineComponent {
  readonly control = input.required<AbstractControl>();
  readonly formErrors = input<AbstractControl>();
  readonly afterAnyInputLeft = input(false);

  protected readonly text = signal<ErrorText | null>(null);
  /** Whether an error is shown; the field's label follows it. */
  readonly shown = computed(() => this.text() !== null);

  constructor() {
    // Form state is not a signal: follow the input's own events and the whole form's. The form
    // repeats a blur only while it was untouched, so the second input left needs its own.
    effect((onCleanup) => {
      const control = this.control();
      const update = () => this.text.set(this.currentText());
      update();
      const subscription = merge(control.events, control.root.events).subscribe(update);
      onCleanup(() => subscription.unsubscribe());
    });
  }

  private currentText(): ErrorText | null {
    const control = this.control();
    const shown = this.afterAnyInputLeft() ? control.root.touched : changedAndLeft(control);
    if (!shown) return null;
    return errorText(control.errors) ?? errorText(this.formErrors()?.errors ?? null);
  }
}
