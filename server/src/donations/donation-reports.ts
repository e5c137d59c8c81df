// A player's report of a captured payment: checked, recorded once per PayPal order and, with
// PayPal credentials, verified against the order at once (else it stays unverified). Throws the
// family's refusals (HttpErrors); the routes map requests and answers.
import type { DonationBody } from '@scorvia/contract';
import { MAX_PAYMENT_INFO_BYTES } from '@scorvia/contract';
import type { Db } from '../db/database.js';
import { HttpError, unprocessable } from '../http/errors.js';
import {
  findDonationByOrder,
  recordDonation,
  type DonationStatus,
} from './donations-repository.js';
import type { DonationVerifier } from './verifier.js';

export interface DonationReceipt {
  id: number;
  status: DonationStatus;
  /** A repeat of the payer's own report: the same donation, nothing new recorded. */
  repeated: boolean;
}

export function createDonationReports(db: Db, verifier: DonationVerifier | undefined) {
  return {
    async report(userId: number, body: DonationBody): Promise<DonationReceipt> {
      const { amount, currency, payment_info: paymentInfoText, order_id: orderId } = body;
      if (Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6) {
        throw unprocessable({ amount: 'must have at most two decimals' });
      }
      if (Buffer.byteLength(paymentInfoText) > MAX_PAYMENT_INFO_BYTES) {
        throw unprocessable({ payment_info: `must be at most ${MAX_PAYMENT_INFO_BYTES} bytes` });
      }
      let paymentInfo: unknown;
      try {
        paymentInfo = JSON.parse(paymentInfoText);
      } catch {
        throw unprocessable({ payment_info: 'must be JSON text' });
      }
      const recorded = await recordDonation(db, {
        userId,
        amount: amount.toFixed(2),
        currency,
        paymentInfo,
        orderId,
      });
      if (recorded === 'order-taken') {
        // The app reports again when it missed the answer: the same player's report is the
        // same donation. Anyone else's is a replay and counts nothing.
        const earlier = await findDonationByOrder(db, orderId!);
        if (earlier?.userId !== userId || earlier.amount !== amount.toFixed(2)) {
          throw new HttpError(409, { message: 'This payment was reported already.' });
        }
        return { id: earlier.id, status: earlier.status, repeated: true };
      }
      const verdict = verifier && orderId ? await verifier.verify(recorded) : undefined;
      return { id: recorded.id, status: verdict?.status ?? 'unverified', repeated: false };
    },
  };
}
