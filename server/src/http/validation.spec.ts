/*
 * Tests request validation without a server. Handmade Ajv errors go through `fieldMessages`, which
 * must turn them into one message per field. A body validator built by `validatorCompiler` is then
 * run on a table of addresses to pin down what the `Email` schema accepts.
 */
import type { ErrorObject } from 'ajv';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { Email } from '@scorvia/contract';
import { fieldMessages, validatorCompiler } from './validation.js';

/**
 * Fills what `fieldMessages` reads: the keyword, the path and the params. There is no `message`,
 * so a keyword `describe` doesn't know would come out as 'is invalid'.
 */
const error = (keyword: string, instancePath: string, params: Record<string, unknown>) =>
  ({ keyword, instancePath, params, schemaPath: '' }) as ErrorObject;

describe('fieldMessages', () => {
  it.each([
    [
      'a missing field',
      [error('required', '', { missingProperty: 'email' })],
      { email: 'is required' },
    ],
    [
      'a nested field',
      [error('type', '/amount/value', { type: 'number' })],
      { 'amount.value': 'must be a number' },
    ],
    [
      'a nullable field, failing once per type',
      [
        error('type', '/cur_lang', { type: 'string' }),
        error('type', '/cur_lang', { type: 'null' }),
        error('anyOf', '/cur_lang', {}),
      ],
      { cur_lang: 'must be a string or null' },
    ],
    ['the body itself', [error('type', '', { type: 'object' })], { body: 'must be an object' }],
    [
      'several fields, first problem each',
      [
        error('minLength', '/password', { limit: 8 }),
        error('format', '/email', { format: 'email' }),
        error('maxLength', '/password', { limit: 200 }),
      ],
      { password: 'must be at least 8 characters long', email: 'must be an e-mail address' },
    ],
  ])('names %s', (_case, errors, expected) => {
    // 'body' names the field only when an error has no path, as in the fourth case. In the last
    // case the password keeps its minLength message, because a later error doesn't replace the
    // first.
    expect(fieldMessages(errors, 'body')).toEqual(expected);
  });
});

describe('the e-mail format', () => {
  // 'body' selects the Ajv instance that coerces nothing; the compiler doesn't read `method` and
  // `url`.
  const validate = validatorCompiler({
    schema: Type.Object({ email: Email }),
    httpPart: 'body',
    method: 'POST',
    url: '/',
  }) as (data: unknown) => boolean;

  // The same table as the app's own check: an address the app lets through must not come back
  // as refused for another reason.
  it.each([
    ['anna@example.com', true],
    ["o'brien+tips@Example.COM", true],
    ['a@b.co', true],
    ['a..b@example.com', false],
    ['.anna@example.com', false],
    ['anna.@example.com', false],
    ['ä@example.com', false],
    ['anna@exämple.com', false],
    ['anna@-example.com', false],
    ['anna@example..com', false],
    ['anna@example', false],
    [`${'a'.repeat(64)}@${'b'.repeat(186)}.com`, false],
  ])('%j is an address: %s', (email, expected) => {
    // The last address has 64 characters before the @ and 190 after it, 255 in all.
    expect(validate({ email })).toBe(expected);
  });
});
