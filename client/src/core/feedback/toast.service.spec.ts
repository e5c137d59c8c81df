/*
 * Runs ToastService against a fake ToastController that draws nothing and records the options of
 * created toasts and the messages of dismissed and removed ones. Before each test the arrays, the
 * fake clock and the injected service are made anew, so no remembered toast carries over. The
 * tests call the service, move the clock where display time matters, and compare the recorded
 * arrays.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '../translate/translate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TOAST_DURATIONS, ToastService } from './toast.service';

const TOAST_DISPLAY_DURATION_SHORT = 2500;
const TOAST_DISPLAY_DURATION_LONG = 5000;

describe('ToastService', () => {
  let created: ToastOptions[];
  let dismissed: string[];
  let removed: string[];
  let toast: ToastService;

  beforeEach(() => {
    // The service compares Date.now() with a toast's end time. The clock stands at 1,000,000 until
    // a test moves it, so a short toast ends at exactly 1,002,500.
    vi.useFakeTimers({ now: 1_000_000 });
    created = [];
    dismissed = [];
    removed = [];
    const toastController = {
      create: (options: ToastOptions) => {
        created.push(options);
        let closed = (): void => undefined;
        // Resolves on dismiss() only. Running out of display time does not resolve it, so a
        // tracked error toast stays tracked until the service closes it.
        const closing = new Promise<void>((resolve) => (closed = resolve));
        return Promise.resolve({
          present: () => Promise.resolve(),
          dismiss: () => {
            dismissed.push(options.message as string);
            closed();
            return Promise.resolve(true);
          },
          onDidDismiss: () => closing,
          remove: () => removed.push(options.message as string),
        });
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ToastController, useValue: toastController },
        {
          provide: TOAST_DURATIONS,
          useValue: { short: TOAST_DISPLAY_DURATION_SHORT, long: TOAST_DISPLAY_DURATION_LONG },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      TOAST: { ADDED: 'You were added to pool {{name}}.', OTHER: 'Other' },
    });
    toast = TestBed.inject(ToastService);
  });

  afterEach(() => vi.useRealTimers());

  it('shows the translated text at the bottom for its duration, errors in the error colour', async () => {
    await toast.infoShort('TOAST.ADDED', { name: 'Office' });
    await toast.errorLong('TOAST.OTHER');

    expect(created).toEqual([
      {
        message: 'You were added to pool Office.',
        duration: TOAST_DISPLAY_DURATION_SHORT,
        position: 'bottom',
        color: undefined,
      },
      {
        message: 'Other',
        duration: TOAST_DISPLAY_DURATION_LONG,
        position: 'bottom',
        color: 'danger',
      },
    ]);
  });

  it('drops the same toast within its display time, also before the first one is on screen', async () => {
    // Both calls start before either is awaited. The first records itself before its first await,
    // so the second already finds it and is dropped.
    const first = toast.errorShort('TOAST.ADDED', { name: 'Office' });
    const repeat = toast.errorShort('TOAST.ADDED', { name: 'Office' });
    await Promise.all([first, repeat]);
    // The clock is now at 1,002,499, one millisecond before the end, so the third request is
    // dropped as well.
    vi.advanceTimersByTime(TOAST_DISPLAY_DURATION_SHORT - 1);
    await toast.errorShort('TOAST.ADDED', { name: 'Office' });

    expect(created).toHaveLength(1);
  });

  it('treats the same key and equal data as the same toast, whatever the kind', async () => {
    // Both requests come at the same instant with one key and no data; the different colour and
    // duration do not count.
    await toast.errorLong('TOAST.OTHER');
    await toast.infoShort('TOAST.OTHER');

    expect(created).toHaveLength(1);
  });

  // Each row gives the data of the second request and the wait before it. The last row reaches
  // 1,002,500, where `now < endTimestamp` is false, so equal data no longer blocks it.
  it.each([
    ['other placeholder values', { name: 'Home' }, 0],
    ['absent placeholder values', undefined, 0],
    ['the same values after the end', { name: 'Office' }, TOAST_DISPLAY_DURATION_SHORT],
  ])('shows it again with %s', async (_, data, waited) => {
    await toast.infoShort('TOAST.ADDED', { name: 'Office' });
    vi.advanceTimersByTime(waited);
    await toast.infoShort('TOAST.ADDED', data);

    expect(created).toHaveLength(2);
  });

  it('remembers only the last toast: A, B, A shows A twice', async () => {
    await toast.infoLong('TOAST.ADDED', { name: 'Office' });
    // Takes the single remembered place from the first toast, so the third request is shown
    // although the first one's time has not run out.
    await toast.infoLong('TOAST.OTHER');
    await toast.infoLong('TOAST.ADDED', { name: 'Office' });

    expect(created.map(({ message }) => message)).toEqual([
      'You were added to pool Office.',
      'Other',
      'You were added to pool Office.',
    ]);
  });

  describe('a failed attempt', () => {
    it('closes its error toasts when it succeeds, and only those', async () => {
      await toast.errorLong('TOAST.ADDED', { name: 'Office' }, 'login');
      await toast.errorShort('TOAST.OTHER', undefined, 'save');
      toast.attemptSucceeded('login');
      // The first success removed the attempt's entry, so this repeat finds nothing to close and
      // the message is recorded once.
      toast.attemptSucceeded('login');

      expect(dismissed).toEqual(['You were added to pool Office.']);
    });

    it('may show the same failure again at once after its toast was closed', async () => {
      await toast.errorLong('TOAST.OTHER', undefined, 'login');
      // Closing also forgets the toast. Without that, the next request at the same clock time
      // would be dropped as a repeat.
      toast.attemptSucceeded('login');
      await toast.errorLong('TOAST.OTHER', undefined, 'login');

      expect(created).toHaveLength(2);
    });

    it('is not shown at all when it succeeded while its toast was being made', async () => {
      // Deliberately not awaited: the call has noted 0 successes and waits for its translation.
      // The success then raises the count to 1, and the mismatch makes the service remove the
      // toast instead of presenting it.
      const failing = toast.errorLong('TOAST.OTHER', undefined, 'login');
      toast.attemptSucceeded('login');
      await failing;

      expect([removed, dismissed]).toEqual([['Other'], []]);
      // This failure starts with the count at 1 and finds it unchanged, so its toast is tracked
      // until the next success.
      await toast.errorLong('TOAST.OTHER', undefined, 'login');
      expect(dismissed).toEqual([]);
      toast.attemptSucceeded('login');
      expect(dismissed).toEqual(['Other']);
    });
  });
});
