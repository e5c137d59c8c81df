/*
 * Runs the form validators on bare FormControl and FormGroup objects, without a component, and
 * compares the error object each returns; null means valid. The tables pair an input with its
 * expected result. errorText is fed such error objects by hand, and one case joins both halves by
 * passing it the errors of a real control. The last case covers when an input's error line may
 * show.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { describe, expect, it } from 'vitest';

import {
  changedAndLeft,
  emailValidator,
  errorText,
  minTrimmedLength,
  mustBeAccepted,
  passwordsMatch,
  required,
} from './validators';

describe('emailValidator', () => {
  // The last row has 64 + 1 + 186 + 4 = 255 characters, one over the limit of 254. Its form fits
  // the pattern, so only the length check refuses it.
  it.each([
    ['', null],
    ['anna@example.com', null],
    ['  anna.b@mail.example.org ', null],
    ['anna', { email: true }],
    ['anna@example', { email: true }],
    ['anna@@example.com', { email: true }],
    ['an na@example.com', { email: true }],
    ['anna@example.', { email: true }],
    // What the game server refuses must not pass here (it would be told "taken").
    ['a..b@example.com', { email: true }],
    ['.anna@example.com', { email: true }],
    ['anna.@example.com', { email: true }],
    ['ä@example.com', { email: true }],
    ['anna@exämple.com', { email: true }],
    ['anna@-example.com', { email: true }],
    ['anna@example..com', { email: true }],
    ["o'brien+tips@Example.COM", null],
    ['a@b.co', null],
    [`${'a'.repeat(64)}@${'b'.repeat(186)}.com`, { email: true }],
  ])('%j gives %j', (value, expected) => {
    expect(emailValidator(new FormControl(value))).toEqual(expected);
  });
});

describe('minTrimmedLength', () => {
  // Four blanks are not the empty text: they miss the early pass and are reported with a trimmed
  // length of 0.
  it.each([
    ['', null],
    ['abc', null],
    ['  abc  ', null],
    ['ab', { minlength: { requiredLength: 3, actualLength: 2 } }],
    ['  ab   ', { minlength: { requiredLength: 3, actualLength: 2 } }],
    ['    ', { minlength: { requiredLength: 3, actualLength: 0 } }],
  ])('%j with 3 gives %j', (value, expected) => {
    expect(minTrimmedLength(3)(new FormControl(value))).toEqual(expected);
  });
});

describe('passwordsMatch', () => {
  it.each([
    ['secret12', 'secret12', null],
    ['', '', null],
    ['secret12', 'secret1', { mismatch: true }],
    ['secret12', '', { mismatch: true }],
  ])('%j and %j give %j', (password, repeat, expected) => {
    // The validator finds both inputs by name through the group, so it has to run on the form and
    // not on one control.
    const form = new FormGroup({
      password: new FormControl(password),
      repeat: new FormControl(repeat),
    });
    expect(passwordsMatch('password', 'repeat')(form)).toEqual(expected);
  });
});

describe('errorText', () => {
  // The row with two errors fixes the order: "required" wins over "minlength". A server refusal is
  // already a key and comes back unchanged.
  it.each([
    [null, null],
    [{ required: true }, { key: 'VALIDATORS.EMPTY' }],
    [{ required: true, minlength: { requiredLength: 3 } }, { key: 'VALIDATORS.EMPTY' }],
    [{ email: true }, { key: 'VALIDATORS.EMAIL' }],
    [{ minlength: { requiredLength: 8 } }, { key: 'VALIDATORS.MIN_LENGTH', params: { value: 8 } }],
    [{ mismatch: true }, { key: 'VALIDATORS.PASSWORD_MISMATCH' }],
    [{ mustBeAccepted: true }, { key: 'VALIDATORS.NEEDS_TO_BE_ACCEPTED' }],
    [
      { server: 'CHANGE_PASSWORD.WRONG_CURRENT_PASSWORD' },
      { key: 'CHANGE_PASSWORD.WRONG_CURRENT_PASSWORD' },
    ],
  ])('%j shows %j', (errors, expected) => {
    expect(errorText(errors)).toEqual(expected);
  });

  it('names the required length of a username that is too short', () => {
    // A control validates on construction, so its errors are there without any input event. 'ab'
    // passes "required" and fails with 2 of 3 characters; the text gets the 3.
    const username = new FormControl('ab', [required, minTrimmedLength(3)]);
    expect(errorText(username.errors)).toEqual({
      key: 'VALIDATORS.MIN_LENGTH',
      params: { value: 3 },
    });
  });
});

describe('mustBeAccepted', () => {
  it.each([
    [true, null],
    [false, { mustBeAccepted: true }],
    [null, { mustBeAccepted: true }],
  ])('%j gives %j', (value, expected) => {
    expect(mustBeAccepted(new FormControl(value))).toEqual(expected);
  });
});

describe('changedAndLeft', () => {
  it('needs both a change and a blur', () => {
    const control = new FormControl('');
    expect(changedAndLeft(control)).toBe(false);
    // Leaving the input untyped must not be enough, so touched is set alone before dirty joins it.
    control.markAsTouched();
    expect(changedAndLeft(control)).toBe(false);
    control.markAsDirty();
    expect(changedAndLeft(control)).toBe(true);
  });
});
