import { FormControl, Validators } from '@angular/forms';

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
