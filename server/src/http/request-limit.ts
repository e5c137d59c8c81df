// The per-address ceiling on API requests (RATE_LIMITS): a count per address and window in this
// process's memory, the most recently seen addresses kept. Synchronous, since it runs on every
// request: a promise per request cost a fifth of a prepared answer. Each answer tells the client
// its limit, what is left and when the window ends; one over the limit is answered 429. A route
// with `config: { rateLimit: false }` is not limited. The addresses are grouped as the plugin
// this replaced grouped them (its helper, which also declares that route option).
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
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

export function registerRequestLimit(app: FastifyInstance, options: RequestLimitOptions): void {
  const { max, windowMs, addresses = 5000, refuse } = options;
  const windows = new Map<string, { count: number; start: number }>();

  const limit: onRequestHookHandler = (request, reply, done) => {
    const key = addressKey(request.ip);
    const now = Date.now();
    let window = windows.get(key);
    if (window === undefined || window.start + windowMs <= now) {
      window = { count: 0, start: now };
    }
    // Map order is insertion order: moved to the end, the first key is the least recent.
    windows.delete(key);
    windows.set(key, window);
    if (windows.size > addresses) windows.delete(windows.keys().next().value!);
    window.count++;
    const resetSeconds = Math.ceil((window.start + windowMs - now) / 1000);
    void reply
      .header('x-ratelimit-limit', max)
      .header('x-ratelimit-remaining', Math.max(0, max - window.count))
      .header('x-ratelimit-reset', resetSeconds);
    if (window.count <= max) return done();
    done(refuse(resetSeconds));
  };

  app.addHook('onRoute', (route) => {
    if (route.config?.rateLimit === false) return;
    const own = route.onRequest;
    route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), limit];
  });
}
