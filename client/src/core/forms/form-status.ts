import { type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, type ValidationErrors } from '@angular/forms';
import { map } from 'rxjs';

/** What a screen draws from a reactive form's state: the save button and the form's errors. */
export interface FormStatus {
  readonly invalid: boolean;
  readonly dirty: boolean;
  readonly errors: ValidationErrors | null;
}

/**
 * The form's state as a signal, read anew at each of its events (value, validity, dirty, reset),
 * so that computed values follow a form that is no signal itself. Call it in an injection context.
 */
export function formStatus(form: AbstractControl): Signal<FormStatus> {
  const read = (): FormStatus => ({
    invalid: form.invalid,
    dirty: form.dirty,
    errors: form.errors,
  });
  return toSignal(form.events.pipe(map(read)), { initialValue: read() });
}
