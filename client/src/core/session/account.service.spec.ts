/*
 * Checks what `AccountService` sends, and what it does with the answer, against a faked HTTP
 * backend. Each test starts an operation without awaiting it, picks up the request by method and
 * path, and answers it; only then can the operation's promise settle and be awaited. Results are
 * read from the toasts and, where the user changes, also from the users published by `AuthService`
 * and the entry in the in-memory storage. Refusals are checked twice: for the toast shown and for
 * the error that still reaches the caller.
 */
import { effect } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { InMemoryBackend } from '../storage/testing';
import { AccountService } from './account.service';
import { AuthService } from './auth.service';
import {
  heardUsers,
  logInAs,
  provideSessionTesting,
  RecordingToasts,
  sentRequest as request,
} from './testing';
import { type UserJson } from './user';

/**
 * The signed-in user as the server words it. The first test's answer differs from it in each of
 * the five copied fields (Ann to Anna, en to de, true to false, null to true, false to true), so a
 * field left uncopied would be noticed.
 */
const meAnswer: UserJson = {
  user_id: 5,
  email: 'ann@example.com',
  username: 'Ann',
  cur_lang: 'en',
  global_bets: false,
  bet_reminder_active: true,
  contact_for_next_tournament: null,
  pools: [{ id: 1, name: 'Office', slug: 'office', host_id: 99 }],
};

/**
 * Called by each test for itself, before any login, so that `published` is already listening when
 * the first user arrives.
 */
function setup() {
  TestBed.configureTestingModule({ providers: provideSessionTesting() });
  const auth = TestBed.inject(AuthService);
  const published = heardUsers(auth);
  return {
    auth,
    account: TestBed.inject(AccountService),
    published,
    http: TestBed.inject(HttpTestingController),
    stored: TestBed.inject(InMemoryBackend).entries,
    toasts: TestBed.inject(RecordingToasts),
  };
}

/**
 * The testing backend throws when a custom status comes without a status text, so one is given
 * although no test reads it.
 */
const fail = (status: number) => ({ status, statusText: 'x' });

/** Lets started storage writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// Fails a test whose code sent a request that the test did not pick up.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('AccountService', () => {
  it('sends one changed field with the user id and copies the five answered fields', async () => {
    const { auth, account, http, published, stored, toasts } = setup();
    const before = await logInAs(auth, http, meAnswer);

    const update = account.updateUser(5, { curLang: 'de' });
    const sent = await request(http, 'PUT', '/user/edit');
    // The whole body is compared, so sending the unchanged fields along would fail here.
    expect(sent.request.body).toEqual({ user_id: 5, cur_lang: 'de' });
    sent.flush({
      user: {
        username: 'Anna',
        cur_lang: 'de',
        bet_reminder_active: false,
        contact_for_next_tournament: true,
        global_bets: true,
      },
    });
    await update;
    // The update's promise does not vouch for the storage write, so a turn of the real event loop
    // passes before the stored entry is read.
    await settle();

    const user = published().at(-1)!;
    // The user must be a new object: signals compare by identity by default, and a user changed in
    // place would not be announced to its followers.
    expect(user).not.toBe(before);
    // Only the language was asked for, yet all five values follow the answer: the server's word
    // counts, not what was sent.
    expect([
      user.username,
      user.curLang,
      user.betReminderActive,
      user.contactForNextTournament,
      user.applyBetsGlobally,
    ]).toEqual(['Anna', 'de', false, true, true]);
    // Storage keeps the client's field names, `applyBetsGlobally` rather than `global_bets`.
    expect(stored.get('currentUser')).toMatchObject({ username: 'Anna', applyBetsGlobally: true });
    expect(toasts.keys()).toEqual(['SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL']);
  });

  it('confirms a change only once the followers of the user have heard it (the language first)', async () => {
    const { auth, account, http, toasts } = setup();
    await logInAs(auth, http, meAnswer);
    const toastsWhenHeard: number[] = [];
    // `effect` needs an injection context, which a test body does not have by itself. Each run
    // with an English user notes how many toasts had been shown by then. The expected `[0]` means
    // one such run, ahead of the confirmation; a toast shown first would have been noted as 1.
    TestBed.runInInjectionContext(() =>
      effect(() => {
        if (auth.user()?.curLang === 'en') toastsWhenHeard.push(toasts.shown.length);
      }),
    );

    const update = account.updateUser(5, { curLang: 'en' });
    (await request(http, 'PUT', '/user/edit')).flush({
      user: { ...meAnswer, username: 'Anna', cur_lang: 'en' },
    });
    await update;

    expect([toastsWhenHeard, toasts.keys()]).toEqual([
      [0],
      ['SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL'],
    ]);
  });

  it('renews the calendar address and keeps the new one with the user', async () => {
    const { auth, account, http, published, stored, toasts } = setup();
    // The login already carries an address, so the checks below tell a replaced address from one
    // that was merely added.
    await logInAs(auth, http, {
      ...meAnswer,
      calendar_url: 'https://s.example/api/calendar/5-old.ics',
    });

    const renewal = account.renewCalendar();
    const sent = await request(http, 'POST', '/user/calendar');
    sent.flush({ calendar_url: 'https://s.example/api/calendar/5-new.ics' });
    expect(await renewal).toBe('https://s.example/api/calendar/5-new.ics');
    await settle();

    // The new address has to arrive in three places: the returned promise, the published user and
    // the stored entry.
    expect(published().at(-1)!.calendarUrl).toBe('https://s.example/api/calendar/5-new.ics');
    expect(stored.get('currentUser')).toMatchObject({
      calendarUrl: 'https://s.example/api/calendar/5-new.ics',
    });
    expect(toasts.keys()).toEqual(['SETTINGS.TOAST.CALENDAR_RENEWED']);
  });

  it('registers with exactly the listed fields, leaving out an empty pool name', async () => {
    const { account, http, toasts } = setup();

    const registration = account.register({
      username: 'Ann',
      email: 'ann@example.com',
      password: 'long-secret',
      disclaimerAccepted: true,
      disclaimerText: 'I agree',
      poolname: '',
      inviteLink: 'token-1',
      lang: 'en',
    });
    const sent = await request(http, 'POST', '/register');
    // `poolname` was passed as an empty string and must not appear as a key. `toEqual` treats a
    // key holding `undefined` as absent, just as JSON does when the body is written out.
    expect(sent.request.body).toEqual({
      username: 'Ann',
      email: 'ann@example.com',
      password: 'long-secret',
      invite_link: 'token-1',
      disclaimer_accepted: true,
      disclaimer_text: 'I agree',
      cur_lang: 'en',
    });
    sent.flush({ message: 'Registered.' }, { status: 201, statusText: 'Created' });
    await registration;

    expect(toasts.keys()).toEqual(['REGISTER.TOAST.REGISTRATION_SUCCESSFUL']);
  });

  // Each row gives the status, the server's body and the toasts expected. A 422 is told apart by
  // the refused field and by `reason`: with both `poolname` and `email` taken only the pool name
  // is reported, and an email gets a different toast for `taken` than for `invalid`. A refused
  // password shows none.
  it.each<[number, object, string[]]>([
    [409, { message: 'bad token' }, ['BETGROUP_SETTINGS.TOAST.INVALID_TOKEN']],
    [412, { message: 'bad name' }, ['BETGROUP_SETTINGS.TOAST.INVALID_NAME']],
    [
      422,
      { message: { poolname: 'taken', email: 'taken' }, reason: 'taken' },
      ['REGISTER.TOAST.POOLNAME_TAKEN'],
    ],
    [422, { message: { email: 'taken' }, reason: 'taken' }, ['REGISTER.TOAST.EMAIL_TAKEN']],
    [
      422,
      { message: { email: 'not an address' }, reason: 'invalid' },
      ['REGISTER.TOAST.EMAIL_INVALID'],
    ],
    [422, { message: { password: 'short' }, reason: 'invalid' }, []],
    [429, { message: 'slow down' }, ['TOAST.GENERAL_ERRORS.TOO_MANY_REQUESTS']],
  ])('a registration refused with %s and %j shows %j', async (status, body, expected) => {
    const { account, http, toasts } = setup();

    const registration = account.register({
      username: 'Ann',
      email: 'ann@example.com',
      password: 'long-secret',
      disclaimerAccepted: true,
      disclaimerText: 'I agree',
      poolname: 'Office',
    });
    (await request(http, 'POST', '/register')).flush(body, fail(status));

    // The caller gets the error with its status in every row, also where no toast appears, so a
    // screen can still react to it.
    await expect(registration).rejects.toMatchObject({ status });
    expect(toasts.keys()).toEqual(expected);
  });

  // Both rows have status 422 and differ only in the field named: a wrong current password raises
  // no toast, while another field falls back to the general error.
  it.each<[string, object, string[]]>([
    ['a wrong current password', { message: { current_password: 'is wrong' } }, []],
    [
      'another field',
      { message: { password: 'too short' } },
      ['TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'],
    ],
  ])('a password change refused with 422 for %s shows %j', async (_case, body, expected) => {
    const { account, http, toasts } = setup();

    const update = account.updateUser(5, { password: 'new-secret', currentPassword: 'old-secret' });
    const sent = await request(http, 'PUT', '/user/edit');
    expect(sent.request.body).toEqual({
      user_id: 5,
      password: 'new-secret',
      current_password: 'old-secret',
    });
    sent.flush(body, fail(422));

    await expect(update).rejects.toMatchObject({ status: 422 });
    expect(toasts.keys()).toEqual(expected);
  });

  // The same status can mean a different toast for each operation, as the two 404 rows show, so
  // the operation is part of the table.
  it.each<['requestPasswordReset' | 'resendActivationLink', number, string]>([
    ['requestPasswordReset', 404, 'FORGOT_PASSWORD.TOAST.UNKNOWN'],
    ['requestPasswordReset', 422, 'FORGOT_PASSWORD.TOAST.UNKNOWN'],
    ['requestPasswordReset', 409, 'FORGOT_PASSWORD.TOAST.NOT_ACTIVATED'],
    ['resendActivationLink', 404, 'RESEND_ACTIVATION_LINK.TOAST.EMAIL_UNKNOWN'],
    ['resendActivationLink', 422, 'UNKNOWN_ERROR_TRY_RESTART'],
  ])('%s refused with %s shows %s', async (operation, status, key) => {
    const { account, http, toasts } = setup();

    // The operation's name picks the method to call. Both go to the same path, and `purpose` in
    // the body is what tells them apart.
    const mail = account[operation]('ann@example.com');
    const sent = await request(http, 'POST', '/password/email');
    // Each screen asks for its own mail, so the server can say when that is not possible.
    expect(sent.request.body).toEqual({
      email: 'ann@example.com',
      purpose: operation === 'requestPasswordReset' ? 'reset' : 'activation',
    });
    sent.flush({ message: 'no' }, fail(status));

    await expect(mail).rejects.toMatchObject({ status });
    // Compared by part of the key, because the last row gives only the ending of its key, without
    // the prefix.
    expect(toasts.keys()[0]).toContain(key);
  });
});
