import { type AbstractControl, type ValidationErrors } from '@angular/forms';

import { MAX_DONATION_AMOUNT, MIN_DONATION_AMOUNT } from '../../shell/settings';

// Digits, then at most one point or comma with up to two digits. A point and a comma both mark
// the cents: there are no thousands separators, so "1.000" or "1.000,50" is refused rather than
// read as one euro or as a thousand.
const AMOUNT_PATTERN = /^[0-9]+[.,]?[0-9]{0,2}$/;

/**
 * The checks on the entered amount, the most basic first: only one error at a time, so the bound
 * messages come only when the field holds a well-formed number.
 */
export function donationAmountErrors(control: AbstractControl): ValidationErrors | null {
  const text = fieldText(control.value);
  if (text === '') return { required: true };
  if (!AMOUNT_PATTERN.test(text)) return { invalidNumber: true };
  const amount = Number(text.replace(',', '.'));
  if (amount < MIN_DONATION_AMOUNT) return { amountTooLow: { amount: MIN_DONATION_AMOUNT } };
  if (amount > MAX_DONATION_AMOUNT) return { amountTooHigh: { amount: MAX_DONATION_AMOUNT } };
  return null;
}

/** The catalogue key and values of the line under the field. */
export function amountErrorText(
  errors: ValidationErrors | null,
): { key: string; params?: Record<string, unknown> } | null {
  if (!errors) return null;
  if (errors['required']) return { key: 'VALIDATORS.EMPTY' };
  if (errors['invalidNumber']) return { key: 'DONATE.VALIDATOR_INVALID_NUMBER' };
  if (errors['amountTooLow'])
    return {
      key: 'DONATE.VALIDATOR_AMOUNT_TOO_LOW',
      params: errors['amountTooLow'] as Record<string, unknown>,
    };
  if (errors['amountTooHigh'])
    return {
      key: 'DONATE.VALIDATOR_AMOUNT_TOO_HIGH',
      params: errors['amountTooHigh'] as Record<string, unknown>,
    };
  return null;
}

/** The entered number, or −1 when the field is empty or holds 0. */
export function curAmount(value: unknown): number {
  const text = fieldText(value);
  if (text === '') return -1;
  const amount = Number(text.replace(',', '.'));
  return Number.isFinite(amount) && amount !== 0 ? amount : -1;
}

/** The amount as PayPal takes it: a point as decimal sign, no trailing zeros. */
export function amountText(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}

/** The field's number or text as decimal text; '' when empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'number') return Number.isNaN(value) ? '' : String(value);
  return typeof value === 'string' ? value.trim() : '';
}
