// Donations as the app reports them, and what PayPal said about them.
import { and, asc, eq, lt, sql } from 'drizzle-orm';
import type { Executor } from '../db/database.js';
import { donations, users } from '../db/schema.js';

export interface NewDonation {
  userId: number;
  /** Euros and cents, as text, so that no rounding happens on the way. */
  amount: string;
  currency: string;
  paymentInfo: unknown;
  /**
   * Without an order id the donation can be stored but never looked up: donationsToVerify skips
   * it, so it stays unverified.
   */
  orderId?: string;
}

export type DonationStatus = 'unverified' | 'verified' | 'rejected';

export interface DonationRow {
  id: number;
  /**
   * When null, the donation matches no reporting player, so a repeat of its order is answered with
   * 409.
   */
  userId: number | null;
  /**
   * Comes from the joined user row, and is null when no user matches.
   */
  email: string | null;
  amount: string;
  currency: string;
  orderId: string | null;
  status: DonationStatus;
  statusNote: string | null;
  /**
   * Raised by each verdict that saveDonationVerdict stores and compared with the limit in
   * donationsToVerify.
   */
  verifyAttempts: number;
  createdAt: Date;
}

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

/**
 * The left join keeps donations without a matching user; an inner join would drop them from lists
 * and look-ups.
 */
const select = (db: Executor) =>
  db.select(columns).from(donations).leftJoin(users, eq(users.id, donations.userId));

/** The new donation, or 'order-taken' when its order id was reported before. */
export async function recordDonation(
  db: Executor,
  donation: NewDonation,
): Promise<DonationRow | 'order-taken'> {
  // Check and insert are one statement, so two simultaneous reports of one order cannot both be
  // recorded. On a conflict nothing is inserted and no row comes back, which is how a duplicate is
  // recognised.
  const [row] = await db
    .insert(donations)
    .values(donation)
    .onConflictDoNothing({ target: donations.orderId })
    .returning({ id: donations.id });
  if (!row) return 'order-taken';
  // Read again through the join, because the insert can return only donation columns and the email
  // belongs to users.
  return (await findDonation(db, row.id))!;
}

export async function findDonation(db: Executor, id: number): Promise<DonationRow | undefined> {
  const [row] = await select(db).where(eq(donations.id, id));
  return row as DonationRow | undefined;
}

export async function findDonationByOrder(
  db: Executor,
  orderId: string,
): Promise<DonationRow | undefined> {
  const [row] = await select(db).where(eq(donations.orderId, orderId));
  return row as DonationRow | undefined;
}

export async function listDonations(db: Executor, onlyUnverified: boolean): Promise<DonationRow[]> {
  // An undefined condition means no filter, so all donations are listed.
  const rows = await select(db)
    .where(onlyUnverified ? eq(donations.status, 'unverified') : undefined)
    .orderBy(asc(donations.id));
  return rows as DonationRow[];
}

/** Unverified donations with an order id; `maxAttempts` leaves out those asked too often. */
export async function donationsToVerify(
  db: Executor,
  maxAttempts?: number,
): Promise<DonationRow[]> {
  // The undefined condition is dropped by `and`, so without a limit the attempts do not matter.
  // The limit is exclusive: with 20, a donation asked 19 times is still taken, one asked 20 times
  // is not.
  const rows = await select(db)
    .where(
      and(
        eq(donations.status, 'unverified'),
        sql`${donations.orderId} is not null`,
        maxAttempts === undefined ? undefined : lt(donations.verifyAttempts, maxAttempts),
      ),
    )
    .orderBy(asc(donations.id));
  return rows as DonationRow[];
}

export async function saveDonationVerdict(
  db: Executor,
  id: number,
  status: DonationStatus,
  note: string | null,
): Promise<void> {
  // The count is raised in SQL, so it does not depend on a value read earlier. Rejected donations
  // are final too: a verdict on a settled row changes nothing and raises no error. An 'unverified'
  // verdict stores its note and leaves the row open for another attempt.
  await db
    .update(donations)
    .set({
      status,
      statusNote: note,
      verifyAttempts: sql`${donations.verifyAttempts} + 1`,
      verifiedAt: status === 'verified' ? sql`now()` : null,
    })
    // A verdict never overwrites a verified donation (two look-ups at once).
    .where(and(eq(donations.id, id), eq(donations.status, 'unverified')));
}
