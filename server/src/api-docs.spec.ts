/*
 * Compares the API description the running app serves with the endpoint table and schemas of the
 * contract package, so that neither can drift from the other. One app is started for all tests;
 * its description is fetched once and flattened into a list of operations that the tests loop
 * over. The operationId links a documented operation to its table entry. One test goes further and
 * calls the routes, to see that the token is really demanded where the table says so.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import * as contract from '@scorvia/contract';
import { endpoints, type Endpoint } from '@scorvia/contract';
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test-app.js';

type Content = { content?: Record<string, { schema?: { $ref?: string } }> };
interface Operation {
  operationId?: string;
  summary?: string;
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: Content;
  responses: Record<string, Content>;
}
interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown> };
}

/**
 * Filled once in beforeAll and shared. The tests read these only inside their callbacks, because
 * they are still undefined while the describe blocks are being collected.
 */
let test: TestApp;
let document: ApiDocument;
let operations: { method: string; path: string; operation: Operation }[];
beforeAll(async () => {
  test = await createTestApp();
  const response = await test.app.inject({ method: 'GET', url: '/api/docs/json' });
  expect(response.statusCode).toBe(200);
  document = response.json<ApiDocument>();
  // Brings the description into the form of the table: the key "get" under "/api/status" becomes
  // method GET and path "/status", since the table writes its paths without the /api prefix.
  operations = Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      method: method.toUpperCase(),
      path: path.replace(/^\/api/, ''),
      operation,
    })),
  );
});
afterAll(() => test.close());

const table = Object.entries(endpoints as Record<string, Endpoint>);

it('serves an API description that a standard validator accepts', async () => {
  const result = await new Validator().validate(document as unknown as Record<string, unknown>);

  // Compared before the valid flag, so that a failure prints the validator's errors instead of
  // just "expected true".
  expect(result.errors ?? []).toEqual([]);
  expect(result.valid).toBe(true);
  // The bounds as Ajv checks them.
  expect(JSON.stringify(document)).toContain('"amount":{"type":"number","minimum":1,"maximum":500');
});

describe('operations', () => {
  it('are the endpoint table: every route has its entry, every entry its route', () => {
    const documented = operations.map(({ method, path, operation }) => ({
      operationId: operation.operationId,
      route: `${method} ${path}`,
    }));
    const expected = table.map(([operationId, { method, path }]) => ({
      operationId,
      route: `${method} ${path}`,
    }));
    // The two lists come in different orders, so both are sorted by route before comparing. A
    // route without an entry, an entry without a route or a differing operationId then shows up as
    // a difference.
    const byRoute = (a: { route: string }, b: { route: string }) => a.route.localeCompare(b.route);
    expect(documented.sort(byRoute)).toEqual(expected.sort(byRoute));
  });

  it('each have a summary, and security when they answer 401', () => {
    for (const { method, path, operation } of operations) {
      const where = `${method} ${path}`;
      expect(operation.summary, where).toMatch(/\S/);
      // The optional answer 401 is tied to a security entry here; the next check then fixes its
      // exact value from the table.
      if ('401' in operation.responses) expect(operation.security, where).toBeDefined();
      const signedIn = endpoints[operation.operationId as keyof typeof endpoints].signedIn;
      // An open route must carry an explicit empty list; leaving security out would fail, because
      // undefined does not equal [].
      expect(operation.security, where).toEqual(signedIn ? [{ bearer: [] }] : []);
    }
  });

  it("take the body and give the answers the table names, as the contract's schemas", () => {
    // Finds the exported name by object identity, not by shape, so the table must use the very
    // schema object the contract exports. A schema that is not exported gives a reference ending
    // in "undefined", which fails the comparison. Without a schema the expected reference is
    // undefined, as for a route that takes no body.
    const refTo = (schema: unknown) => {
      const name = Object.entries(contract).find(([, value]) => value === schema)?.[0];
      return schema === undefined ? undefined : `#/components/schemas/${name}`;
    };
    for (const { method, path, operation } of operations) {
      const where = `${method} ${path}`;
      const endpoint = (endpoints as Record<string, Endpoint>)[operation.operationId!];
      const json = (part?: Content) => part?.content?.['application/json']?.schema?.$ref;
      expect(json(operation.requestBody), where).toBe(refTo(endpoint.body));
      const answers = Object.entries(operation.responses)
        .filter(([status]) => status.startsWith('2'))
        .map(([, response]) => json(response));
      // Guards the loop below, which would pass without checking anything if an operation
      // documented no 2xx answer.
      expect(answers.length, where).toBeGreaterThan(0);
      for (const answer of answers) expect(answer, where).toBe(refTo(endpoint.answer));
    }
  });

  it('read the path and query parameters the table names, as the contract writes them', () => {
    // Writes a schema's properties as sorted names with "?" after optional ones: a required slug
    // and an optional page become ["page?", "slug"]. The documented parameters get the same form,
    // so one comparison covers both names and optionality. A missing schema gives an empty list.
    const keys = (schema?: TSchema) => {
      const { properties = {}, required = [] } = (schema ?? {}) as {
        properties?: Record<string, unknown>;
        required?: string[];
      };
      return Object.keys(properties)
        .map((name) => `${name}${required.includes(name) ? '' : '?'}`)
        .sort();
    };
    for (const { method, path, operation } of operations) {
      const where = `${method} ${path}`;
      const endpoint = (endpoints as Record<string, Endpoint>)[operation.operationId!];
      const documented = (place: string) =>
        (operation.parameters ?? [])
          .filter((parameter) => parameter.in === place)
          .map(({ name, required }) => `${name}${required ? '' : '?'}`)
          .sort();
      expect(documented('path'), where).toEqual(keys(endpoint.params));
      expect(documented('query'), where).toEqual(keys(endpoint.query));
    }
  });

  // Validation runs before the token check, so only the calls without a body are tried.
  it('need the token exactly when the table says so', async () => {
    const calls = table.filter(([, { method }]) => method === 'GET' || method === 'DELETE');
    // Keeps the test from passing on an empty or nearly empty selection if the filter stops
    // matching.
    expect(calls.length).toBeGreaterThan(15);
    for (const [operationId, { method, path, signedIn }] of calls) {
      // The slug is filled in first, as the second pattern would otherwise turn it into 1 too:
      // "/x/{slug}/y/{id}" becomes "/api/x/no-such-pool/y/1".
      const url = `/api${path.replace(/\{slug\}/, 'no-such-pool').replace(/\{\w+\}/g, '1')}`;
      const response = await test.app.inject({ method, url });
      if (signedIn) expect(response.statusCode, operationId).toBe(401);
      else expect(response.statusCode, operationId).not.toBe(401);
    }
  });
});

describe('shared schemas', () => {
  // Searches the serialized JSON, so references at any depth are found, in document order and with
  // repeats.
  const refs = (node: unknown) =>
    [...JSON.stringify(node).matchAll(/"\$ref":"#\/components\/schemas\/(\w+)"/g)].map(
      ([, name]) => name,
    );

  it('are written once and referenced, nested ones too', () => {
    const bodies = operations.flatMap(({ operation }) =>
      Object.values(operation.responses).map(
        (response) =>
          (response as { content?: Record<string, { schema: unknown }> }).content?.[
            'application/json'
          ]?.schema,
      ),
    );
    const inlineObjects = bodies.filter(
      (schema) => schema && (schema as { type?: string }).type === 'object',
    );
    // The health answers are the server's own, not the contract's.
    expect(inlineObjects).toHaveLength(3);
    expect(refs(document.paths)).toContain('ErrorBody');
    // Exactly one reference proves that the nested schema is linked; written inline it would leave
    // this list empty.
    expect(refs(document.components.schemas.PoolAnswer)).toEqual(['PoolJson']);
  });

  it('are each referenced, and every reference has its schema', () => {
    // References from paths and from other schemas are pooled, since some schemas are used only
    // inside others. Equality works both ways: an unused schema fails, and so does a reference
    // that leads nowhere.
    const referenced = new Set([...refs(document.paths), ...refs(document.components.schemas)]);
    expect([...referenced].sort()).toEqual(Object.keys(document.components.schemas).sort());
  });
});
