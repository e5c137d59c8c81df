// Donations as the app reports them after a completed payment.
import type { Db, Executor } from '../db/database.js';
import { donations } from '../db/schema.js';

export interface NewDonation {
  userId: number;
  /** Euros and cents, as text, so that no rounding happens on the way. */
  amount: string;
  currency: string;
  paymentInfo: unknown;
}

export function createDonationsRepository(db: Db) {
  return {
    /** The new donation's id. */
    async record(donation: NewDonation, tx: Executor = db): Promise<number> {
      const [row] = await tx.insert(donations).values(donation).returning({ id: donations.id });
      return row.id;
    },
  };
}
