/*
 * Sends HTTP requests by injection to one test app, started before the first test and shared until
 * the last, and checks replies together with what they leave in the database. Nothing here empties
 * tables between tests, so they work with addresses of their own or freshly created users, and
 * "stores nothing" is shown by comparing user counts. Activation tokens are read back from the
 * test mailer. Expiry and the end of the grace window are reached by moving timestamps in SQL
 * instead of waiting.
 */
import { count, eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccessTokens, hashToken } from '../accounts/tokens.js';
import { refreshTokens, sessions, users } from '../db/schema.js';
import { bearer, createUser, login } from '../../test/factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

/**
 * Assigned in `beforeAll`, so it is undefined while the file is being collected. The helpers below
 * may only read it when called from inside a test.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// The arrow function delays reading `t` until the tests are over; passing `t.close` directly would
// read it before the app exists.
afterAll(() => t.close());

/**
 * A body that registers successfully unless changed. The overrides are spread last and so win, and
 * one set to undefined disappears when the body is serialised to JSON, which is how a missing
 * field is produced. The spaces around the name are deliberate: the login answer must show it
 * trimmed.
 */
const registration = (email: string, overrides: Record<string, unknown> = {}) => ({
  username: '  Anna  ',
  email,
  password: 'long enough',
  disclaimer_accepted: true,
  disclaimer_text:
    'With my registration, I agree to the privacy policy(https://example.org) of Scorvia.',
  cur_lang: 'en',
  ...overrides,
});

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers });

/**
 * An aggregate without grouping yields exactly one row, even for an empty table, so `row` needs no
 * check.
 */
async function userCount() {
  const [row] = await t.database.db.select({ n: count() }).from(users);
  return row.n;
}

describe('registration and activation', () => {
  it('keeps the account inactive until the mailed link is used, then lets it log in', async () => {
    const email = 'anna@example.org';
    const registered = await post('/api/register', registration(email));
    expect(registered.statusCode).toBe(201);

    const mail = t.mailer.lastTo(email);
    expect(mail.subject).toMatch(/activate your account/);
    // A page under the app links' paths: the app opens it where it is installed.
    expect(mail.text).toContain('http://scorvia.test/auth/registration-activate?token=');
    // The password is right, yet the answer is 422: an account that is not activated cannot log
    // in.
    expect((await post('/api/login', { email, password: 'long enough' })).statusCode).toBe(422);

    const activationUrl = `/api/activate?token=${t.mailer.lastTokenTo(email)}`;
    const activated = await t.app.inject(activationUrl);
    expect(activated.statusCode).toBe(302);
    expect(activated.headers.location).toBe('http://scorvia.test/auth/registration-complete');
    // The second use of the same link must land on the invalid-link screen. Neither request has an
    // Accept header naming JSON, so the route answers with redirects.
    const usedAgain = await t.app.inject(activationUrl);
    expect(usedAgain.headers.location).toBe('http://scorvia.test/auth/registration-link-invalid');

    // The address is written in another case than at registration, and the account is still found.
    // The answer carries the address as registered.
    const loggedIn = await post('/api/login', {
      email: 'ANNA@example.org',
      password: 'long enough',
    });
    expect(loggedIn.statusCode).toBe(200);
    expect(loggedIn.json()).toMatchObject({
      email,
      username: 'Anna',
      cur_lang: 'en',
      global_bets: false,
      bet_reminder_active: false,
      contact_for_next_tournament: null,
      pools: [],
    });
    // The id and the tokens differ from run to run, so only their presence is checked.
    expect(Object.keys(loggedIn.json<object>())).toEqual(
      expect.arrayContaining(['user_id', 'access_token', 'refresh_token']),
    );
  });

  it('tells a taken address, whatever its case, from one it does not accept', async () => {
    await createUser(t.database, { email: 'taken@example.org' });
    const before = await userCount();
    // The first address differs from the existing user's only in case and must count as taken. The
    // other two are malformed for the server and get a different reason, so the app can tell the
    // situations apart.
    const cases = [
      ['Taken@Example.org', { message: { email: 'is already taken' }, reason: 'taken' }],
      ['a..b@example.com', { message: { email: 'must be an e-mail address' }, reason: 'invalid' }],
      ['ä@example.com', { message: { email: 'must be an e-mail address' }, reason: 'invalid' }],
    ] as const;
    // The address is passed as the assertion message, so a failure in the loop names the case.
    for (const [email, answer] of cases) {
      const response = await post('/api/register', registration(email));
      expect(response.statusCode, email).toBe(422);
      expect(response.json(), email).toEqual(answer);
    }
    expect(await userCount()).toBe(before);
  });

  it('sends an unknown activation token to the invalid-link screen', async () => {
    const response = await t.app.inject('/api/activate?token=nonsense');
    expect(response.headers.location).toBe('http://scorvia.test/auth/registration-link-invalid');
  });

  it('tells the app, asking for JSON, whether the activation took, once', async () => {
    const email = 'ben@example.org';
    await post('/api/register', registration(email));
    // The route looks for `application/json` anywhere in the Accept header, so this longer list
    // selects the JSON answer instead of the redirect.
    const ask = (token: string) =>
      t.app.inject({
        url: `/api/activate?token=${token}`,
        headers: { accept: 'application/json, text/plain, */*' },
      });
    const token = t.mailer.lastTokenTo(email);

    // The order matters: the first use of the token activates, the same token then reports false,
    // as does an unknown one. All three are 200, since the outcome is in the body.
    for (const [sent, activated] of [
      [token, true],
      [token, false],
      ['nonsense', false],
    ] as const) {
      const response = await ask(sent);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ activated });
    }
    // The failed second use must not have undone the activation.
    expect((await post('/api/login', { email, password: 'long enough' })).statusCode).toBe(200);
  });

  // Each row is a label, the change to a valid body, the status and the expected field message.
  // Only the changed field should be at fault: '  ab  ' has six characters as sent but two once
  // trimmed, below the minimum of three, while the name with the override character is long enough
  // and fails on that character alone.
  it.each([
    ['a missing field', { username: undefined }, 422, { username: 'is required' }],
    ['a number for a text', { username: 42 }, 422, { username: 'must be a string' }],
    [
      'null for a boolean',
      { disclaimer_accepted: null },
      422,
      { disclaimer_accepted: 'must be a boolean' },
    ],
    ['a malformed address', { email: 'no-at-sign' }, 422, { email: 'must be an e-mail address' }],
    [
      'a short password',
      { password: 'short' },
      422,
      { password: 'must be at least 8 characters long' },
    ],
    [
      'a name short once trimmed',
      { username: '  ab  ' },
      422,
      { username: 'must be at least 3 characters long' },
    ],
    [
      'a name with a right-to-left override',
      { username: 'Anna\u202Egnip' },
      422,
      { username: 'must not contain control or format characters' },
    ],
    [
      'an unaccepted disclaimer',
      { disclaimer_accepted: false },
      422,
      { disclaimer_accepted: 'must be accepted' },
    ],
  ])(
    'answers %s with a field message and stores nothing',
    async (_case, change, status, message) => {
      const before = await userCount();
      const response = await post('/api/register', registration('bad-input@example.org', change));
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ message });
      expect(await userCount()).toBe(before);
    },
  );

  it('answers a body that is not JSON, or far too large, with a clear 4xx', async () => {
    const before = await userCount();
    // Sent without the `post` helper because the payload has to be a broken string; an object
    // would be serialised to valid JSON.
    const malformed = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": "Anna",',
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ message: 'The request body is not valid JSON.' });

    // The text alone is 200,000 characters, and the body is refused for its size with 413, not
    // with a field message.
    const huge = await post(
      '/api/register',
      registration('huge@example.org', { disclaimer_text: 'x'.repeat(200_000) }),
    );
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ message: 'The request body is too large.' });
    expect(await userCount()).toBe(before);
  });
});

describe('login', () => {
  it('gives the same answer for a wrong password, an unknown address and an inactive account', async () => {
    const active = await createUser(t.database);
    const inactive = await createUser(t.database, { active: false });
    // The inactive account is tried with its correct password, so its refusal comes from the
    // inactivity. If one of the three answers differed, login would reveal which addresses have an
    // account.
    const answers = await Promise.all([
      post('/api/login', { email: active.email, password: 'wrong password' }),
      post('/api/login', { email: 'nobody@example.org', password: 'whatever1' }),
      post('/api/login', { email: inactive.email, password: inactive.password }),
    ]);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ message: 'Wrong e-mail address or password.' });
    }
  });

  it('issues an access token whose lifetime is ACCESS_TOKEN_DAYS', async () => {
    const tokens = await login(t.app, await createUser(t.database));
    // The middle of a JWT's three dot-separated parts holds the claims as base64url JSON. Reading
    // them needs no key.
    const payload = JSON.parse(
      Buffer.from(tokens.accessToken.split('.')[1], 'base64url').toString(),
    ) as { iat: number; exp: number; sub: string; sid: string };
    // Both claims are in seconds and derive from the same instant, so the difference is exact: 30
    // days make 2,592,000.
    expect(payload.exp - payload.iat).toBe(30 * 24 * 60 * 60);
    expect(payload.sid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers 429 once an address has used up its attempts', async () => {
    const user = await createUser(t.database);
    const statuses: number[] = [];
    // The attempts run one after another, so the statuses are in order. The first ten must be
    // ordinary refusals; the eleventh status is collected but not asserted.
    for (let attempt = 0; attempt < 11; attempt++) {
      statuses.push(
        (await post('/api/login', { email: user.email, password: 'wrong!!!' })).statusCode,
      );
    }
    expect(statuses.slice(0, 10).every((status) => status === 422)).toBe(true);
    // This time the password is right, which shows that the limit holds regardless of the
    // credentials.
    const limited = await post('/api/login', { email: user.email, password: user.password });
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('session life cycle', () => {
  const refresh = (refreshToken: string) =>
    post('/api/login/refresh', { refresh_token: refreshToken });
  // Used throughout this block as the probe for whether an access token is still accepted.
  const me = (accessToken: string) =>
    t.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${accessToken}` } });

  it('rotates the refresh token, and revokes the session when a rotated one comes back', async () => {
    const first = await login(t.app, await createUser(t.database));
    const rotated = await refresh(first.refreshToken);
    expect(rotated.statusCode).toBe(200);
    const second = rotated.json<{ access_token: string; refresh_token: string }>();
    expect(second.refresh_token).not.toBe(first.refreshToken);
    expect((await me(second.access_token)).statusCode).toBe(200);

    // Somebody replays the old token after the grace window: the whole session ends, for the
    // thief and the owner.
    await t.database.db
      .update(refreshTokens)
      .set({ usedAt: sql`now() - interval '31 seconds'` })
      .where(eq(refreshTokens.tokenHash, hashToken(first.refreshToken)));
    // The row was found by its hash, and its time of use now lies 31 seconds back, outside the
    // window. This request is what ends the session, so it has to come before the checks that
    // follow; `second.access_token` was still accepted above.
    expect((await refresh(first.refreshToken)).statusCode).toBe(401);
    expect((await me(second.access_token)).statusCode).toBe(401);
    // By its own expiry this token would be good for weeks; it is refused because its session is
    // over.
    expect((await me(first.accessToken)).statusCode).toBe(401);
    expect((await refresh(second.refresh_token)).statusCode).toBe(401);
  });

  it('hands two refreshes in flight at once the same successor', async () => {
    const first = await login(t.app, await createUser(t.database));
    // Both requests start before either has answered, so one finds the token already rotated or
    // being rotated. A fresh random successor per request would fail the comparison below.
    const answers = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken)]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    const [a, b] = answers.map((answer) => answer.json<{ refresh_token: string }>());
    expect(a.refresh_token).toBe(b.refresh_token);
    // The session lives on with that successor.
    expect((await refresh(a.refresh_token)).statusCode).toBe(200);
  });

  // Like `refresh`, but with a chosen client address; `refresh` uses the injection default,
  // 127.0.0.1.
  const refreshFrom = (remoteAddress: string, refreshToken: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/login/refresh',
      remoteAddress,
      payload: { refresh_token: refreshToken },
    });

  it('hands a retry from another network the same successor, within the grace window', async () => {
    const first = await login(t.app, await createUser(t.database));
    // A lost answer retried from mobile data, and two refreshes in flight from two addresses.
    const wifi = await refreshFrom('10.9.0.1', first.refreshToken);
    // Sent after the first answer, so the token is already rotated. The successor must be the same
    // even though the client's address has changed.
    const mobile = await refreshFrom('2001:db8::7', first.refreshToken);
    expect([wifi.statusCode, mobile.statusCode]).toEqual([200, 200]);
    const successor = wifi.json<{ refresh_token: string }>().refresh_token;
    expect(mobile.json<{ refresh_token: string }>().refresh_token).toBe(successor);

    // A new login opens a separate session, so the parallel case starts from an unused token.
    const second = await login(t.app, await createUser(t.database));
    const parallel = await Promise.all([
      refreshFrom('10.9.0.2', second.refreshToken),
      refreshFrom('10.9.0.3', second.refreshToken),
    ]);
    expect(parallel.map((answer) => answer.statusCode)).toEqual([200, 200]);
    const [a, b] = parallel.map((answer) => answer.json<{ refresh_token: string }>());
    expect(a.refresh_token).toBe(b.refresh_token);
    // The first session's successor works from an address that took no part in obtaining it.
    expect((await refreshFrom('10.9.0.3', successor)).statusCode).toBe(200);
    expect((await me(second.accessToken)).statusCode).toBe(200);
  });

  it('still takes a replay within the grace window as theft once its successor was used', async () => {
    const first = await login(t.app, await createUser(t.database));
    const second = (await refresh(first.refreshToken)).json<{ refresh_token: string }>();
    // Using the successor shows that the answer with it did arrive, so a later replay of the old
    // token can no longer pass as a retry.
    expect((await refreshFrom('10.9.9.9', second.refresh_token)).statusCode).toBe(200);
    // This comes from the same address as the first refresh and moments after it, yet it is
    // refused and ends the session.
    expect((await refreshFrom('127.0.0.1', first.refreshToken)).statusCode).toBe(401);
    expect((await me(first.accessToken)).statusCode).toBe(401);
  });

  it('refuses unknown refresh tokens with 401 and a missing one with 422', async () => {
    // The app sends an empty one when it kept none.
    for (const token of ['made-up', '']) expect((await refresh(token)).statusCode, token).toBe(401);
    // A body without the field fails validation, which is a different answer from a token that was
    // read but not recognised.
    expect((await post('/api/login/refresh', {})).statusCode).toBe(422);
  });

  it('ends the session on logout: its access and refresh tokens are refused afterwards', async () => {
    const user = await createUser(t.database);
    const tokens = await login(t.app, user);
    // A second login of the same user has its own session, and logout must end only the one named
    // by the bearer token.
    const otherDevice = await login(t.app, user);
    const loggedOut = await post('/api/logout', {}, bearer(tokens));
    expect(loggedOut.statusCode).toBe(200);
    expect((await me(tokens.accessToken)).statusCode).toBe(401);
    expect((await refresh(tokens.refreshToken)).statusCode).toBe(401);
    expect((await me(otherDevice.accessToken)).statusCode).toBe(200);
  });

  it('refuses a session that has expired', async () => {
    const user = await createUser(t.database);
    const tokens = await login(t.app, user);
    // Only the stored session is moved into the past; the access token's own expiry stays weeks
    // away. The update precedes the first `/api/me` call because the session cache can keep an
    // open session for a while, and a change made directly in SQL sends it no notification.
    await t.database.db
      .update(sessions)
      .set({ expiresAt: sql`now() - interval '1 second'` })
      .where(eq(sessions.userId, user.id));
    expect((await me(tokens.accessToken)).statusCode).toBe(401);
    expect((await refresh(tokens.refreshToken)).statusCode).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic YTpi'],
    ['a token that is no JWT', 'Bearer not-a-jwt'],
  ])('answers a request with %s with 401', async (_case, authorization) => {
    // For the undefined row the header is left out altogether instead of being sent empty.
    const response = await t.app.inject({
      url: '/api/me',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toHaveProperty('message');
  });

  it('refuses an access token signed with another secret', async () => {
    const user = await createUser(t.database);
    const tokens = await login(t.app, user);
    // The session id is taken from a genuine token, so the forged one names a real user and an
    // open session. The signing key is then the only thing that can cause the 401.
    const { sid } = JSON.parse(
      Buffer.from(tokens.accessToken.split('.')[1], 'base64url').toString(),
    ) as {
      sid: string;
    };
    const forged = await createAccessTokens('another secret of enough length!', 30).sign({
      userId: user.id,
      sessionId: sid,
    });
    expect((await me(forged)).statusCode).toBe(401);
  });
});
