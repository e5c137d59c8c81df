// The prepared reads every app makes at start (GET /api/status, /api/games) answered in the HTTP
// server's request handler, before Fastify: its routing, request objects and hook runs cost more
// than sending a kept answer. Only a plain GET of an answer already prepared goes this way, with
// the headers its Fastify route sends (CORS, the request limit) and counted in the metrics as that
// route; anything else (HEAD, a query, If-None-Match, no answer kept yet, the limit reached, the
// server closing, request lines at debug level) goes on to the Fastify route of the same path.
import http, { type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyServerFactoryHandler } from 'fastify';
import type { Metrics } from '../metrics/metrics.js';
import type { AllowedOrigin } from './cors.js';
import { rememberVerdict, type RequestLimit } from './request-limit.js';

export interface PreparedRead {
  body: Buffer;
  /** The answer's own headers (content type, tag, caching). */
  headers: OutgoingHttpHeaders;
  /** What the answer varies by beside the origin. */
  vary?: string;
}

/** Answers the kept read for a request, or undefined to leave it to the route. */
export type PreparedReader = (request: IncomingMessage) => PreparedRead | undefined;

export interface PreparedReadsOptions {
  limit?: RequestLimit;
  trustProxy: boolean;
  metrics?: Metrics;
  /** False while each request is to be logged by the Fastify hooks (debug level). */
  enabled: boolean;
}

export class PreparedReads {
  private readonly readers = new Map<string, PreparedReader>();
  private open = true;
  /** Set once the API's CORS hook is registered; until then nothing is answered here. */
  allowedOrigin: AllowedOrigin | undefined;

  constructor(private readonly options: PreparedReadsOptions) {}

  /** A read at this exact path (no query), beside the Fastify route of the same path. */
  add(path: string, reader: PreparedReader): void {
    this.readers.set(path, reader);
  }

  /** From the start of closing on, Fastify answers everything (it refuses new requests). */
  close(): void {
    this.open = false;
  }

  /** Fastify's `serverFactory`: the server Fastify would make, with the prepared reads first. */
  readonly serverFactory = (
    handler: FastifyServerFactoryHandler,
    settings: Record<string, unknown>,
  ): http.Server => {
    const options = settings as unknown as ServerOptions;
    const server = http.createServer(options.http ?? {}, (request, response) => {
      if (!this.answer(request, response)) handler(request, response);
    });
    server.keepAliveTimeout = options.keepAliveTimeout;
    server.requestTimeout = options.requestTimeout;
    server.setTimeout(options.connectionTimeout);
    return server;
  };

  private answer(request: IncomingMessage, response: http.ServerResponse): boolean {
    if (!this.open || !this.options.enabled || request.method !== 'GET') return false;
    const path = request.url ?? '';
    const reader = this.readers.get(path);
    if (!reader || !this.allowedOrigin) return false;
    const started = performance.now();
    const { limit, metrics } = this.options;
    const verdict = limit?.take(clientAddress(request, this.options.trustProxy));
    const read = verdict?.refused ? undefined : reader(request);
    if (!read) {
      // Counted once: the route's limit hook takes this verdict.
      if (verdict) rememberVerdict(request, verdict);
      return false;
    }
    const headers: OutgoingHttpHeaders = {
      vary: read.vary ? `Origin, ${read.vary}` : 'Origin',
      'x-content-type-options': 'nosniff',
    };
    const origin = request.headers.origin;
    if (this.allowedOrigin(origin)) headers['access-control-allow-origin'] = origin;
    Object.assign(headers, verdict?.headers, read.headers);
    headers['content-length'] = read.body.length;
    response.writeHead(200, headers).end(read.body);
    metrics?.httpRequests.observe(
      { method: 'GET', route: path, status: '200' },
      (performance.now() - started) / 1000,
    );
    return true;
  }
}

interface ServerOptions {
  http?: http.ServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
}

/** The address Fastify's `request.ip` names: behind a trusted proxy the first forwarded one. */
export function clientAddress(request: IncomingMessage, trustProxy: boolean): string {
  const socketAddress = request.socket.remoteAddress ?? '';
  if (!trustProxy) return socketAddress;
  const forwarded = request.headers['x-forwarded-for'];
  if (typeof forwarded !== 'string') return socketAddress;
  const first = forwarded.split(',')[0].trim();
  return first === '' ? socketAddress : first;
}
