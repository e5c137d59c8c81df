// The per-address ceiling on API requests (RATE_LIMITS): a count per address and window in this
// process's memory, the most recently seen addresses kept. Synchronous, since it runs on every
// request: a promise per request cost a fifth of a prepared answer. Each answer tells the client
// its limit, what is left and when the window ends; one over the limit is answered 429. A route
// with `config: { rateLimit: false }` is not limited. The addresses are grouped as the plugin
// this replaced grouped them (its helper, which also declares that route option).
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { HttpError } from './errors.js';

export interface RequestLimitOptions {
  max: number;
  windowMs: number;
  /** Addresses kept at most; the least recently seen one is forgotten first. */
  addresses?: number;
  refuse: (retryAfterSeconds: number) => HttpError | Error;
}

/** IPv6 addresses count per /64 (one household or host), the mapped IPv4 ones as IPv4. */
export function addressKey(ip: string): string {
  return ip.includes(':') ? normalizeIP(ip, 64) : ip;
}

export interface LimitVerdict {
  headers: Record<string, number>;
  /** Over the limit: answer 429, retry after `resetSeconds`. */
  refused: boolean;
  resetSeconds: number;
}

/** The counts per address; one per app, shared by its hook and the prepared reads. */
export class RequestLimit {
  private readonly windows = new Map<string, { count: number; start: number }>();

  constructor(private readonly options: RequestLimitOptions) {}

  /** Counts a request of the address and tells whether it is within the limit. */
  take(ip: string): LimitVerdict {
    const { max, windowMs, addresses = 5000 } = this.options;
    const key = addressKey(ip);
    const now = Date.now();
    let window = this.windows.get(key);
    if (window === undefined || window.start + windowMs <= now) {
      window = { count: 0, start: now };
    }
    // Map order is insertion order: moved to the end, the first key is the least recent.
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > addresses) this.windows.delete(this.windows.keys().next().value!);
    window.count++;
    const resetSeconds = Math.ceil((window.start + windowMs - now) / 1000);
    return {
      headers: {
        'x-ratelimit-limit': max,
        'x-ratelimit-remaining': Math.max(0, max - window.count),
        'x-ratelimit-reset': resetSeconds,
      },
      refused: window.count > max,
      resetSeconds,
    };
  }

  /** Adds the limit's hook to every route registered after it but those that opt out. */
  register(app: FastifyInstance): void {
    const limit: onRequestHookHandler = (request, reply, done) => {
      // A prepared read counted it already before it handed the request on.
      const verdict = takenVerdicts.get(request.raw) ?? this.take(request.ip);
      void reply.headers(verdict.headers);
      if (!verdict.refused) return done();
      done(this.options.refuse(verdict.resetSeconds));
    };
    app.addHook('onRoute', (route) => {
      if (route.config?.rateLimit === false) return;
      const own = route.onRequest;
      route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), limit];
    });
  }
}

const takenVerdicts = new WeakMap<IncomingMessage, LimitVerdict>();

/** Keeps a verdict for the request's route hook, so that the request counts once. */
export function rememberVerdict(request: IncomingMessage, verdict: LimitVerdict): void {
  takenVerdicts.set(request, verdict);
}
