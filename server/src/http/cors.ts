// Cross-origin calls of the API: the app's own origin, its native builds and configured partners.
// One hook with the origins in a set, since it runs on every API request; a preflight (OPTIONS)
// is answered in that hook, before authentication, as browsers send it without credentials.
import type { FastifyInstance } from 'fastify';

export interface CorsOptions {
  origins: readonly string[];
  methods: readonly string[];
  maxAgeSeconds: number;
}

/** Whether answers carry Access-Control-Allow-Origin for this origin (from the request). */
export type AllowedOrigin = (origin: string | undefined) => origin is string;

/** Registers the hook; answers the origin check that the prepared reads share. */
export function registerCors(app: FastifyInstance, options: CorsOptions): AllowedOrigin {
  const origins = new Set(options.origins);
  const allowed: AllowedOrigin = (origin): origin is string =>
    origin !== undefined && origins.has(origin);
  const methods = options.methods.join(', ');
  const maxAge = String(options.maxAgeSeconds);

  app.addHook('onRequest', (request, reply, done) => {
    // Every answer depends on the origin, allowed or not (shared caches must keep them apart).
    void reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (allowed(origin)) {
      void reply.header('access-control-allow-origin', origin);
    }
    if (request.method !== 'OPTIONS') return done();
    const requestMethod = request.headers['access-control-request-method'];
    if (!origin || !requestMethod) {
      return void reply.status(400).type('text/plain').send('Invalid Preflight Request');
    }
    // Any headers the browser asks for: what a route accepts is checked by the route.
    const requestHeaders = request.headers['access-control-request-headers'];
    void reply
      .header('vary', 'Origin, Access-Control-Request-Headers')
      .header('access-control-allow-methods', methods)
      .header('access-control-max-age', maxAge);
    if (requestHeaders !== undefined) {
      void reply.header('access-control-allow-headers', requestHeaders);
    }
    void reply.status(204).header('content-length', '0').send();
  });
  // So that a preflight finds a route; the hook has answered it before this would run.
  app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
  return allowed;
}

/** Adds a field to the answer's Vary header, after the origin the CORS hook put there. */
export function varyAlso(current: unknown, field: string): string {
  return typeof current === 'string' && current !== '' ? `${current}, ${field}` : field;
}
