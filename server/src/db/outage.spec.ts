/*
 * Checks how errors are sorted into outages and ordinary faults, what text of them may reach the
 * log, and how repeated failures are condensed. No database is needed: errors are built by hand
 * with the codes and messages the functions look at, and the loggers are stubs that collect lines
 * in an array.
 */
import { describe, expect, it } from 'vitest';
import {
  causeText,
  createOutageMonitor,
  createRepeatLog,
  isDatabaseUnavailable,
} from './outage.js';

/**
 * Shaped like drizzle's error: the query and its parameters are in the message, and the driver's
 * error is the cause.
 */
const wrapped = (cause: unknown) =>
  Object.assign(new Error('Failed query: insert into users values ($1)\nparams: eve@example.org'), {
    cause,
  });

describe('database errors', () => {
  // The pool wait has no code and is known by its message alone; the wrapped rows are known by a
  // code found one step down the cause chain.
  it.each([
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      true,
    ],
    ['a pool wait that timed out', new Error('timeout exceeded when trying to connect'), true],
    [
      'a statement time-out',
      wrapped(Object.assign(new Error('canceling statement'), { code: '57014' })),
      true,
    ],
    [
      'an admin shutdown',
      wrapped(Object.assign(new Error('terminating'), { code: '57P01' })),
      true,
    ],
    [
      'a unique violation',
      wrapped(Object.assign(new Error('duplicate key'), { code: '23505' })),
      false,
    ],
    ['a plain fault', new TypeError('x is undefined'), false],
  ])('tell %s', (_case, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });

  it('are described by the driver, never with the parameters of the query', () => {
    const error = wrapped(
      Object.assign(new Error('duplicate key'), {
        code: '23505',
        detail: 'Key (email)=(eve@example.org)',
      }),
    );
    // The address in `detail` and in the outer message must both be absent, hence the exact match.
    expect(causeText(error)).toBe('23505 duplicate key');
    expect(causeText(new Error('Failed query: select 1\nparams: secret'))).toBe(
      'Failed query: select 1',
    );
  });
});

describe('the outage log', () => {
  it('logs an outage once at each end', () => {
    const lines: string[] = [];
    const log = {
      debug: () => undefined,
      info: (l: string) => void lines.push(l),
      warn: () => undefined,
      error: (l: string) => void lines.push(l),
    };
    const monitor = createOutageMonitor(log);
    // The first failure writes the line and is counted too, so the closing line says 100, not 99.
    for (let i = 0; i < 100; i++)
      monitor.failed(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
    monitor.answered();
    monitor.answered();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/database unavailable: .*ECONNREFUSED/);
    expect(lines[1]).toMatch(/available again .*100 requests failed/);
  });

  it('counts identical errors and logs the count once the window is over', () => {
    const lines: string[] = [];
    let now = 0;
    const log = {
      debug: () => undefined,
      info: () => undefined,
      warn: () => undefined,
      error: (l: string) => void lines.push(l),
    };
    const repeats = createRepeatLog(log, 60_000, () => now);
    for (let i = 0; i < 50; i++) repeats.error('request failed: boom');
    repeats.error('request failed: other');
    now = 61_000;
    // At 61 s both windows of 60 s are over. The other text had no repeats and goes silently; this
    // one first logs its 49 repeats (50 calls less the one written), then is written again and
    // opens a new window.
    repeats.error('request failed: boom');
    expect(lines).toEqual([
      'request failed: boom',
      'request failed: other',
      'request failed: boom (repeated 49 more times)',
      'request failed: boom',
    ]);
  });
});
