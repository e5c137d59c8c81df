/*
 * Fetches the API description from a test app and has an independent OpenAPI validator check it,
 * then looks for one amount's bounds in the JSON text.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test-app.js';

let test: TestApp;
beforeAll(async () => {
  test = await createTestApp();
});
afterAll(() => test.close());

it('serves an API description that a standard validator accepts', async () => {
  const response = await test.app.inject({ method: 'GET', url: '/api/docs/json' });
  expect(response.statusCode).toBe(200);
  const document = response.json<Record<string, unknown>>();

  const result = await new Validator().validate(document);

  // Compared before the valid flag, so a failure prints the validator's errors and not merely
  // false.
  expect(result.errors ?? []).toEqual([]);
  expect(result.valid).toBe(true);
  // The bounds as Ajv checks them.
  expect(JSON.stringify(document)).toContain('"amount":{"type":"number","minimum":1,"maximum":500');
});
