/*
 * Feeds hand-made Ajv errors to fieldMessages and compares the resulting map from field to
 * message; no schema is compiled here.
 */
import type { ErrorObject } from 'ajv';
import { describe, expect, it } from 'vitest';
import { fieldMessages } from './validation.js';

/**
 * The errors carry no message text, so a keyword that describe does not know would come out as "is
 * invalid".
 */
const error = (keyword: string, instancePath: string, params: Record<string, unknown>) =>
  ({ keyword, instancePath, params, schemaPath: '' }) as ErrorObject;

describe('fieldMessages', () => {
  // In the nullable case the first error gives "must be a string", the second extends it to "must
  // be a string or null", and the anyOf error is dropped because the field already has a message.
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
    expect(fieldMessages(errors, 'body')).toEqual(expected);
  });
});
