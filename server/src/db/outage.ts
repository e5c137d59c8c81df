// Telling a database that does not answer from a query that failed, and logging an outage once
// at its start (with the cause) and once at its end, however many requests fail in between.
import type { Log } from '../log.js';

/** Connection-level codes of Node and PostgreSQL's classes 08 (connection) and 57 (operator). */
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, in recovery)
  '57014', // query_canceled: the statement time-out
  '53300', // too_many_connections
]);

const unavailableMessages = [
  /timeout exceeded when trying to connect/i,
  /query read timeout/i,
  /connection terminated/i,
  /cannot use a pool after calling end/i,
  /client has encountered a connection error/i,
  /connection is not queryable/i,
];

/** The innermost error: drizzle wraps the driver's error (whose message holds no parameters). */
export function rootCause(error: unknown): unknown {
  let current = error;
  for (let depth = 0; depth < 5; depth++) {
    const cause = (current as { cause?: unknown } | null)?.cause;
    if (cause === undefined || cause === null) return current;
    current = cause;
  }
  return current;
}

export function isDatabaseUnavailable(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth++) {
    const { code, message } = current as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (unavailableCodes.has(code) || code.startsWith('08'))) {
      return true;
    }
    if (typeof message === 'string' && unavailableMessages.some((pattern) => pattern.test(message)))
      return true;
    const errors = (current as { errors?: unknown[] }).errors;
    if (Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * Code and message of the driver's error, never the query, its parameters or the row (`detail`),
 * which hold addresses, names and password hashes.
 */
export function describeError(error: unknown): { code?: string; message: string } {
  const root = rootCause(error) as { code?: unknown; message?: unknown; errors?: unknown[] };
  const inner = Array.isArray(root?.errors) && root.errors.length > 0 ? root.errors[0] : root;
  const { code, message } = (inner ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message !== '' ? message : String(inner);
  // The driver's messages carry no values; drizzle's ("Failed query: … params: …") are cut off.
  const safe = text.replace(/\s*\bparams:[\s\S]*$/, '');
  return typeof code === 'string' ? { code, message: safe } : { message: safe };
}

export function causeText(error: unknown): string {
  const { code, message } = describeError(error);
  return code && !message.includes(code) ? `${code} ${message}` : message;
}

export interface OutageMonitor {
  readonly down: boolean;
  /** A request failed because the database did not answer. */
  failed(error: unknown): void;
  /** The database answered (a probe, or a query after the outage). */
  answered(): void;
}

export function createOutageMonitor(log: Log, now = () => Date.now()): OutageMonitor {
  let downSince: number | undefined;
  let failures = 0;
  return {
    get down() {
      return downSince !== undefined;
    },
    failed(error) {
      failures++;
      if (downSince !== undefined) return;
      downSince = now();
      log.error(`database unavailable: ${causeText(error)}; answering 503 until it is back`);
    },
    answered() {
      if (downSince === undefined) return;
      const seconds = ((now() - downSince) / 1000).toFixed(1);
      log.info(`database available again after ${seconds} s (${failures} requests failed)`);
      downSince = undefined;
      failures = 0;
    },
  };
}

/** Logs the first of identical errors and counts the rest; the count is logged once a minute. */
export function createRepeatLog(log: Log, windowMs = 60_000, now = () => Date.now()) {
  const seen = new Map<string, { since: number; repeats: number }>();
  const flush = (key: string, entry: { repeats: number }) => {
    if (entry.repeats > 0) log.error(`${key} (repeated ${entry.repeats} more times)`);
  };
  return {
    error(text: string, write: (text: string) => void = (line) => log.error(line)): void {
      const at = now();
      // Counts whose window is over are logged with the next error of any kind.
      for (const [key, old] of seen) {
        if (key !== text && at - old.since >= windowMs) {
          flush(key, old);
          seen.delete(key);
        }
      }
      const entry = seen.get(text);
      if (entry && at - entry.since < windowMs) {
        entry.repeats++;
        return;
      }
      if (entry) flush(text, entry);
      seen.set(text, { since: at, repeats: 0 });
      // Old keys go, so that a stream of distinct errors cannot grow the map without bound.
      if (seen.size > 500) seen.delete(seen.keys().next().value!);
      write(text);
    },
    flushAll(): void {
      for (const [key, entry] of seen) flush(key, entry);
      seen.clear();
    },
  };
}
