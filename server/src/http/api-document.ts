// How the API description at /api/docs is made from the routes: operation ids, summaries and
// security from the contract's endpoint table, and every body the contract names written once
// under components.schemas and referenced where a route uses it.
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import * as contract from '@scorvia/contract';
import { endpoints, type Endpoint } from '@scorvia/contract';

const bearer = [{ bearer: [] }];

/** `METHOD /path` as the table writes it, from Fastify's `/api/:slug/…`. */
function endpointKey(method: string, url: string): string {
  const path = url.replace(/^\/api(?=\/)/, '').replace(/:(\w+)/g, '{$1}');
  return `${method} ${path}`;
}

const byRoute = new Map(
  Object.entries(endpoints as Record<string, Endpoint>).map(([operationId, endpoint]) => [
    `${endpoint.method} ${endpoint.path}`,
    { operationId, ...endpoint },
  ]),
);

/** The contract's named schemas that are worth a component: objects, arrays and unions. */
function namedSchemas(): Record<string, unknown> {
  const named: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(contract)) {
    if (!value || typeof value !== 'object' || name === 'endpoints') continue;
    const json = JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
    if (json.type === 'object' || json.type === 'array' || Array.isArray(json.anyOf)) {
      named[name] = json;
    }
  }
  return named;
}

/** Key order does not matter for equal schemas. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, node: unknown) =>
    node && typeof node === 'object' && !Array.isArray(node)
      ? Object.fromEntries(Object.entries(node).sort(([a], [b]) => (a < b ? -1 : 1)))
      : node,
  );
}

type Json = Record<string, unknown>;

/**
 * Replaces every schema equal to a component by a reference to it, in the paths and inside the
 * components, and drops the components nothing refers to. Swagger has converted the components
 * the way it converted the routes' schemas, so equal bodies compare equal.
 */
/** As far as this file looks into it. */
interface OpenApiDocument {
  paths?: unknown;
  components?: { schemas?: Record<string, unknown> };
}

/** The contract's name of a schema the endpoint table holds. */
function nameOf(schema: unknown): string | undefined {
  return Object.entries(contract).find(([, value]) => value === schema)?.[0];
}

interface DocumentedOperation {
  operationId?: string;
  requestBody?: { content?: Record<string, { schema?: unknown }> };
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

/**
 * The table's names for an operation's body and success answer, where the route's schema is
 * that one: several names may share a shape (an e-mail address alone), the table says which.
 */
function tableNames(document: OpenApiDocument, components: Record<string, Json>): void {
  const paths = (document.paths ?? {}) as Record<string, Record<string, DocumentedOperation>>;
  const refer = (holder: { schema?: unknown } | undefined, schema: unknown) => {
    const name = nameOf(schema);
    if (
      holder &&
      name &&
      name in components &&
      canonical(holder.schema) === canonical(components[name])
    ) {
      holder.schema = { $ref: `#/components/schemas/${name}` };
    }
  };
  for (const operation of Object.values(paths).flatMap((methods) => Object.values(methods))) {
    const endpoint = (endpoints as Record<string, Endpoint>)[operation.operationId ?? ''];
    if (!endpoint) continue;
    refer(operation.requestBody?.content?.['application/json'], endpoint.body);
    for (const [status, response] of Object.entries(operation.responses ?? {})) {
      if (status.startsWith('2')) refer(response.content?.['application/json'], endpoint.answer);
    }
  }
}

export function referenceSharedSchemas<D extends OpenApiDocument>(document: D): D {
  const components = (document.components?.schemas ?? {}) as Record<string, Json>;
  tableNames(document, components);
  const names = new Map<string, string>();
  // The first name wins where the contract has two names for one shape.
  for (const [name, schema] of Object.entries(components)) {
    const key = canonical(schema);
    if (!names.has(key)) names.set(key, name);
  }
  const inside = (node: object): object =>
    Object.fromEntries(Object.entries(node).map(([key, value]) => [key, replace(value)]));
  const replace = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(replace);
    if (!node || typeof node !== 'object') return node;
    const name = names.get(canonical(node));
    return name ? { $ref: `#/components/schemas/${name}` } : inside(node);
  };
  // A component is itself, whichever other name shares its shape.
  const rewritten = Object.fromEntries(
    Object.entries(components).map(([name, schema]) => [name, inside(schema)]),
  );
  const paths = replace(document.paths);
  // The components the paths refer to, and those they refer to.
  const refersTo = (node: unknown) =>
    [...JSON.stringify(node).matchAll(/#\/components\/schemas\/(\w+)/g)].map(([, name]) => name);
  const reached = new Set<string>();
  const visit = (name: string) => {
    if (reached.has(name)) return;
    reached.add(name);
    refersTo(rewritten[name]).forEach(visit);
  };
  refersTo(paths).forEach(visit);
  const schemas = Object.fromEntries(
    Object.entries(rewritten).filter(([name]) => reached.has(name)),
  );
  return { ...document, paths, components: { ...document.components, schemas } };
}

export const apiDocumentOptions: FastifyDynamicSwaggerOptions = {
  openapi: {
    // 3.1: its schemas are JSON Schema, so the route schemas go in as Ajv checks them.
    openapi: '3.1.0',
    info: { title: 'Scorvia game server', version: '1' },
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      schemas: namedSchemas() as Record<string, never>,
    },
  },
  transform: ({ schema, url, route }) => {
    const methods = typeof route.method === 'string' ? [route.method] : route.method;
    const shown = schema && !(schema as { hide?: boolean }).hide;
    const documented = methods.filter((method) => method !== 'HEAD');
    if (!shown || documented.length !== 1) return { schema, url };
    const endpoint = byRoute.get(endpointKey(documented[0], url));
    // Fails the description (and its test) rather than leave a route undocumented.
    if (!endpoint) throw new Error(`${endpointKey(documented[0], url)} has no entry in endpoints`);
    return {
      url,
      schema: {
        ...schema,
        operationId: endpoint.operationId,
        summary: endpoint.summary,
        // Public ones say so: an empty list, no token needed.
        security: endpoint.signedIn ? bearer : [],
      },
    };
  },
  // Only OpenAPI documents are made here.
  transformObject: (document) =>
    'openapiObject' in document
      ? referenceSharedSchemas(document.openapiObject)
      : document.swaggerObject,
};
