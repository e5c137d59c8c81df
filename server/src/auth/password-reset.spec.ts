/*
 * Runs the password-reset flow over HTTP against one test app: ask for a mail, take the token from
 * the last message to that address, open or post the reset page, then log in to see which password
 * holds. The tests share the app, its database and its record of sent mails, so they create their
 * own users, find mails by address and compare mail counts before and after a request. Tokens come
 * out of the mails, as they would for a real user.
 */
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailTokens } from '../db/schema.js';
import { createUser, login, type TestUser } from '../../test/factories.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Without a purpose the JSON body carries only the address, and the account's state picks the
 * mail: a reset link if active, an activation link if not.
 */
const askForMail = (email: string, purpose?: 'reset' | 'activation') =>
  t.app.inject({ method: 'POST', url: '/api/password/email', payload: { email, purpose } });

/**
 * Sends what the page's form sends: the token stays in the query and only the password fields are
 * in the url-encoded body.
 */
const submit = (token: string, form: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: `/api/password/reset?token=${token}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

/**
 * The user must be active: an inactive one also gets a 200, but the token mailed would be for
 * activation.
 */
async function resetToken(user: TestUser): Promise<string> {
  expect((await askForMail(user.email)).statusCode).toBe(200);
  return t.mailer.lastTokenTo(user.email);
}

/**
 * False stands for every status but 200, so a wrong password, an inactive account and a rate limit
 * look alike here.
 */
const canLogIn = async (email: string, password: string) =>
  (await t.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } }))
    .statusCode === 200;

describe('POST /password/email', () => {
  it('answers 404 for an address without account', async () => {
    const response = await askForMail('nobody@example.org');
    expect(response.statusCode).toBe(404);
    // Looks through all mails sent since the app started, so no test may cause a mail to this
    // address.
    expect(t.mailer.sent.some((mail) => mail.to === 'nobody@example.org')).toBe(false);
  });

  it('sends an inactive account a new activation link that works', async () => {
    const user = await createUser(t.database, { active: false, lang: 'en' });
    expect((await askForMail(user.email)).statusCode).toBe(200);
    expect(t.mailer.lastTo(user.email).subject).toMatch(/activate your account/);
    const activated = await t.app.inject(`/api/activate?token=${t.mailer.lastTokenTo(user.email)}`);
    expect(activated.headers.location).toMatch(/registration-complete$/);
    // Login refuses inactive accounts, so a 200 proves that the link did activate this one.
    expect(await canLogIn(user.email, user.password)).toBe(true);
  });

  it('mails what each screen asks for, and answers the account state when it cannot', async () => {
    const active = await createUser(t.database, { lang: 'en' });
    const waiting = await createUser(t.database, { active: false, lang: 'en' });
    // Columns: address, purpose, status, refusal reason, subject pattern. A null subject means
    // that no mail may go out.
    const cases = [
      [active.email, 'reset', 200, undefined, /new password/],
      [waiting.email, 'reset', 409, 'not_activated', null],
      ['nobody@example.org', 'reset', 404, undefined, null],
      [waiting.email, 'activation', 200, undefined, /activate your account/],
      [active.email, 'activation', 404, undefined, null],
      ['nobody@example.org', 'activation', 404, undefined, null],
    ] as const;
    for (const [email, purpose, status, reason, subject] of cases) {
      // An address may have a mail from an earlier row, as the active one has by the fifth, so a
      // refusal is proven by an unchanged count and not by a missing mail.
      const before = t.mailer.sent.length;
      const response = await askForMail(email, purpose);
      const label = `${purpose} for ${email}`;
      expect(response.statusCode, label).toBe(status);
      expect(response.json<{ reason?: string }>().reason, label).toBe(reason);
      if (subject) expect(t.mailer.lastTo(email).subject, label).toMatch(subject);
      else expect(t.mailer.sent.length, label).toBe(before);
    }
    expect((await askForMail(active.email, 'activation')).json()).toEqual({
      message: 'Email address unknown or account already activated.',
    });
  });

  it('sends an active account a password-reset link in its language, German by default', async () => {
    const english = await createUser(t.database, { lang: 'en' });
    const unknownLanguage = await createUser(t.database, { lang: null });
    await askForMail(english.email);
    await askForMail(unknownLanguage.email);
    expect(t.mailer.lastTo(english.email)).toMatchObject({ subject: 'Scorvia: new password' });
    expect(t.mailer.lastTo(unknownLanguage.email)).toMatchObject({
      subject: 'Scorvia: neues Passwort',
    });
    expect(t.mailer.lastTo(english.email).text).toContain(
      'http://scorvia.test/api/password/reset?token=',
    );
  });
});

describe('the password-reset page', () => {
  it('shows the form in the account language and sets the new password once', async () => {
    const user = await createUser(t.database, { lang: 'en' });
    // Opened before the reset, so that its access token can show below that old sessions end.
    const otherDevice = await login(t.app, user);
    const token = await resetToken(user);

    const page = await t.app.inject(`/api/password/reset?token=${token}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    expect(page.body).toContain('New password');
    // A relative action keeps the page's path and passes the token on to the post.
    expect(page.body).toContain(`action="?token=${token}"`);

    const done = await submit(token, {
      password: 'brand new pass',
      password_repeat: 'brand new pass',
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');
    expect(await canLogIn(user.email, 'brand new pass')).toBe(true);
    expect(await canLogIn(user.email, user.password)).toBe(false);
    const me = await t.app.inject({
      url: '/api/me',
      headers: { authorization: `Bearer ${otherDevice.accessToken}` },
    });
    // The access token itself has not expired; the 401 comes from its revoked session. No waiting
    // is needed, because the reset answers only after this process has dropped the session.
    expect(me.statusCode).toBe(401);

    // The passwords are acceptable, so the 400 can only come from the spent token.
    const again = await submit(token, {
      password: 'another one!',
      password_repeat: 'another one!',
    });
    expect(again.statusCode).toBe(400);
    expect(await canLogIn(user.email, 'brand new pass')).toBe(true);
  });

  // Each row breaks one rule: "short" has 5 characters where 8 are needed, and the second pair is
  // long enough but differs in its last letter.
  it.each([
    ['too short', { password: 'short', password_repeat: 'short' }, 'mindestens 8 Zeichen'],
    ['not repeated', { password: 'long enough', password_repeat: 'long enougj' }, 'stimmen nicht'],
  ])(
    'shows the form again when the password is %s, and keeps the old one',
    async (_case, form, text) => {
      const user = await createUser(t.database);
      const token = await resetToken(user);
      const response = await submit(token, form);
      expect(response.statusCode).toBe(422);
      expect(response.body).toContain(text);
      expect(await canLogIn(user.email, user.password)).toBe(true);
      // The token is still good for a correct attempt.
      expect(
        (await submit(token, { password: 'long enough', password_repeat: 'long enough' }))
          .statusCode,
      ).toBe(200);
    },
  );

  it('refuses an expired or unknown link', async () => {
    const user = await createUser(t.database);
    const token = await resetToken(user);
    // Moves the expiry into the past by the database's clock instead of waiting for it.
    await t.database.db
      .update(mailTokens)
      .set({ expiresAt: sql`now() - interval '1 second'` })
      .where(eq(mailTokens.userId, user.id));
    // Expired, unknown and missing tokens must all get the same page. The last two lead to no
    // account and the request names no language, so the text is German.
    for (const url of [
      `/api/password/reset?token=${token}`,
      '/api/password/reset?token=unknown',
      '/api/password/reset',
    ]) {
      const page = await t.app.inject(url);
      expect(page.statusCode).toBe(400);
      expect(page.body).toContain('ungültig oder abgelaufen');
    }
    // The post needs its own check, since a form may be opened before its link expires and sent
    // afterwards.
    expect(
      (await submit(token, { password: 'long enough', password_repeat: 'long enough' })).statusCode,
    ).toBe(400);
    expect(await canLogIn(user.email, user.password)).toBe(true);
  });

  it('makes older reset links useless once the password was changed', async () => {
    const user = await createUser(t.database);
    // Both links are unused until the newer one is posted; that reset then spends the older one
    // too, as it consumes all reset tokens of the account.
    const older = await resetToken(user);
    const newer = await resetToken(user);
    expect(
      (await submit(newer, { password: 'long enough', password_repeat: 'long enough' })).statusCode,
    ).toBe(200);
    expect(
      (await submit(older, { password: 'other pass!', password_repeat: 'other pass!' })).statusCode,
    ).toBe(400);
  });
});
