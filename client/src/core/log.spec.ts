/*
 * Checks the log channel through its two outlets: console methods replaced by spies, and sinks
 * added with addLogSink. The set of sinks is shared by the whole module, so each test's additions
 * are collected in removals and taken out afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { addLogSink, type LogEntry, log } from './log';

describe('log', () => {
  const removals: (() => void)[] = [];
  const recorded = (): LogEntry[] => {
    const entries: LogEntry[] = [];
    removals.push(addLogSink((entry) => void entries.push(entry)));
    return entries;
  };
  // splice(0) empties the list while handing it over, so no removal is carried into the next test.
  afterEach(() => removals.splice(0).forEach((remove) => remove()));

  it.each(['debug', 'info', 'warn', 'error'] as const)(
    'writes %s lines to the console',
    (level) => {
      const spy = vi.spyOn(console, level).mockImplementation(() => undefined);
      const error = new Error('boom');

      log[level]('Could not do it', error);

      expect(spy).toHaveBeenCalledWith('Could not do it', error);
    },
  );

  it('marks reported errors for the crash reporter, and other lines not', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const entries = recorded();
    const error = new Error('boom');

    log.error('Handled', error);
    await log.report('Nobody handled it', error);

    expect(entries).toEqual([
      { level: 'error', message: 'Handled', details: [error], report: false },
      { level: 'error', message: 'Nobody handled it', details: [error], report: true },
    ]);
  });

  it('goes on past a failing sink and stops writing to a removed one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    removals.push(addLogSink(() => Promise.reject(new Error('sink down'))));
    const entries = recorded();
    // recorded() pushed its removal last, so this one takes out the recording sink and leaves the
    // failing one in place.
    const remove = removals[removals.length - 1];

    await expect(log.report('First', 1)).resolves.toBeUndefined();
    remove();
    // Needs no await: write calls every sink before it first waits.
    log.warn('Second');

    expect(entries.map((entry) => entry.message)).toEqual(['First']);
    expect(console.warn).toHaveBeenCalledWith('Second');
  });
});
