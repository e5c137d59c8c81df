import {
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
  Validators,
} from '@angular/forms';

/** Angular's "not empty" rule as a plain function, safe to pass around unbound. */
export const required: ValidatorFn = (control) => Validators.required(control);

// The game server's rule for an address (its validator's "email" format, at most 254
// characters): ASCII only, dot-separated words before the @, a domain with at least one dot.
// The app must not accept what the server refuses, or the player gets a wrong reason.
const EMAIL_PATTERN =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;
const MAX_EMAIL_LENGTH = 254;

/** Whether the game server takes `text` (already trimmed) as an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(text);
}

/** `{ email: true }` for a non-empty text that is no e-mail address; the empty text is "required"'s. */
export const emailValidator: ValidatorFn = (control) => {
  const value: unknown = control.value;
  if (typeof value !== 'string' || value === '') return null;
  return isEmailAddress(value.trim()) ? null : { email: true };
};

/**
 * At least `min` characters once leading and trailing blanks are gone. The empty text passes,
 * so that optional inputs stay valid and required ones show only "required"'s error.
 */
export function minTrimmedLength(min: number): ValidatorFn {
  return (control) => {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '') return null;
    const actualLength = value.trim().length;
    return actualLength < min ? { minlength: { requiredLength: min, actualLength } } : null;
  };
}

/** A form-level rule: `{ mismatch: true }` while the two inputs differ. */
export function passwordsMatch(passwordName: string, repeatName: string): ValidatorFn {
  return (form) => {
    const password: unknown = form.get(passwordName)?.value;
    const repeat: unknown = form.get(repeatName)?.value;
    return password === repeat ? null : { mismatch: true };
  };
}

export interface ErrorText {
  key: string;
  params?: Record<string, unknown>;
}

/** The one error line for a set of errors, the most basic problem first. */
export function errorText(errors: ValidationErrors | null): ErrorText | null {
  if (!errors) return null;
  if (errors['required']) return { key: 'VALIDATORS.EMPTY' };
  if (errors['email']) return { key: 'VALIDATORS.EMAIL' };
  const minLength = errors['minlength'] as { requiredLength: number } | undefined;
  if (minLength)
    return { key: 'VALIDATORS.MIN_LENGTH', params: { value: minLength.requiredLength } };
  if (errors['mismatch']) return { key: 'VALIDATORS.PASSWORD_MISMATCH' };
  if (errors['mustBeAccepted']) return { key: 'VALIDATORS.NEEDS_TO_BE_ACCEPTED' };
  // A refusal the server gave for this input, set by its screen as a catalogue key.
  if (typeof errors['server'] === 'string') return { key: errors['server'] };
  return null;
}

/** `{ mustBeAccepted: true }` until the box is ticked. */
export const mustBeAccepted: ValidatorFn = (control) =>
  control.value === true ? null : { mustBeAccepted: true };

/** An input's line shows once the player has changed and left it. */
export function changedAndLeft(control: AbstractControl): boolean {
  return control.dirty && control.touched;
}
