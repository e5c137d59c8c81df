// Request validation: bodies are taken as sent (no type coercion, so null never becomes 0);
// query strings and path parameters are text by nature and are coerced to their schema's types.
import { Ajv, type ErrorObject, type Options } from 'ajv';
import ajvFormats from 'ajv-formats';
import type {
  FastifyInstance,
  FastifySchemaCompiler,
  preValidationHookHandler,
  RouteOptions,
} from 'fastify';

const common: Options = {
  removeAdditional: 'all',
  useDefaults: true,
  allErrors: true,
  strict: false,
};

function createAjv(options: Options): Ajv {
  const ajv = new Ajv({ ...common, ...options });
  (ajvFormats as unknown as (ajv: Ajv, formats: string[]) => Ajv)(ajv, [
    'email',
    'date-time',
    'uri',
  ]);
  return ajv;
}

const bodyAjv = createAjv({ coerceTypes: false });
const textPartsAjv = createAjv({ coerceTypes: 'array' });

type Validator = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const validate = (httpPart === 'body' ? bodyAjv : textPartsAjv).compile(schema);
  const digitsOnly = httpPart === 'params' ? integerProperties(schema) : [];
  const minProperties = (schema as { minProperties?: number }).minProperties;
  const checked: Validator = (data) => {
    // Ajv would read "0x10" and "1e1" as numbers: ids in a path are decimal digits.
    for (const key of digitsOnly) {
      const value = (data as Record<string, unknown>)[key];
      if (typeof value === 'string' && !/^\d{1,10}$/.test(value)) {
        checked.errors = [refusal('pattern', `/${key}`, 'must be decimal digits')];
        return false;
      }
    }
    const valid = validate(data);
    checked.errors = validate.errors;
    // minProperties counts the fields before unknown ones are removed: count again after.
    if (valid && minProperties !== undefined && isObject(data)) {
      if (Object.keys(data).length < minProperties) {
        checked.errors = [refusal('minProperties', '', 'must name a field to change')];
        return false;
      }
    }
    return valid;
  };
  return checked;
};

function integerProperties(schema: object): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  return Object.entries(properties ?? {})
    .filter(([, property]) => property.type === 'integer')
    .map(([key]) => key);
}

function isObject(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

function refusal(keyword: string, instancePath: string, message: string): ErrorObject {
  return { keyword, instancePath, schemaPath: '', params: {}, message };
}

/** The first field (dotted path) of a value whose text holds U+0000, which PostgreSQL refuses. */
export function fieldWithNul(value: unknown, path: string[] = [], depth = 0): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path.join('.') : undefined;
  if (depth > 20 || typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000')) return [...path, key].join('.');
    const found = fieldWithNul(inner, [...path, key], depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

const refuseNul: preValidationHookHandler = (request, reply, done) => {
  if (fieldWithNul(request.params) !== undefined) {
    return void reply.status(404).send({ message: 'Not found.' });
  }
  for (const [part, value] of [
    ['query', request.query],
    ['body', request.body],
  ] as const) {
    const field = fieldWithNul(value);
    if (field !== undefined) {
      return void reply
        .status(422)
        .send({ message: { [field || part]: 'must not contain the character U+0000' } });
    }
  }
  done();
};

/** Whether a route reads text from its request: path parameters, a query or a body. */
function readsText(route: RouteOptions): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (methods.some((method) => method !== 'GET' && method !== 'HEAD')) return true;
  return /[:*]/.test(route.url) || route.schema?.querystring !== undefined;
}

/**
 * Refuses U+0000 in the text of every route that reads any (404 in the path, else 422). A GET
 * of a fixed path without a query schema reads none, so it skips the check (the prepared reads).
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!readsText(route)) return;
    const own = route.preValidation;
    route.preValidation = [
      refuseNul,
      ...(own === undefined ? [] : Array.isArray(own) ? own : [own]),
    ];
  });
}

/** Ajv's errors as one message per request field, e.g. { email: 'must be an e-mail address' }. */
export function fieldMessages(errors: ErrorObject[], part: string): Record<string, string> {
  const messages: Record<string, string> = {};
  // A nullable field fails once per allowed type: "must be a boolean or null".
  const types: Record<string, string[]> = {};
  for (const error of errors) {
    const path = error.instancePath.split('/').filter(Boolean);
    if (error.keyword === 'required') path.push(String(error.params.missingProperty));
    const field = path.length > 0 ? path.map(unescapePointer).join('.') : part;
    if (error.keyword === 'type' && (messages[field] === undefined || types[field])) {
      types[field] = [...(types[field] ?? []), ...String(error.params.type).split(',')];
      messages[field] = `must be ${types[field].map(withArticle).join(' or ')}`;
    } else {
      messages[field] ??= describe(error);
    }
  }
  return messages;
}

function unescapePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

function describe(error: ErrorObject): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'format':
      return params.format === 'email'
        ? 'must be an e-mail address'
        : `must be a valid ${String(params.format)}`;
    case 'minLength':
      return `must be at least ${String(params.limit)} characters long`;
    case 'maxLength':
      return `must be at most ${String(params.limit)} characters long`;
    case 'minimum':
      return `must be at least ${String(params.limit)}`;
    case 'maximum':
      return `must be at most ${String(params.limit)}`;
    case 'exclusiveMinimum':
      return `must be greater than ${String(params.limit)}`;
    case 'exclusiveMaximum':
      return `must be less than ${String(params.limit)}`;
    case 'enum':
      return `must be one of ${(params.allowedValues as unknown[]).map(String).join(', ')}`;
    case 'anyOf':
      return 'has an invalid value';
    default:
      return error.message ?? 'is invalid';
  }
}

function withArticle(type: string): string {
  if (type === 'null') return 'null';
  return /^[aeiou]/.test(type) ? `an ${type}` : `a ${type}`;
}
