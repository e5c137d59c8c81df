import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type AbstractControl, FormControl, Validators } from '@angular/forms';

import { FormFieldComponent } from './form-field.component';
import { passwordsMatch, required } from './validators';

/**
 * A new password and its repetition, for the forms in which the player chooses one; the form
 * that holds them takes `newPasswordsMatch` as its own rule.
 */
export function newPasswordControls(minLength: number) {
  return {
    password: new FormControl('', {
      nonNullable: true,
      validators: [required, Validators.minLength(minLength)],
    }),
    passwordRepeat: new FormControl('', { nonNullable: true, validators: required }),
  };
}

export const newPasswordsMatch = passwordsMatch('password', 'passwordRepeat');

/** The form that holds the two controls of `newPasswordControls` and the match rule. */
export type NewPasswordForm = AbstractControl & {
  controls: ReturnType<typeof newPasswordControls>;
};

/** The two inputs of a new password; the repetition shows the form's mismatch. */
@Component({
  selector: 'new-password-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormFieldComponent],
  template: `
    <form-field
      [control]="form().controls.password"
      label="GENERAL.PASSWORD"
      type="password"
      autocomplete="new-password"
      [passwordToggle]="true"
    />
    <form-field
      [control]="form().controls.passwordRepeat"
      label="GENERAL.REPEAT_PASSWORD"
      type="password"
      autocomplete="new-password"
      [formErrors]="form()"
    />
  `,
})
export class NewPasswordFieldsComponent {
  readonly form = input.required<NewPasswordForm>();
}
