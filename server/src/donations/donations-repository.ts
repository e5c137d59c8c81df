// Donations as the app reports them, and what PayPal said about them.
import { and, asc, eq, lt, sql } from 'drizzle-orm';
import type { Db, Executor } from '../db/database.js';
import { donations, users } from '../db/schema.js';

export interface NewDonation {
  userId: number;
  /** Euros and cents, as text, so that no rounding happens on the way. */
  amount: string;
  currency: string;
  paymentInfo: unknown;
  /**
   * Optional: a donation without one is stored but never returned by `toVerify`, which requires a
   * non-null order id.
   */
  orderId?: string;
}

export type DonationStatus = 'unverified' | 'verified' | 'rejected';

export interface DonationRow {
  id: number;
  userId: number | null;
  email: string | null;
  amount: string;
  currency: string;
  orderId: string | null;
  status: DonationStatus;
  statusNote: string | null;
  verifyAttempts: number;
  createdAt: Date;
}

/**
 * The one shape for all reads. The methods cast their rows to `DonationRow`, so a change here must
 * be made there too. The payment details and `verifiedAt` are not selected.
 */
const columns = {
  id: donations.id,
  userId: donations.userId,
  email: users.email,
  amount: donations.amount,
  currency: donations.currency,
  orderId: donations.orderId,
  status: donations.status,
  statusNote: donations.statusNote,
  verifyAttempts: donations.verifyAttempts,
  createdAt: donations.createdAt,
};

export function createDonationsRepository(db: Db) {
  // A left join keeps a donation that has no matching user; its `email` is then null.
  const select = (tx: Executor) =>
    tx.select(columns).from(donations).leftJoin(users, eq(users.id, donations.userId));

  return {
    /** The new donation, or 'order-taken' when its order id was reported before. */
    async record(donation: NewDonation, tx: Executor = db): Promise<DonationRow | 'order-taken'> {
      // The database decides whether the order id is new, so two simultaneous reports of one order
      // cannot both be stored. On a conflict nothing is inserted and `returning` gives an empty
      // list, hence no `row`.
      const [row] = await tx
        .insert(donations)
        .values(donation)
        .onConflictDoNothing({ target: donations.orderId })
        .returning({ id: donations.id });
      if (!row) return 'order-taken';
      // Read again because `returning` cannot supply the joined email. Passing `tx` on lets a
      // caller's open transaction see its own new row. `this` requires that `record` is called on
      // the repository object, not detached from it.
      return (await this.find(row.id, tx))!;
    },

    async find(id: number, tx: Executor = db): Promise<DonationRow | undefined> {
      const [row] = await select(tx).where(eq(donations.id, id));
      return row as DonationRow | undefined;
    },

    async findByOrder(orderId: string, tx: Executor = db): Promise<DonationRow | undefined> {
      const [row] = await select(tx).where(eq(donations.orderId, orderId));
      return row as DonationRow | undefined;
    },

    async list(onlyUnverified: boolean, tx: Executor = db): Promise<DonationRow[]> {
      const rows = await select(tx)
        .where(onlyUnverified ? eq(donations.status, 'unverified') : undefined)
        .orderBy(asc(donations.id));
      return rows as DonationRow[];
    },

    /** Unverified donations with an order id; `maxAttempts` leaves out those asked too often. */
    async toVerify(maxAttempts?: number, tx: Executor = db): Promise<DonationRow[]> {
      // `and` drops an undefined condition, so without `maxAttempts` the attempt count plays no
      // part. The comparison is strict: with 20, a donation at 19 attempts is still returned and
      // one at 20 is not.
      const rows = await select(tx)
        .where(
          and(
            eq(donations.status, 'unverified'),
            sql`${donations.orderId} is not null`,
            maxAttempts === undefined ? undefined : lt(donations.verifyAttempts, maxAttempts),
          ),
        )
        .orderBy(asc(donations.id));
      return rows as DonationRow[];
    },

    async saveVerdict(
      id: number,
      status: DonationStatus,
      note: string | null,
      tx: Executor = db,
    ): Promise<void> {
      // The count is raised in SQL from the stored value, not from a row read earlier. It goes up
      // with an 'unverified' verdict too, which is what brings the automatic retries to an end.
      // The status condition also shields a rejected donation from later verdicts.
      await tx
        .update(donations)
        .set({
          status,
          statusNote: note,
          verifyAttempts: sql`${donations.verifyAttempts} + 1`,
          verifiedAt: status === 'verified' ? sql`now()` : null,
        })
        // A verdict never overwrites a verified donation (two look-ups at once).
        .where(and(eq(donations.id, id), eq(donations.status, 'unverified')));
    },
  };
}

export type DonationsRepository = ReturnType<typeof createDonationsRepository>;
