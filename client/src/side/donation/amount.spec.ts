/*
 * Pins down how an entered donation amount is judged, read and turned back into text. The first
 * table runs values through the validator and the message lookup together, so a row covers both
 * the error raised and the key it maps to. The other tables cover the number read from the field
 * and the text sent in the order.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';

import { amountErrorText, amountText, curAmount, donationAmountErrors } from './amount';

/**
 * No error gives null from both functions, which becomes 'ok' so that valid and refused values fit
 * one table.
 */
const check = (value: unknown) =>
  amountErrorText(donationAmountErrors(new FormControl(value)))?.key ?? 'ok';

describe('donation amount', () => {
  // Numbers are turned into text before the pattern test, so 12.505 is refused for its third
  // decimal just like the text '12,505'.
  it.each([
    [12, 'ok'],
    [12.5, 'ok'],
    [12.55, 'ok'],
    ['12,5', 'ok'],
    ['12.5', 'ok'],
    [' 12,50 ', 'ok'],
    ['12.', 'ok'],
    ['1.000,50', 'DONATE.VALIDATOR_INVALID_NUMBER'],
    ['1.000', 'DONATE.VALIDATOR_INVALID_NUMBER'],
    ['1,000', 'DONATE.VALIDATOR_INVALID_NUMBER'],
    ['12,505', 'DONATE.VALIDATOR_INVALID_NUMBER'],
    ['12,5 €', 'DONATE.VALIDATOR_INVALID_NUMBER'],
    ['12,5,0', 'DONATE.VALIDATOR_INVALID_NUMBER'],
    ['-3', 'DONATE.VALIDATOR_INVALID_NUMBER'],
    ['abc', 'DONATE.VALIDATOR_INVALID_NUMBER'],
    ['   ', 'VALIDATORS.EMPTY'],
    [500, 'ok'],
    [12.505, 'DONATE.VALIDATOR_INVALID_NUMBER'],
    [-3, 'DONATE.VALIDATOR_INVALID_NUMBER'],
    ['1e3', 'DONATE.VALIDATOR_INVALID_NUMBER'],
    [null, 'VALIDATORS.EMPTY'],
    ['', 'VALIDATORS.EMPTY'],
    [Number.NaN, 'VALIDATORS.EMPTY'],
    // 0.5 is well formed, so only the bound speaks.
    [0.5, 'DONATE.VALIDATOR_AMOUNT_TOO_LOW'],
    [500.01, 'DONATE.VALIDATOR_AMOUNT_TOO_HIGH'],
  ])('%j: %s', (value, expected) => {
    expect(check(value)).toBe(expected);
  });

  it('names the bound in its message', () => {
    expect(amountErrorText(donationAmountErrors(new FormControl(0.5)))).toEqual({
      key: 'DONATE.VALIDATOR_AMOUNT_TOO_LOW',
      params: { amount: 1 },
    });
  });

  // The result −1 stands for "no amount", which is why 0 gives it as well as an empty field.
  it.each([
    [null, -1],
    [0, -1],
    ['7,25', 7.25],
    ['12,5', 12.5],
    ['12.5', 12.5],
    [12, 12],
  ])('the current amount of %j is %d', (value, amount) => {
    expect(curAmount(value)).toBe(amount);
  });

  // In floating point 0.1 + 0.2 is slightly above 0.3; rounding to whole cents (30) and dividing
  // by 100 gives '0.3'.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.55, '12.55'],
    [0.1 + 0.2, '0.3'],
  ])('sends %d to PayPal as %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});
