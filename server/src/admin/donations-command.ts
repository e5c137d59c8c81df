// donations list / verify: what the app reported, and asking PayPal about it again.
import type { Db } from '../db/database.js';
import {
  findDonation,
  listDonations as listDonationRows,
  type DonationRow,
} from '../donations/donations-repository.js';
import type { PaypalOrdersClient } from '../donations/paypal-orders.js';
import { createDonationVerifier } from '../donations/verifier.js';
import { CommandError, type Print } from './errors.js';

/**
 * Prints one line per donation and then a summary, and answers the same rows to the caller. The
 * unverified filter is applied by the repository, so the counts in the summary cover only the rows
 * it returned.
 */
export async function listDonations(
  db: Db,
  input: { unverified: boolean },
  print: Print,
): Promise<DonationRow[]> {
  const rows = await listDonationRows(db, input.unverified);
  // An empty list gets its own sentence and no summary line.
  if (rows.length === 0) {
    print(input.unverified ? 'no unverified donations' : 'no donations');
    return rows;
  }
  for (const row of rows) print(line(row));
  const verified = rows.filter((row) => row.status === 'verified');
  // Adds in whole cents, since sums of decimal fractions drift in floating point: 0.10 and 0.20
  // become 10 + 20 = 30, printed as 0.30. Rounding removes the error that the multiplication by
  // 100 can leave.
  const total = verified.reduce((sum, row) => sum + Math.round(Number(row.amount) * 100), 0);
  print(
    `${rows.length} donation(s), ${verified.length} verified, ${(total / 100).toFixed(2)} EUR verified`,
  );
  return rows;
}

/**
 * With an id only that donation is checked; without one, everything verifyPending picks up. In
 * both cases the outcome is printed from a fresh read of the row, not from the object held before
 * the check.
 */
export async function verifyDonations(
  db: Db,
  client: PaypalOrdersClient | undefined,
  input: { id?: number },
  print: Print,
): Promise<void> {
  if (!client) {
    throw new CommandError('PayPal is not configured: set PAYPAL_CLIENT_ID and PAYPAL_SECRET');
  }
  // The verifier expects a logger; this one drops its messages, because the command reports
  // through print instead.
  const log = { info: () => undefined, warn: () => undefined };
  const verifier = createDonationVerifier(db, client, log);
  if (input.id !== undefined) {
    const donation = await findDonation(db, input.id);
    if (!donation) throw new CommandError(`there is no donation ${input.id}`);
    // A donation that is already decided is printed as it stands, without asking PayPal again.
    // This comes before the order id check, so a decided donation without an order id is shown and
    // not refused.
    if (donation.status !== 'unverified') {
      print(line(donation));
      return;
    }
    if (!donation.orderId) throw new CommandError(`donation ${input.id} has no PayPal order id`);
    await verifier.verify(donation);
    // The row in hand predates the check, so status and note are read again. The assertion relies
    // on the donation not being deleted in between.
    print(line((await findDonation(db, input.id))!));
    return;
  }
  const results = await verifier.verifyPending();
  if (results.length === 0) print('no unverified donations with an order id');
  for (const { donation } of results) print(line((await findDonation(db, donation.id))!));
}

/**
 * Joins the fields with two spaces, which the tests match literally. The time is UTC, cut after
 * the minutes, and a missing order id shows as a dash.
 */
function line(row: DonationRow): string {
  // Falls back step by step: the e-mail address, else the user id as in "user 7", else "deleted
  // user" when the row points to no user any more.
  const who = row.email ?? (row.userId === null ? 'deleted user' : `user ${row.userId}`);
  const note = row.statusNote ? ` (${row.statusNote})` : '';
  return [
    `#${row.id}`,
    row.createdAt.toISOString().slice(0, 16).replace('T', ' '),
    `${row.amount} ${row.currency}`,
    who,
    `order ${row.orderId ?? '-'}`,
    `${row.status}${note}`,
  ].join('  ');
}
