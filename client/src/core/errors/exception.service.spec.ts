/*
 * Pins down which toast catchGeneralErrors shows for a failure and whether the failure also goes
 * to the crash reporter. The real ExceptionService and CrashlyticsService run over platform fakes,
 * while four mocks stand in for ToastService and write to one list. Crash reporting is started
 * before each case, so an empty nonFatals means that nothing was reported, not that reporting was
 * off.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import { ToastService } from '../feedback/toast.service';
import { FakeCrashReporter, FakeNetwork, providePlatformFakes } from '../platform/testing';
import { CrashlyticsService } from './crashlytics.service';
import { ExceptionService } from './exception.service';

describe('ExceptionService.catchGeneralErrors', () => {
  let shown: string[];
  let reporter: FakeCrashReporter;
  let toast: Record<'infoShort' | 'infoLong' | 'errorShort' | 'errorLong', Mock>;

  beforeEach(async () => {
    shown = [];
    // Each mock notes its own name and the key, as in 'errorShort TOAST.GENERAL_ERRORS.FORBIDDEN',
    // so one string checks both duration and text. The data and attempt arguments are not noted.
    const record = (kind: string) =>
      vi.fn((key: string) => {
        shown.push(`${kind} ${key}`);
        return Promise.resolve();
      });
    toast = {
      infoShort: record('infoShort'),
      infoLong: record('infoLong'),
      errorShort: record('errorShort'),
      errorLong: record('errorLong'),
    };
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformFakes({ device: true }),
        { provide: ToastService, useValue: toast },
      ],
    });
    reporter = TestBed.inject(FakeCrashReporter);
    // Has to run after the fakes are configured as a device: elsewhere init returns early and adds
    // no sink.
    await TestBed.inject(CrashlyticsService).init();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The connection is asked about only for status 0: online, the server is blamed, offline, the
  // connection. The Error and undefined match no listed status and end in the default branch, as
  // 500 and 422 do.
  it.each([
    [{ status: 0 }, true, 'errorLong TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE'],
    [{ status: 0 }, false, 'errorLong TOAST.GENERAL_ERRORS.OFFLINE'],
    [{ status: 401 }, true, 'errorShort TOAST.GENERAL_ERRORS.FORBIDDEN'],
    [{ status: 403, error: null }, true, 'errorShort TOAST.GENERAL_ERRORS.FORBIDDEN'],
    [{ status: 429 }, true, 'errorShort TOAST.GENERAL_ERRORS.TOO_MANY_REQUESTS'],
    [{ status: 503 }, true, 'errorLong TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE'],
    [{ status: 502 }, true, 'errorLong TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE'],
    [{ status: 500 }, true, 'errorLong TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'],
    [
      { status: 422, error: { message: {} } },
      true,
      'errorLong TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART',
    ],
    [new Error('boom'), false, 'errorLong TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'],
    [undefined, true, 'errorLong TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'],
  ])('%o with connection %s shows %s', async (failure, online, expected) => {
    if (!online) {
      TestBed.inject(FakeNetwork).goOffline();
    }

    await TestBed.inject(ExceptionService).catchGeneralErrors(failure);

    // Comparing the whole list also catches a second toast for the same failure.
    expect(shown).toEqual([expected]);
  });

  it('says nothing of an ended session, which the login explains', async () => {
    await TestBed.inject(ExceptionService).catchGeneralErrors({ status: 401, sessionEnded: true });

    expect(shown).toEqual([]);
  });

  it('reports an unexplained failure to the crash reporter before the toast', async () => {
    const order: string[] = [];
    // Bound to the fake because it is called later as a bare function; calling through keeps
    // nonFatals filled while the wrapper notes the order.
    const originalRecord = reporter.recordNonFatal.bind(reporter);
    reporter.recordNonFatal = (message) => {
      order.push('report');
      return originalRecord(message);
    };
    toast.errorLong.mockImplementation(() => {
      order.push('toast');
      return Promise.resolve();
    });

    await TestBed.inject(ExceptionService).catchGeneralErrors({ status: 500, error: null });

    // This order rests on the service awaiting logError before it asks for the toast.
    expect(order).toEqual(['report', 'toast']);
    // There is one entry although the service writes to the log twice: only the line from logError
    // is marked for reporting. The object has no stack, so its JSON is recorded.
    expect(reporter.nonFatals).toEqual(['{"status":500,"error":null}']);
    expect(console.error).toHaveBeenCalledWith('UNKNOWN ERROR', { status: 500, error: null });
  });

  it('does not report explained failures', async () => {
    await TestBed.inject(ExceptionService).catchGeneralErrors({ status: 429 });

    expect(reporter.nonFatals).toEqual([]);
  });

  it('never fails, even when the toast or the report fails', async () => {
    // A failed report must not keep the toast from being tried. The toast's own rejection then
    // reaches the catch in catchGeneralErrors, which logs it and lets the promise resolve.
    reporter.recordNonFatal = () => Promise.reject(new Error('no reporter'));
    toast.errorLong.mockRejectedValue(new Error('no toast'));

    await expect(
      TestBed.inject(ExceptionService).catchGeneralErrors({ status: 500 }),
    ).resolves.toBeUndefined();
  });
});
