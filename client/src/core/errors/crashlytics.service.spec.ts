/*
 * Checks which errors reach the crash reporter and in what text form. The cases run the real
 * CrashlyticsService over platform fakes: the device flag decides whether init registers a sink on
 * the log, and FakeCrashReporter keeps what came through. The log is shared by the whole module,
 * so a sink outlives its case unless the service is destroyed.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCrashReporter, providePlatformFakes } from '../platform/testing';
import { log } from '../log';
import { CrashlyticsService, describeError } from './crashlytics.service';

describe('CrashlyticsService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('reports on a device after init, as the stack trace', async () => {
    TestBed.configureTestingModule({ providers: providePlatformFakes({ device: true }) });
    const crashlytics = TestBed.inject(CrashlyticsService);
    const reporter = TestBed.inject(FakeCrashReporter);
    const error = new Error('boom');

    // No sink is registered yet, so this text must be absent from nonFatals below, where only the
    // later error's stack appears.
    await crashlytics.logError('before init');
    await crashlytics.init();
    await crashlytics.logError(error);

    expect(reporter.initialized).toBe(true);
    expect(reporter.nonFatals).toEqual([error.stack]);
    expect(console.error).toHaveBeenCalledWith('ERROR', error);
  });

  it('records the errors reported through the log, not the other lines, until it is gone', async () => {
    TestBed.configureTestingModule({ providers: providePlatformFakes({ device: true }) });
    const reporter = TestBed.inject(FakeCrashReporter);
    await TestBed.inject(CrashlyticsService).init();

    await log.report('Could not draw', 'no canvas');
    // The sink passes on an entry only if its report flag is set, which log.error leaves unset.
    log.error('Could not copy', 'handled');
    // Destroying the module runs the onDestroy callback that takes the sink off the log; otherwise
    // the next report would be recorded too.
    TestBed.resetTestingModule();
    await log.report('After the app', 'gone');

    expect(reporter.nonFatals).toEqual(['no canvas']);
  });

  it('only logs in a browser', async () => {
    TestBed.configureTestingModule({ providers: providePlatformFakes({ device: false }) });
    const crashlytics = TestBed.inject(CrashlyticsService);

    await crashlytics.init();
    await crashlytics.logError(new Error('boom'));

    expect(TestBed.inject(FakeCrashReporter).initialized).toBe(false);
    expect(TestBed.inject(FakeCrashReporter).nonFatals).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  // JSON.stringify(undefined) gives undefined rather than a string, so String(error) supplies that
  // text. A non-empty string stack is enough; the value need not be an Error.
  it.each([
    [
      'Error while loading Paypal-payment options: {"status":0}',
      'Error while loading Paypal-payment options: {"status":0}',
    ],
    [{ status: 500, error: { message: 'x' } }, '{"status":500,"error":{"message":"x"}}'],
    [undefined, 'undefined'],
    [{ stack: 'at somewhere' }, 'at somewhere'],
  ])('describes %o as %s', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
