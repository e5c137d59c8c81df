/*
 * Drives the donation screen through its three steps with a fake in place of PayPal's SDK. The
 * fake loader keeps the handlers the page hands to the buttons, and the tests call these handlers
 * themselves, as PayPal would after a payer's action. A test therefore enters an amount and
 * continues first, since the handlers exist only after that. Capture retries run on faked timers,
 * while the session fakes record overlay calls, toasts, analytics events and requests.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CrashlyticsService } from '../../../core/errors/crashlytics.service';
import { FakeAnalytics } from '../../../core/platform/testing';
import {
  provideSessionTesting,
  RecordingOverlay,
  RecordingToasts,
  sentRequest,
} from '../../../core/session/testing';
import { provideTranslations } from '../../../i18n/translations';
import { type CapturedOrder, type PaypalButtonsOptions, PaypalSdkLoader } from '../paypal-sdk';
import { DonatePage } from './donate.page';

/** PayPal's SDK as the loader yields it: records the handlers the screen gives its buttons. */
class FakePaypalLoader {
  /**
   * Undefined until the page has called Buttons, so tests may use it only after a successful
   * initPaypalButtons.
   */
  handlers: PaypalButtonsOptions | undefined;
  loads: [string, string][] = [];
  /**
   * While set, load rejects with this error; setting it back to undefined lets the next try
   * succeed.
   */
  failure: Error | undefined;
  load = (clientId: string, currency: string) => {
    // Recorded before the failure is checked, so failed loads count in loads too.
    this.loads.push([clientId, currency]);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve({
      Buttons: (handlers: PaypalButtonsOptions) => {
        this.handlers = handlers;
        // Rendering does not call onInit, so the page's loading flag stays set until a test calls
        // that handler itself.
        return { render: () => Promise.resolve() };
      },
    });
  };
}

/**
 * Only the first purchase unit and the id of this order end up in the report to the server.
 */
const captured: CapturedOrder = {
  id: 'ORDER-9',
  status: 'COMPLETED',
  purchase_units: [{ reference_id: 'default', amount: { currency_code: 'EUR', value: '12.5' } }],
};

/**
 * Builds the page with the fakes. FakePaypalLoader is provided under its own class and aliased
 * with useExisting, so the page and the test share one instance.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideTranslations('en'),
      ...provideSessionTesting(),
      FakePaypalLoader,
      { provide: PaypalSdkLoader, useExisting: FakePaypalLoader },
    ],
  });
  const fixture = TestBed.createComponent(DonatePage);
  fixture.autoDetectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page,
    element,
    loader: TestBed.inject(FakePaypalLoader),
    analytics: TestBed.inject(FakeAnalytics),
    overlay: TestBed.inject(RecordingOverlay),
    toasts: TestBed.inject(RecordingToasts),
    http: TestBed.inject(HttpTestingController),
    /** The amount as a player enters and leaves it. */
    enter: async (value: number | null) => {
      // The value alone is not enough to show a message: the page also asks changedAndLeft, so the
      // control is marked dirty and touched as well.
      page.amount.setValue(value);
      page.amount.markAsDirty();
      page.amount.markAsTouched();
      await fixture.whenStable();
    },
  };
}

describe('DonatePage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    // Restored here too, so that a test failing between faking and restoring the timers does not
    // leave them faked for the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('refuses an amount below the minimum before PayPal is loaded, then continues', async () => {
    const { page, element, enter, loader, analytics } = setup();
    await enter(0.5);
    expect(element.querySelector('.donate__error')?.textContent).toContain(
      "You can't donate less than 1 EUR",
    );
    expect(element.querySelector('ion-button[type="submit"]')?.hasAttribute('disabled')).toBe(true);
    // Called directly, past the disabled button, to show that the method itself refuses an invalid
    // amount.
    await page.initPaypalButtons();
    expect(loader.loads).toEqual([]);

    await enter(12.5);
    expect(element.querySelector('.donate__error')).toBeNull();
    await page.initPaypalButtons();
    expect(page.curStep()).toBe(2);
    expect(loader.loads).toEqual([['sb', 'EUR']]);
    // Stands in for PayPal's create action; calling createOrder by hand shows the order the page
    // would place.
    const created = vi.fn(() => Promise.resolve('ORDER-9'));
    await loader.handlers!.createOrder({}, { order: { create: created } });
    expect(created).toHaveBeenCalledWith(
      expect.objectContaining({
        purchase_units: [{ amount: { value: '12.5', currency_code: 'EUR' } }],
        application_context: { shipping_preference: 'NO_SHIPPING', user_action: 'PAY_NOW' },
      }),
    );
    // One continue event for two calls: the refused attempt at 0.5 returned before anything was
    // logged.
    expect(analytics.events.map((event) => event.name)).toEqual([
      'donate_page_entered',
      'donate_continue_clicked',
    ]);
  });

  it('captures after two failures on the third try, reports the payment and thanks', async () => {
    const { page, enter, loader, analytics, overlay, http, element, fixture } = setup();
    await enter(12.5);
    await page.initPaypalButtons();
    // Only setTimeout is faked, as the pause between captures uses it. The fakes go in after the
    // buttons are loaded, so that part runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const capture = vi
      .fn<() => Promise<CapturedOrder>>()
      .mockRejectedValueOnce(new Error('503'))
      .mockRejectedValueOnce(new Error('503'))
      .mockResolvedValue(captured);

    // Not awaited yet: the promise cannot settle before the clock has been moved past the pauses.
    const approved = loader.handlers!.onApprove({ orderID: 'ORDER-9' }, { order: { capture } });
    // Two failed captures mean two pauses of 1000 ms, so the third capture runs at 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await approved;
    vi.useRealTimers();

    expect(capture).toHaveBeenCalledTimes(3);
    // The overlay spans the whole run of retries: shown once, hidden once.
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(analytics.events.filter((event) => event.name === 'donate_complete')).toEqual([
      { name: 'donate_complete', params: { amount: 12.5 } },
    ]);
    // The page does not wait for this report, so the test has to look for the request itself.
    const report = await sentRequest(http, 'POST', '/donations');
    expect(report.request.body).toEqual({
      amount: 12.5,
      currency: 'EUR',
      payment_info: JSON.stringify(captured.purchase_units![0]),
      order_id: 'ORDER-9',
    });
    report.flush({ id: 1, status: 'unverified' });
    await fixture.whenStable();
    expect(page.curStep()).toBe(3);
    expect(element.textContent).toContain('Thank you very much for your donation!');
  });

  it('gives up after four failed captures with the error toast and stays on the buttons', async () => {
    const { page, enter, loader, analytics, overlay, toasts } = setup();
    await enter(5);
    await page.initPaypalButtons();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const capture = vi.fn(() => Promise.reject(new Error('down')));

    const approved = loader.handlers!.onApprove({ orderID: 'X' }, { order: { capture } });
    // Three pauses of 1000 ms lie between the four captures; the fourth failure ends the run
    // without another pause.
    await vi.advanceTimersByTimeAsync(3000);
    await approved;

    // The first capture plus MAX_CAPTURE_RETRIES, which is 3.
    expect(capture).toHaveBeenCalledTimes(4);
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(analytics.events.at(-1)).toEqual({ name: 'donate_failed' });
    expect(toasts.shown).toEqual([['errorLong', 'DONATE.ERROR_DURING_DONATION']]);
    expect(page.curStep()).toBe(2);
  });

  it('says when the payment options cannot be loaded, reports it and loads again on retry', async () => {
    const { page, enter, loader, element, fixture } = setup();
    const logged = vi.spyOn(TestBed.inject(CrashlyticsService), 'logError');
    // Must be set before continuing, since the page loads the SDK within initPaypalButtons.
    loader.failure = new Error('offline');
    await enter(5);
    await page.initPaypalButtons();
    await fixture.whenStable();

    expect(page.loadingPaymentMethodsActive()).toBe(false);
    expect(element.textContent).toContain('Could not load payment options.');
    // The name and message are picked out by hand in the page, because JSON.stringify on a plain
    // Error gives only {}.
    expect(logged).toHaveBeenCalledWith(
      'Error while loading Paypal-payment options: {"name":"Error","message":"offline"}',
    );

    loader.failure = undefined;
    (element.querySelector('.donate__retry') as HTMLElement).click();
    await fixture.whenStable();
    // The failed load and the retry; a successful second load also clears the error flag checked
    // below.
    expect(loader.loads).toHaveLength(2);
    expect(loader.handlers).toBeDefined();
    expect(page.initPaypalError()).toBe(false);
    expect(element.textContent).not.toContain('Could not load payment options.');
    expect(element.querySelector('.donate__retry')).toBeNull();
  });

  it('stays on the buttons without a message when the payer cancels', async () => {
    const { page, enter, loader, toasts } = setup();
    await enter(5);
    await page.initPaypalButtons();
    // Clears the loading flag, which the fake's render leaves set.
    loader.handlers!.onInit();
    loader.handlers!.onCancel({ orderID: 'X' });
    expect(page.curStep()).toBe(2);
    expect(page.loadingPaymentMethodsActive()).toBe(false);
    expect(toasts.shown).toEqual([]);
  });
});
