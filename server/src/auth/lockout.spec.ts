/*
 * Drives the login and reset-mail endpoints through in-process requests until they answer 429,
 * then checks who is still let in. All tests share one app, so each creates its own user and keeps
 * to its own range of client addresses; reusing both would let failures counted in one test leak
 * into another. The client address is passed explicitly because the limits depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../test/factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const login = (remoteAddress: string, email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { email, password } });

describe('guessing passwords', () => {
  it('stops the guesser after ten failures, not the owner on another device', async () => {
    const owner = await createUser(t.database);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      statuses.push((await login('10.1.0.1', owner.email, 'wrong guess')).statusCode);
    }
    // Ten failures get the ordinary 422; the eleventh request is refused before its password
    // matters.
    expect(statuses).toEqual([...Array<number>(10).fill(422), 429]);
    // Not even the right password helps the guesser's address now.
    expect((await login('10.1.0.1', owner.email, owner.password)).statusCode).toBe(429);
    expect((await login('10.1.0.2', owner.email, owner.password)).statusCode).toBe(200);
  });

  it('stops guessers spread over many addresses once the account has had 50 failures', async () => {
    const owner = await createUser(t.database);
    // Each address fails only once here, far below ten, so the later 429 can only come from the
    // account's total of 50.
    for (let i = 0; i < 50; i++) {
      expect((await login(`10.2.0.${i}`, owner.email, 'wrong guess')).statusCode).toBe(422);
    }
    // An address that failed before is refused; a fresh one, the owner's, is let in.
    expect((await login('10.2.0.7', owner.email, 'wrong guess')).statusCode).toBe(429);
    expect((await login('10.2.1.1', owner.email, owner.password)).statusCode).toBe(200);
  });

  it('forgives a device its failures once it has logged in', async () => {
    const owner = await createUser(t.database);
    for (let i = 0; i < 9; i++) await login('10.3.0.1', owner.email, 'typo');
    expect((await login('10.3.0.1', owner.email, owner.password)).statusCode).toBe(200);
    // Nine old and nine new failures make 18. Had the login in between not cleared the first nine,
    // the second attempt here would be the eleventh failure and get 429.
    for (let i = 0; i < 9; i++) {
      expect((await login('10.3.0.1', owner.email, 'typo')).statusCode).toBe(422);
    }
  });
});

describe('reset mails', () => {
  it('a stranger asking five times does not block the owner', async () => {
    const owner = await createUser(t.database);
    const mail = (remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/password/email',
        remoteAddress,
        payload: { email: owner.email },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await mail('10.4.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The same account from a second address still gets its mail, so the count is not kept on the
    // account alone.
    expect((await mail('10.4.0.2')).statusCode).toBe(200);
  });
});
