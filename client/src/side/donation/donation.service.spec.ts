/*
 * Exercises DonationService against a mocked HTTP backend and the test key-value store. The first
 * tests call registerDonation directly and check the request body, the passed-on result and the
 * silence of overlay and toasts. The others follow a report through the pending list: stored,
 * sent, then kept or dropped depending on the answer's status.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import {
  provideSessionTesting,
  RecordingOverlay,
  RecordingToasts,
  sentRequest,
} from '../../core/session/testing';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { type DonationReport, DonationService, PENDING_DONATIONS_KEY } from './donation.service';

function setup() {
  TestBed.configureTestingModule({ providers: provideSessionTesting() });
  return {
    donations: TestBed.inject(DonationService),
    http: TestBed.inject(HttpTestingController),
    // One list per channel, so [[], []] means that neither an overlay call nor a toast was
    // recorded.
    quiet: () => [TestBed.inject(RecordingOverlay).calls, TestBed.inject(RecordingToasts).shown],
  };
}

// Fails a test that sent a request it did not expect.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('DonationService', () => {
  it('posts the payment and yields the answer, without overlay or toast', async () => {
    const { donations, http, quiet } = setup();

    const registered = donations.registerDonation(5, 'EUR', '{"amount":"5.00"}');
    const sent = await sentRequest(http, 'POST', '/donations');
    expect(sent.request.body).toEqual({
      amount: 5,
      currency: 'EUR',
      payment_info: '{"amount":"5.00"}',
    });
    sent.flush({ id: 1 });

    await expect(registered).resolves.toEqual({ id: 1 });
    expect(quiet()).toEqual([[], []]);
  });

  it('passes a failure on unchanged and says nothing itself', async () => {
    const { donations, http, quiet } = setup();

    const registered = donations.registerDonation(5, 'EUR', '{}');
    (await sentRequest(http, 'POST', '/donations')).flush(
      { message: 'no' },
      { status: 500, statusText: 'x' },
    );

    await expect(registered).rejects.toMatchObject({ status: 500, error: { message: 'no' } });
    expect(quiet()).toEqual([[], []]);
  });

  const report = (orderId: string, userId = 7): DonationReport => ({
    userId,
    amount: 12.5,
    currency: 'EUR',
    paymentInfo: '{"reference_id":"default"}',
    orderId,
  });
  const pending = () => TestBed.inject(KeyValueStore).get<DonationReport[]>(PENDING_DONATIONS_KEY);

  it('keeps a report the server did not take and sends it again at the next start', async () => {
    const { donations, http } = setup();

    const first = donations.reportDonation(report('ORDER-1'));
    // The report is written to the store before it is sent, so the request appears only after some
    // asynchronous steps and has to be awaited.
    const sent = await sentRequest(http, 'POST', '/donations');
    expect(sent.request.body).toMatchObject({ amount: 12.5, order_id: 'ORDER-1' });
    // Status 0 stands for no answer from the server; it is neither 409 nor 422, so the report
    // stays pending.
    sent.flush(null, { status: 0, statusText: 'offline' });
    await first;
    expect(await pending()).toEqual([report('ORDER-1')]);

    // Another player on this device does not send it.
    await donations.resendPendingReports(8);
    http.expectNone({ method: 'POST', url: '/api/donations' });

    const again = donations.resendPendingReports(7);
    (await sentRequest(http, 'POST', '/donations')).flush({ id: 3, status: 'unverified' });
    await again;
    // With its last entry gone the list is removed from the store, not saved as [], hence null.
    expect(await pending()).toBeNull();
  });

  // null marks a status that settles the report, 'kept' one that leaves it pending for another
  // try.
  it.each([
    [409, null],
    [422, null],
    [500, 'kept'],
    [401, 'kept'],
  ])('after status %i the report is %s', async (status, kept) => {
    const { donations, http } = setup();
    const reported = donations.reportDonation(report('ORDER-2'));
    (await sentRequest(http, 'POST', '/donations')).flush(
      { message: 'x' },
      { status, statusText: 'x' },
    );
    await reported;
    expect(await pending()).toEqual(kept ? [report('ORDER-2')] : null);
  });
});
