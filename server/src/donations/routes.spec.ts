import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { donations } from '../db/schema.js';
import { bearer, createUser, login, type Tokens } from '../../test/factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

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

const donate = (payload: Record<string, unknown>, headers: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/api/donations', headers, payload });

describe('POST /donations', () => {
  it('stores the donation with its payment details and answers its id', async () => {
    const info = { reference_id: 'default', amount: { currency_code: 'EUR', value: '5.00' } };
    const response = await donate(
      { amount: 5, currency: 'EUR', payment_info: JSON.stringify(info) },
      bearer(tokens),
    );
    expect(response.statusCode).toBe(201);
    const { id } = response.json<{ id: number }>();
    const [stored] = await t.database.db.select().from(donations).where(eq(donations.id, id));
    expect(stored).toMatchObject({ userId, amount: '5.00', currency: 'EUR', paymentInfo: info });
  });

  it.each([
    ['no token', { amount: 5, currency: 'EUR', payment_info: '{}' }, {}, 401],
    ['a zero amount', { amount: 0, currency: 'EUR', payment_info: '{}' }, undefined, 422],
    ['the amount as text', { amount: '5', currency: 'EUR', payment_info: '{}' }, undefined, 422],
    [
      'payment details that are not JSON',
      { amount: 5, currency: 'EUR', payment_info: '{oops' },
      undefined,
      422,
    ],
  ])('refuses %s and stores nothing', async (_case, payload, headers, status) => {
    const [before] = await t.database.db.select({ n: count() }).from(donations);
    const response = await donate(payload, headers ?? bearer(tokens));
    expect(response.statusCode).toBe(status);
    const [after] = await t.database.db.select({ n: count() }).from(donations);
    expect(after.n).toBe(before.n);
  });
});
