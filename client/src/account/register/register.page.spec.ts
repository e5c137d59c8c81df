/*
 * Opens the registration screen at its route through the shared screen harness, with a fake
 * account service in place of the server. The cases follow the form from its query parameters
 * through validation to the request, and then to the state the screen shows for each kind of
 * answer. The invite token has its own cases, because the page looks it up on construction, before
 * anyone touches the form. The screen is drawn after asynchronous work, so a test awaits settle
 * before it reads the element.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it } from 'vitest';

import { fakeAccountService, openScreen } from '../../testing/screen-harness';
import { RegisterPage } from './register.page';

/**
 * The default query asks for the betgroup field but carries no token, so no invite preview is
 * requested unless a test passes its own query.
 */
const openRegister = (query = 'includeCreateBetgroup=true') =>
  openScreen(RegisterPage, 'auth/register', `/auth/register?${query}`);

/**
 * Fills in the visible fields only. The invite token and the language keep what the page read at
 * construction, which is why the expected request still carries them.
 */
function fillValidForm(page: RegisterPage, betgroupName = '') {
  page.form.patchValue({
    betgroupName,
    username: 'anna',
    email: 'anna@example.com',
    password: 'secret-12',
    passwordRepeat: 'secret-12',
    acceptDisclaimer: true,
  });
}

describe('RegisterPage', () => {
  it('sends the form with the disclaimer sentence and without an empty betgroup name', async () => {
    const { page, account } = await openRegister(
      'includeCreateBetgroup=true&publicInviteToken=tok',
    );
    account.register.mockResolvedValue({});
    // The query asks for a betgroup, yet the name stays empty: the field is optional, so the form
    // is valid, and the request must leave out poolname instead of sending an empty one.
    fillValidForm(page, '');

    await page.register();

    expect(account.register).toHaveBeenCalledExactlyOnceWith({
      username: 'anna',
      email: 'anna@example.com',
      password: 'secret-12',
      disclaimerAccepted: true,
      disclaimerText:
        'With my registration, I agree to the privacy policy(https://www.scorvia.app/en/privacy-policy) of Scorvia.',
      inviteLink: 'tok',
      lang: 'en',
    });
  });

  // Columns: the answer, the rejection (undefined for success) and whether the screen ends as
  // sent. A 409 counts as sent because the account exists by then; 422 and 0 leave the form open
  // for another try.
  it.each([
    ['success', undefined, true],
    ['a refused invite token (409)', { status: 409, error: null }, true],
    ['a taken address (422)', { status: 422, error: { message: { email: 'x' } } }, false],
    ['no answer (0)', { status: 0 }, false],
  ])('after %s the sent state is %s', async (_case, failure, sent) => {
    const { page, account, settle, element } = await openRegister();
    if (failure) account.register.mockRejectedValue(failure);
    else account.register.mockResolvedValue({});
    fillValidForm(page, 'Office');

    await page.register();
    await settle();

    expect(!!element.querySelector('.account__sent')).toBe(sent);
    // The form and the sent notice exclude each other, so both are checked against the same flag.
    expect(!!element.querySelector('form')).toBe(!sent);
    // After a failure the typed values must survive, so that the player can correct them and
    // submit again.
    if (!sent) expect(page.form.controls.email.value).toBe('anna@example.com');
  });

  // The third row has six characters, but only the two left after trimming count, so it fails the
  // minimum of 3 just as 'ab' does. An undefined line means that no error is expected.
  it.each([
    ['', "This field can't be empty."],
    ['ab', 'Minimum length 3.'],
    ['  ab  ', 'Minimum length 3.'],
    ['abc', undefined],
  ])('a username %j changed and left shows %j', async (username, line) => {
    const { page, settle, text } = await openRegister();
    const control = page.form.controls.username;

    control.setValue(username);
    await settle();
    // setValue from code marks the control neither dirty nor touched, so even an invalid name
    // shows nothing yet.
    expect(text('account-error-line').filter(Boolean)).toEqual([]);

    control.markAsDirty();
    control.markAsTouched();
    await settle();

    // the lines: betgroup name, username, e-mail, password, repeat, disclaimer
    const lines = text('account-error-line');
    expect(lines[1]).toBe(line ?? '');
    // E-mail and password are empty and required too, but nobody has touched them: among the first
    // five lines only the username's may speak.
    expect(lines.slice(0, 5).filter(Boolean)).toEqual(line ? [line] : []);
    // once any input has been left, the unticked disclaimer says so too
    expect(lines[5]).toBe('Needs to be accepted');
  });

  it('keeps submit disabled until the disclaimer is ticked', async () => {
    const { page, settle, element } = await openRegister();
    fillValidForm(page);
    // Everything else is valid at this point, so the unticked box alone keeps the button disabled.
    page.form.controls.acceptDisclaimer.setValue(false);
    await settle();
    const submit = element.querySelector('ion-button[type=submit]') as HTMLIonButtonElement;
    expect(submit.disabled).toBe(true);

    page.form.controls.acceptDisclaimer.setValue(true);
    await settle();
    expect(submit.disabled).toBe(false);
  });

  // Only a 404 proves the token unknown and leaves the screen. Status 0 says nothing about the
  // token, so the player may go on registering.
  it.each([
    { case: 'an unknown token (404)', failure: { status: 404, error: null }, invalid: true },
    { case: 'no answer (0)', failure: { status: 0, error: null }, invalid: false },
    { case: 'a known token', failure: undefined, invalid: false },
  ])('checks the invite token it was opened with: $case', async ({ failure, invalid }) => {
    const account = fakeAccountService();
    if (failure) account.invitePreview.mockRejectedValue(failure);
    const { settle } = await openScreen(
      RegisterPage,
      'auth/register',
      '/auth/register?publicInviteToken=tok',
      { account },
    );
    await settle();

    // Comparing the whole call list checks the token and also that it was asked for just once.
    expect(account.invitePreview.mock.calls).toEqual([['tok']]);
    expect(TestBed.inject(Router).url.startsWith('/betgroup/invite-link-invalid')).toBe(invalid);
  });

  // The preview carries an e-mail only for a mailed invitation; for the pool link extra is empty,
  // and the address field has to stay blank.
  it.each([
    ['a mailed invitation', { email: 'ben@example.org' }, 'ben@example.org'],
    ['the pool link', {}, ''],
  ])('names the pool of %s and fills in its address', async (_case, extra, email) => {
    const account = fakeAccountService();
    account.invitePreview.mockResolvedValue({ pool_name: 'Office', host_name: 'anna', ...extra });
    const { page, settle, element } = await openScreen(
      RegisterPage,
      'auth/register',
      '/auth/register?publicInviteToken=tok',
      { account },
    );
    await settle();

    expect(element.querySelector('.register__invitation')?.textContent?.trim()).toBe(
      'anna invited you to the pool Office. Register for free to join it.',
    );
    expect(page.form.controls.email.value).toBe(email);
  });

  it('asks nothing without an invite token', async () => {
    const { account } = await openRegister();
    expect(account.invitePreview).not.toHaveBeenCalled();
  });
});
