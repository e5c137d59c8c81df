import { inject, Injectable } from '@angular/core';
import type { DonationAnswer, DonationBody } from '@scorvia/contract';

import { HttpService } from '../../core/http/http.service';
import { isRequestFailure } from '../../core/http/request-failure';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { log } from '../../core/log';

export const PENDING_DONATIONS_KEY = 'pendingDonationReports';

/** A captured payment the server has not yet acknowledged. */
export interface DonationReport {
  userId: number;
  amount: number;
  currency: DonationBody['currency'];
  /** The JSON of the payment's first purchase unit. */
  paymentInfo: string;
  orderId?: string;
}

/**
 * Records completed payments with the game server. A report is kept on the device until the
 * server has answered it, so a payment taken while the server was out of reach is reported again
 * at the next start: no paid donation is lost.
 */
@Injectable({ providedIn: 'root' })
export class DonationService {
  private readonly http = inject(HttpService);
  private readonly store = inject(KeyValueStore);
  /** Read-modify-write of the pending list, one after the other. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * No overlay and no toast: the donation screen shows nothing when the report fails, which is
   * passed on unchanged.
   */
  registerDonation(
    amount: number,
    currency: DonationBody['currency'],
    paymentInfo: string,
    orderId?: string,
  ): Promise<DonationAnswer> {
    const body: DonationBody = { amount, currency, payment_info: paymentInfo };
    return this.http.post('/donations', { body: orderId ? { ...body, order_id: orderId } : body });
  }

  /** Keeps the report, sends it, and forgets it once the server has answered it. */
  async reportDonation(report: DonationReport): Promise<void> {
    await this.updatePending((pending) => [...pending, report]);
    await this.send(report);
  }

  /** Sends again what an earlier run could not report, for the player now logged in. */
  async resendPendingReports(userId: number): Promise<void> {
    const pending = await this.readPending();
    for (const report of pending.filter((entry) => entry.userId === userId)) {
      await this.send(report);
    }
  }

  private async send(report: DonationReport): Promise<void> {
    try {
      await this.registerDonation(
        report.amount,
        report.currency,
        report.paymentInfo,
        report.orderId,
      );
    } catch (error) {
      // 409: already recorded; 422: a report the server will never take. Anything else (no
      // answer, a server fault, an expired session) is tried again at the next start.
      const settled = isRequestFailure(error) && (error.status === 409 || error.status === 422);
      if (!settled) {
        log.warn('Donation report failed, kept for the next start', error);
        return;
      }
    }
    await this.updatePending((pending) => pending.filter((entry) => !sameReport(entry, report)));
  }

  private async readPending(): Promise<DonationReport[]> {
    const stored = await this.store.get<DonationReport[]>(PENDING_DONATIONS_KEY);
    return Array.isArray(stored) ? stored : [];
  }

  private updatePending(change: (pending: DonationReport[]) => DonationReport[]): Promise<void> {
    const next = this.queue.then(async () => {
      const changed = change(await this.readPending());
      await (changed.length > 0
        ? this.store.set(PENDING_DONATIONS_KEY, changed)
        : this.store.remove(PENDING_DONATIONS_KEY));
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

function sameReport(a: DonationReport, b: DonationReport): boolean {
  return (
    a.userId === b.userId &&
    a.orderId === b.orderId &&
    a.amount === b.amount &&
    a.paymentInfo === b.paymentInfo
  );
}
