import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUser } from '../../test/factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

// Counts the passwords that reach argon2.
const verified = vi.hoisted(() => ({ count: 0 }));
vi.mock('../accounts/passwords.js', async (original) => {
  const real = await original<typeof import('../accounts/passwords.js')>();
  return {
    ...real,
    verifyPassword: (hash: string | undefined, password: string) => {
      verified.count++;
      return real.verifyPassword(hash, password);
    },
  };
});
beforeEach(() => {
  verified.count = 0;
});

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
    expect(statuses).toEqual([...Array<number>(10).fill(422), 429]);
    // Not even the right password helps the guesser's address now.
    expect((await login('10.1.0.1', owner.email, owner.password)).statusCode).toBe(429);
    expect((await login('10.1.0.2', owner.email, owner.password)).statusCode).toBe(200);
  });

  it('stops guessers spread over many addresses once the account has had 50 failures', async () => {
    const owner = await createUser(t.database);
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
    for (let i = 0; i < 9; i++) {
      expect((await login('10.3.0.1', owner.email, 'typo')).statusCode).toBe(422);
    }
  });
});

describe('guessing passwords at once', () => {
  const statusesOf = async (answers: Promise<{ statusCode: number }>[]) => {
    const counts = new Map<number, number>();
    for (const { statusCode } of await Promise.all(answers)) {
      counts.set(statusCode, (counts.get(statusCode) ?? 0) + 1);
    }
    return counts;
  };

  it('checks no more than ten of 100 concurrent guesses from one address', async () => {
    const owner = await createUser(t.database);
    const counts = await statusesOf(
      Array.from({ length: 100 }, () => login('10.5.0.1', owner.email, 'wrong guess')),
    );
    expect(verified.count).toBe(10);
    expect(counts.get(422)).toBe(10);
    expect(counts.get(429)).toBe(90);
    // The refused ones took no place: another device of the owner is let in.
    expect((await login('10.5.0.2', owner.email, owner.password)).statusCode).toBe(200);
  });

  it('checks at most the account limit, and one first try per address, of 200 from 20', async () => {
    const owner = await createUser(t.database);
    const answers = Array.from({ length: 200 }, (_, i) =>
      login(`10.6.0.${i % 20}`, owner.email, 'wrong guess'),
    );
    const counts = await statusesOf(answers);
    expect(verified.count).toBeLessThanOrEqual(50 + 20);
    expect(counts.get(422)).toBe(verified.count);
    expect(counts.get(429)).toBe(200 - verified.count);
  });

  it('counts IPv6 clients per /64, for the login limits as for the request ceiling', async () => {
    const owner = await createUser(t.database);
    const statuses: number[] = [];
    for (let i = 1; i <= 11; i++) {
      statuses.push((await login(`2001:db8:1:2::${i.toString(16)}`, owner.email, 'no')).statusCode);
    }
    expect(statuses).toEqual([...Array<number>(10).fill(422), 429]);
    expect((await login('2001:db8:1:3::1', owner.email, owner.password)).statusCode).toBe(200);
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
    expect((await mail('10.4.0.2')).statusCode).toBe(200);
  });

  it('sends one inbox no more than 20 mails a day, whoever asks and however many at once', async () => {
    const owner = await createUser(t.database);
    const mail = (remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/password/email',
        remoteAddress,
        payload: { email: owner.email },
      });
    const before = t.mailer.sent.length;
    const answers = [
      ...Array.from({ length: 5 }, () => mail('10.7.0.1')),
      ...Array.from({ length: 80 }, (_, i) => mail(`10.7.1.${i}`)),
    ];
    const statuses = (await Promise.all(answers)).map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(65);
    expect(t.mailer.sent.length - before).toBe(20);
  });
});
