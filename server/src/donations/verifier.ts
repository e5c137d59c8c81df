// Looks reported donations up with PayPal and stores the verdict.
import type { Log } from '../log.js';
import type { Executor } from '../db/database.js';
import {
  donationsToVerify,
  saveDonationVerdict,
  type DonationRow,
} from './donations-repository.js';
import type { PaypalOrdersClient } from './paypal-orders.js';
import { verifyPayment, type Verdict } from './verification.js';

/** The background retries stop asking about one donation after this many look-ups. */
export const MAX_AUTOMATIC_ATTEMPTS = 20;
/**
 * 900,000 ms, a quarter of an hour; twenty look-ups spaced by it span 4 h 45 min.
 */
export const RETRY_INTERVAL_MS = 15 * 60_000;

export interface DonationVerifier {
  verify(donation: DonationRow): Promise<Verdict>;
  /** Every unverified donation with an order id; `maxAttempts` as in the repository. */
  verifyPending(maxAttempts?: number): Promise<{ donation: DonationRow; verdict: Verdict }[]>;
}

export function createDonationVerifier(
  db: Executor,
  client: PaypalOrdersClient,
  log: Pick<Log, 'info' | 'warn'>,
): DonationVerifier {
  async function verify(donation: DonationRow): Promise<Verdict> {
    // An empty id counts as missing too. This returns before PayPal is asked and before anything
    // is stored or logged.
    if (!donation.orderId) return { status: 'unverified', note: 'no order id reported' };
    const verdict = await verifyPayment(client, {
      orderId: donation.orderId,
      amount: donation.amount,
      currency: donation.currency,
    });
    // Stored before it is logged or returned: if the write fails, `verify` rejects and no verdict
    // is reported. A verified verdict has no note, hence null.
    await saveDonationVerdict(
      db,
      donation.id,
      verdict.status,
      verdict.status === 'verified' ? null : verdict.note,
    );
    if (verdict.status === 'verified') log.info(`donation ${donation.id} verified`);
    else log.warn(`donation ${donation.id} ${verdict.status}: ${verdict.note}`);
    return verdict;
  }

  return {
    verify,
    async verifyPending(maxAttempts) {
      const results = [];
      // One look-up at a time, over a list read once at the start. A failed PayPal request becomes
      // an `unverified` verdict and the loop goes on, but a failed write ends the run: verdicts
      // stored so far stay, the collected results are lost.
      for (const donation of await donationsToVerify(db, maxAttempts)) {
        results.push({ donation, verdict: await verify(donation) });
      }
      return results;
    },
  };
}
