/*
 * Runs ServerOperation against a recording overlay and recording toasts, and compares what the
 * player would see, and in which order, with what the caller receives. The helpers build requests
 * that reject with a chosen failure, and one shared message table decides which toast a status
 * leads to. The tests then read the recorders, so each test needs a fresh setup before it runs an
 * operation.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { RecordingOverlay, RecordingToasts, provideSessionTesting } from '../session/testing';
import { type RequestFailure } from './request-failure';
import { errorLong, errorShort, type FailureMessages, ServerOperation } from './server-operation';

function setup() {
  TestBed.configureTestingModule({ providers: provideSessionTesting() });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The recorders come from the same injector as the operation, so that the tests read the very
  // objects it writes to.
  return {
    operation: TestBed.inject(ServerOperation),
    overlay: TestBed.inject(RecordingOverlay),
    toasts: TestBed.inject(RecordingToasts),
  };
}

/** A request that always fails with the same failure, so that passing it on can be seen. */
function failing(failure: unknown): () => Promise<never> {
  // The cast only satisfies the types: the promise rejects with the given value itself, and is
  // created per call, so no rejection exists before someone asks for it.
  return () => Promise.reject(failure as Error);
}
const refused = (status: number, error: RequestFailure['error'] = null) =>
  failing({ status, error });

const general = ['errorLong', 'TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'];
/**
 * The 403 handler covers three outcomes: without a message it asks for the standard one, "full"
 * gives a toast with the server's limit, and another message returns undefined, which shows
 * nothing.
 */
const messages: FailureMessages = {
  403: (failure) => {
    if (!failure.error?.message) return 'general';
    return failure.error.message === 'full'
      ? errorLong('FULL', { max: failure.error.limit })
      : undefined;
  },
  404: 'general',
  412: errorShort('INVALID'),
};

describe('ServerOperation', () => {
  it('yields the answer between showing and hiding the overlay', async () => {
    const { operation, overlay, toasts } = setup();
    await expect(operation.run({ request: () => Promise.resolve(7), messages })).resolves.toBe(7);
    expect([overlay.calls, toasts.shown]).toEqual([['show', 'hide'], []]);
  });

  it.each([
    { case: 'a toast of the status', fail: refused(412), shown: [['errorShort', 'INVALID']] },
    {
      case: 'a handler’s toast',
      fail: refused(403, { message: 'full', limit: 3 }),
      shown: [['errorLong', 'FULL', { max: 3 }]],
    },
    { case: 'a handler’s silence', fail: refused(403, { message: 'other' }), shown: [] },
    {
      case: 'a handler’s call for the standard message',
      fail: refused(403),
      shown: [['errorShort', 'TOAST.GENERAL_ERRORS.FORBIDDEN']],
    },
    { case: 'the standard message asked for', fail: refused(404), shown: [general] },
    { case: 'the standard message of a status not listed', fail: refused(500), shown: [general] },
    {
      case: 'the standard message of an error that is no request failure',
      fail: failing(new Error('broken')),
      shown: [general],
    },
  ])('shows $case after the overlay and passes the failure on', async ({ fail, shown }) => {
    const { operation, overlay, toasts } = setup();
    // Holds a copy of the overlay's calls for each toast, taken at the moment the toast is shown,
    // because the final lists alone could not prove the order between the two recorders.
    const overlayAtToast: string[][] = [];
    for (const kind of ['errorShort', 'errorLong'] as const) {
      // The wrapper still calls the recorder's own method, so toasts.shown fills up as usual.
      const record = toasts[kind];
      toasts[kind] = (key, data) => {
        overlayAtToast.push([...overlay.calls]);
        return record(key, data);
      };
    }
    // Each call of fail rejects with the same object, so this obtains the one that run must pass
    // on; toBe compares identity, and a copy or a wrapped error would not do.
    const failure = await fail().catch((error: unknown) => error);
    await expect(operation.run({ request: fail, messages })).rejects.toBe(failure);
    expect(toasts.shown).toEqual(shown);
    expect(overlay.calls).toEqual(['show', 'hide']);
    // Expects one snapshot per toast, each with the overlay already hidden; a silent failure
    // expects an empty list.
    expect(overlayAtToast).toEqual(shown.map(() => ['show', 'hide']));
  });

  it('runs without the overlay when told so, and still reports failures', async () => {
    const { operation, overlay, toasts } = setup();
    await operation.run({ request: () => Promise.resolve(1), overlay: false });
    await expect(operation.run({ request: refused(500), overlay: false })).rejects.toMatchObject({
      status: 500,
    });
    // The single toast belongs to the second run; the first succeeded and showed nothing.
    expect([overlay.calls, toasts.shown]).toEqual([[], [general]]);
  });

  it('names the attempt with its failure toast, standard or own, and closes it on its success', async () => {
    const { operation, toasts } = setup();
    for (const fail of [refused(412), refused(500)]) {
      await expect(operation.run({ request: fail, messages, attempt: 'login' })).rejects.toEqual(
        expect.anything(),
      );
    }
    await operation.run({ request: () => Promise.resolve(1), messages, attempt: 'login' });
    await operation.run({ request: () => Promise.resolve(1), messages });
    // The 412 uses its own toast and the 500 the standard one, yet both carry the attempt; the
    // last run names no attempt and so adds no fourth entry.
    expect(toasts.attempts).toEqual(['failed login', 'failed login', 'succeeded login']);
  });
});
