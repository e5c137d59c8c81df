/*
 * Checks the forgot password screen together with the form and sent state it inherits from
 * `EmailRequestPage`. Each test opens the screen with or without an address in the query, and
 * those that submit choose the mocked server answer first. `settle` has to follow a state change
 * before the rendered page is read.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '../../testing/screen-harness';
import { ForgotPasswordPage } from './forgot-password.page';

const openForgotPassword = (query = '') =>
  openScreen(ForgotPasswordPage, 'auth/forgot-password', `/auth/forgot-password${query}`);

describe('ForgotPasswordPage', () => {
  it('starts with the address typed on the login screen', async () => {
    // `%40` is the encoded "@", so the form receives the decoded address.
    const { page, element } = await openForgotPassword('?email=anna%40example.com');

    expect(page.form.controls.email.value).toBe('anna@example.com');
    const submit = element.querySelector('ion-button[type=submit]') as HTMLIonButtonElement;
    expect(submit.disabled).toBe(false);
  });

  it('starts empty and not sendable without an address', async () => {
    const { page, element } = await openForgotPassword();

    expect(page.form.controls.email.value).toBe('');
    const submit = element.querySelector('ion-button[type=submit]') as HTMLIonButtonElement;
    expect(submit.disabled).toBe(true);
  });

  // Follows the `sent` signal both ways: a resolved request sets it, leaving the screen clears it.
  it('shows the sent state after a successful request until the screen is left', async () => {
    const { page, account, settle, text } = await openForgotPassword('?email=anna%40example.com');
    account.requestPasswordReset.mockResolvedValue({});

    await page.submit();
    await settle();

    expect(account.requestPasswordReset).toHaveBeenCalledExactlyOnceWith('anna@example.com');
    expect(text('.account__sent p')[0]).toBe(
      'We sent you an email with a link. Click it to reset your password.',
    );

    // Ionic can keep a left page alive, so without this reset the next visit could still show the
    // sent message instead of the form.
    page.ionViewWillLeave();
    await settle();
    expect(text('form ion-button')).toEqual(['Reset password']);
  });

  // `submit` swallows the rejection, so awaiting it does not throw here, and `sent` stays false.
  it('keeps the form when the server knows no such account', async () => {
    const { page, account, settle, element } = await openForgotPassword('?email=x%40example.com');
    account.requestPasswordReset.mockRejectedValue({ status: 404, error: null });

    await page.submit();
    await settle();

    expect(element.querySelector('.account__sent')).toBeNull();
    expect(page.form.controls.email.value).toBe('x@example.com');
  });
});
