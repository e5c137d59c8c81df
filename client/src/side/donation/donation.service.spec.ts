import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import {
  provideSessionTesting,
  RecordingOverlay,
  RecordingToasts,
  sentRequest,
} from '../../core/session/testing';
import { DonationService } from './donation.service';

function setup() {
  TestBed.configureTestingModule({ providers: provideSessionTesting() });
  return {
    donations: TestBed.inject(DonationService),
    http: TestBed.inject(HttpTestingController),
    quiet: () => [TestBed.inject(RecordingOverlay).calls, TestBed.inject(RecordingToasts).shown],
  };
}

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
});
