/*
 * Sends donation reports over HTTP to two apps that share one test database, then reads the rows
 * back to compare them with the answers. The first app runs without PayPal and covers storing and
 * refusing; the second gets a fake PayPal whose orders and outages each test sets up. One player
 * and login, created before the tests, serve both apps. Rows are not cleared between tests, so the
 * tests use different order ids and compare counts instead of expecting an empty table.
 */
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { donations } from '../db/schema.js';
import { bearer, createUser, login, type Tokens } from '../../test/factories.js';
import { capturedOrder, FakePaypal } from '../../test/fake-paypal.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { buildApp, type App } from '../app.js';
import { createDonationVerifier } from './verifier.js';

let t: TestApp;
let tokens: Tokens;
let userId: number;
beforeAll(async () => {
  t = await createTestApp();
  const user = await createUser(t.database);
  userId = user.id;
  tokens = await login(t.app, user);
});
afterAll(() => t.close());

/**
 * The same shape is sent as JSON text and expected back as a parsed object.
 */
const unit = (value: string) => ({
  reference_id: 'default',
  amount: { currency_code: 'EUR', value },
});
/**
 * The payload is loosely typed so that tests can send bodies the contract forbids.
 */
const donate = (app: App, payload: Record<string, unknown>, headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/api/donations', headers, payload });
/**
 * Reads the table directly, because the answer carries only id and status.
 */
const stored = async (id: number) =>
  (await t.database.db.select().from(donations).where(eq(donations.id, id)))[0];

describe('POST /donations without PayPal credentials', () => {
  it('stores the report as unverified with its payment details', async () => {
    const response = await donate(
      t.app,
      {
        amount: 5,
        currency: 'EUR',
        payment_info: JSON.stringify(unit('5.00')),
        order_id: '5O190127TN364715T',
      },
      bearer(tokens),
    );
    expect(response.statusCode).toBe(201);
    const { id, status } = response.json<{ id: number; status: string }>();
    expect(status).toBe('unverified');
    // The number 5 is stored as the text '5.00' through toFixed(2), and the payment text comes
    // back parsed. Zero attempts show that no look-up took place.
    expect(await stored(id)).toMatchObject({
      userId,
      amount: '5.00',
      currency: 'EUR',
      paymentInfo: unit('5.00'),
      orderId: '5O190127TN364715T',
      status: 'unverified',
      verifyAttempts: 0,
    });
  });

  // Headers of {} send no token, while undefined asks for the valid login. Two cases depend on
  // numbers: 12.505 times 100 is about 1250.5, half a cent away from a whole number, and 6000 'ä'
  // are only 6000 characters but 12000 bytes in UTF-8, so the size limit must count bytes.
  it.each([
    ['no token', { amount: 5, currency: 'EUR', payment_info: '{}' }, {}, 401],
    ['a zero amount', { amount: 0, currency: 'EUR', payment_info: '{}' }, undefined, 422],
    [
      'an amount below the minimum',
      { amount: 0.5, currency: 'EUR', payment_info: '{}' },
      undefined,
      422,
    ],
    [
      'an amount above the maximum',
      { amount: 500.01, currency: 'EUR', payment_info: '{}' },
      undefined,
      422,
    ],
    ['three decimals', { amount: 12.505, currency: 'EUR', payment_info: '{}' }, undefined, 422],
    ['the amount as text', { amount: '5', currency: 'EUR', payment_info: '{}' }, undefined, 422],
    ['another currency', { amount: 5, currency: 'USD', payment_info: '{}' }, undefined, 422],
    [
      'payment details over 10 kB',
      { amount: 5, currency: 'EUR', payment_info: JSON.stringify({ x: 'ä'.repeat(6000) }) },
      undefined,
      422,
    ],
    [
      'payment details that are not JSON',
      { amount: 5, currency: 'EUR', payment_info: '{oops' },
      undefined,
      422,
    ],
    [
      'an order id that could change the look-up',
      { amount: 5, currency: 'EUR', payment_info: '{}', order_id: '../../v1/x' },
      undefined,
      422,
    ],
  ])('refuses %s and stores nothing', async (_case, payload, headers, status) => {
    // Compared before and after, since earlier tests leave rows behind.
    const [before] = await t.database.db.select({ n: count() }).from(donations);
    // The login is filled in here because the case table is built before beforeAll has set the
    // tokens. Only undefined or null is replaced, so {} stays without a token.
    const response = await donate(t.app, payload, headers ?? bearer(tokens));
    expect(response.statusCode).toBe(status);
    const [after] = await t.database.db.select({ n: count() }).from(donations);
    expect(after.n).toBe(before.n);
  });
});

describe('POST /donations verified with PayPal', () => {
  let app: App;
  const paypal = new FakePaypal();
  beforeAll(async () => {
    // Sharing the database and config with the first app lets the same tokens work here and lets
    // stored() see this app's rows.
    app = await buildApp(t.config, { database: t.database, mailer: t.mailer, paypal });
    await app.ready();
  });
  afterAll(() => app.close());
  // An outage left on by a failing test would otherwise spread to the next one.
  beforeEach(() => {
    paypal.offline = false;
  });

  // The default player is read at each call, after the login has run.
  const report = (orderId: string, amount: number, who = tokens) =>
    donate(
      app,
      {
        amount,
        currency: 'EUR',
        payment_info: JSON.stringify(unit(amount.toFixed(2))),
        order_id: orderId,
      },
      bearer(who),
    );

  // Each case gives the order PayPal holds, the amount the player reports, and the expected status
  // and note. Unfinished payments stay unverified and can be asked again, while a contradiction is
  // rejected: 1.00 paid against 100 reported gives 'paid 1.00, reported 100.00'.
  it.each([
    [
      'a completed order with the amount',
      capturedOrder('ORDER-OK', '12.50'),
      12.5,
      'verified',
      null,
    ],
    [
      'a pending capture',
      capturedOrder('ORDER-PENDING', '10.00', { captureStatus: 'PENDING' }),
      10,
      'unverified',
      'no completed capture (PENDING)',
    ],
    [
      'an order not yet captured',
      capturedOrder('ORDER-APPROVED', '10.00', { orderStatus: 'APPROVED' }),
      10,
      'unverified',
      'order is APPROVED',
    ],
    ['an order PayPal does not know', undefined, 20, 'rejected', 'PayPal knows no such order'],
    [
      'a smaller amount paid',
      capturedOrder('ORDER-LESS', '1.00'),
      100,
      'rejected',
      'paid 1.00, reported 100.00',
    ],
    [
      'another currency paid',
      capturedOrder('ORDER-USD', '10.00', { currency: 'USD' }),
      10,
      'rejected',
      'currency USD was reported as EUR',
    ],
  ])('%s: %s', async (_case, order, amount, status, note) => {
    // The unknown order is never added to the fake, so its look-up finds nothing.
    if (order) paypal.add(order);
    const orderId = order?.id ?? 'ORDER-UNKNOWN';
    const response = await report(orderId, amount);
    expect(response.statusCode).toBe(201);
    const answer = response.json<{ id: number; status: string }>();
    expect(answer.status).toBe(status);
    // One attempt shows that the look-up ran within the request itself.
    expect(await stored(answer.id)).toMatchObject({ status, statusNote: note, verifyAttempts: 1 });
    // The verification time must be set exactly when the status is verified.
    expect((await stored(answer.id)).verifiedAt === null).toBe(status !== 'verified');
  });

  it('keeps a report while PayPal is unreachable and verifies it on the next attempt', async () => {
    // The order exists from the start, so only the outage can keep it unverified.
    paypal.add(capturedOrder('ORDER-LATER', '7.00'));
    paypal.offline = true;
    const response = await report('ORDER-LATER', 7);
    const { id, status } = response.json<{ id: number; status: string }>();
    expect(response.statusCode).toBe(201);
    expect(status).toBe('unverified');
    const kept = await stored(id);
    expect(kept.status).toBe('unverified');
    expect(kept.statusNote).toContain('not reachable');

    paypal.offline = false;
    const silent = { info: () => undefined, warn: () => undefined };
    // Runs a retry round directly instead of waiting for the app's timer. This verifier shares
    // just the database and the fake with the app, so the stored row alone must be enough to
    // resume. Its single attempt is below the limit of 20.
    await createDonationVerifier(t.database.db, paypal, silent).verifyPending(20);
    // The failed look-up counted as the first attempt, this one as the second.
    expect(await stored(id)).toMatchObject({ status: 'verified', verifyAttempts: 2 });
  });

  it('counts an order once: a replay by another player is refused, a repeat by the payer is the same donation', async () => {
    paypal.add(capturedOrder('ORDER-ONCE', '30.00'));
    const first = await report('ORDER-ONCE', 30);
    expect(first.json()).toMatchObject({ status: 'verified' });

    const again = await report('ORDER-ONCE', 30);
    // 200 instead of 201 marks a repeat, and the equal body proves it is the same donation id.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());

    const other = await createUser(t.database);
    const replay = await report('ORDER-ONCE', 30, await login(app, other));
    expect(replay.statusCode).toBe(409);
    // Even the payer is refused when the amount differs: '3.00' does not match the stored '30.00'.
    const changedAmount = await report('ORDER-ONCE', 3);
    expect(changedAmount.statusCode).toBe(409);

    const rows = await t.database.db
      .select()
      .from(donations)
      .where(eq(donations.orderId, 'ORDER-ONCE'));
    // Four reports of the order leave a single row.
    expect(rows).toHaveLength(1);
  });
});
