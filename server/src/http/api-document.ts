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

export function referenceSharedSchemas<D extends OpenApiDocument>(document: D): D {
  const components = (document.components?.schemas ?? {}) as Record<string, Json>;
  const names = new Map<string, string>();
  // The first name wins where the contract has two names for one shape.
  for (const [name, schema] of Object.entries(components)) {
    const key = canonical(schema);
    if (!names.has(key)) names.set(key, name);
  }
  const used = new Set<string>();
  const replace = (node: unknown, self?: string): unknown => {
    if (Array.isArray(node)) return node.map((item) => replace(item));
    if (!node || typeof node !== 'object') return node;
    const name = names.get(canonical(node));
    if (name && name !== self) {
      used.add(name);
      return { $ref: `#/components/schemas/${name}` };
    }
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, replace(value)]));
  };
  const rewritten = Object.fromEntries(
    Object.entries(components).map(([name, schema]) => [name, replace(schema, name)]),
  );
  used.clear();
  const paths = replace(document.paths);
  // Components used only by components that are used.
  const reached = new Set<string>();
  const visit = (name: string) => {
    if (reached.has(name)) return;
    reached.add(name);
    for (const match of JSON.stringify(rewritten[name]).matchAll(
      /#\/components\/schemas\/(\w+)/g,
    )) {
      visit(match[1]);
    }
  };
  used.forEach(visit);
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
