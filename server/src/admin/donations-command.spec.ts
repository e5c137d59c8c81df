/*
 * Runs the donations commands from an argument list to the printed lines, against a test database
 * and a fake PayPal that holds a single order. Three donations are recorded once before the tests,
 * and the first test takes them through a fixed sequence: refused without a client, left as they
 * are while PayPal is offline, then decided and listed. Its steps share those rows and the fake's
 * offline switch, so their order matters. The refusal cases stop at parsing and never reach the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../test/factories.js';
import { capturedOrder, FakePaypal } from '../../test/fake-paypal.js';
import { createTestDatabase } from '../../test/test-database.js';
import type { Database } from '../db/database.js';
import { recordDonation } from '../donations/donations-repository.js';
import { parseCommand } from './args.js';
import { CommandError } from './errors.js';
import { runCommand } from './run-command.js';

/**
 * Holds no PayPal settings, so the client a test hands in is the only one runCommand can use.
 */
const settings = { publicAppUrl: 'https://play.scorvia.test', betCloseMinutes: 5 };

describe('donations commands', () => {
  let database: Database;
  // The amount equals the one recorded for ORDER-A below. ORDER-B is left out on purpose, so that
  // asking about it ends in a rejection.
  const paypal = new FakePaypal().add(capturedOrder('ORDER-A', '5.00'));
  beforeAll(async () => {
    database = await createTestDatabase();
    const user = await createUser(database);
    for (const [orderId, amount] of [
      ['ORDER-A', '5.00'],
      ['ORDER-B', '9.00'],
      [undefined, '2.00'],
    ] as const) {
      // Awaited one by one so that the ids follow the list: the expectations below count on
      // ORDER-A being 1 and the donation without an order being 3.
      await recordDonation(database.db, {
        userId: user.id,
        amount,
        currency: 'EUR',
        paymentInfo: {},
        orderId,
      });
    }
  });
  afterAll(() => database.close());

  const run = async (argv: string[], withPaypal = true) => {
    const lines: string[] = [];
    await runCommand(parseCommand(argv), database.db, settings, (line) => void lines.push(line), {
      paypal: withPaypal ? paypal : undefined,
    });
    return lines;
  };

  it('verifies what PayPal confirms and lists the rest as unverified', async () => {
    await expect(run(['donations', 'verify'], false)).rejects.toThrow(CommandError);

    paypal.offline = true;
    const offline = await run(['donations', 'verify']);
    // Two lines for three donations: the one without an order id is not among those PayPal is
    // asked about.
    expect(offline).toHaveLength(2);
    expect(offline.every((line) => line.includes('unverified (PayPal not reachable'))).toBe(true);

    paypal.offline = false;
    // Works only because the offline run left both donations unverified, so they are picked up a
    // second time.
    const verified = await run(['donations', 'verify']);
    expect(verified[0]).toMatch(/^#1 .* 5\.00 EUR .* order ORDER-A {2}verified$/);
    expect(verified[1]).toMatch(/order ORDER-B {2}rejected \(PayPal knows no such order\)$/);

    const unverified = await run(['donations', 'list', '--unverified']);
    // One donation plus the summary line; the rejected ORDER-B no longer counts as unverified.
    expect(unverified).toHaveLength(2);
    expect(unverified[0]).toMatch(/2\.00 EUR .* order - {2}unverified$/);
    const all = await run(['donations', 'list']);
    // Only the verified 5.00 enters the sum; the rejected 9.00 and the unverified 2.00 are counted
    // as donations but not as money.
    expect(all.at(-1)).toBe('3 donation(s), 1 verified, 5.00 EUR verified');
    await expect(run(['donations', 'verify', '3'])).rejects.toThrow('has no PayPal order id');
  });

  it.each([
    [['donations'], 'unknown donations action'],
    [['donations', 'list', '--all'], "Unknown option '--all'"],
    [['donations', 'verify', '1', '2'], 'at most one id'],
  ])('refuses %j', (argv, message) => {
    // parseCommand throws at once instead of answering a rejected promise, hence the wrapping
    // function.
    expect(() => parseCommand(argv)).toThrow(message);
  });
});
