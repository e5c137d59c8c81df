/*
 * Drives the change password screen through its form, `save` and `canDeactivate`, with the alert
 * and the navigation replaced by mocks. Each test opens a fresh screen, sets how the mocked
 * `updateUser` or alert settles, and then checks where the player ends up and what is left in the
 * form. The query string matters as much as the input, since the user id comes from it.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';

import { AlertService } from '../../core/feedback/alert.service';
import { openScreen } from '../../testing/screen-harness';
import { ChangePasswordPage, LEAVE_ALERT } from './change-password.page';

/**
 * The default query holds a valid id, so that tests not concerned with it get past the check in
 * `ngOnInit`. The two mocks are returned with the screen for the assertions.
 */
async function openChangePassword(query = '?userId=7') {
  const alertService = { showAlert: vi.fn() };
  const navController = { back: vi.fn() };
  const screen = await openScreen(
    ChangePasswordPage,
    'auth/change-password',
    `/auth/change-password${query}`,
    {
      providers: [
        { provide: AlertService, useValue: alertService },
        { provide: NavController, useValue: navController },
      ],
    },
  );
  return { ...screen, alertService, navController };
}

/**
 * Setting values from code leaves a form pristine, so it is marked dirty by hand; otherwise
 * `canDeactivate` would let the player go without asking. The repeated password always equals the
 * new one, which satisfies the match validator.
 */
function type(page: ChangePasswordPage, password: string, currentPassword = 'old-secret-1') {
  page.form.patchValue({ currentPassword, password, passwordRepeat: password });
  page.form.markAsDirty();
}

describe('ChangePasswordPage', () => {
  it('lets the player leave at once when nothing was typed', async () => {
    const { page, alertService } = await openChangePassword();

    expect(await page.canDeactivate()).toBe(true);
    expect(alertService.showAlert).not.toHaveBeenCalled();
  });

  // The alert's promise carries the answer: resolving means leave, rejecting means stay.
  it.each([
    ['Leave', true],
    ['Cancel', false],
  ])('asks before leaving typed input; %s gives %s', async (_button, leaves) => {
    const { page, alertService } = await openChangePassword();
    if (leaves) alertService.showAlert.mockResolvedValue({ resolvingButton: 0 });
    else alertService.showAlert.mockRejectedValue({});
    type(page, 'new-secret-1');

    expect(await page.canDeactivate()).toBe(leaves);
    expect(alertService.showAlert).toHaveBeenCalledExactlyOnceWith(LEAVE_ALERT);
    // Asking must not clear the form, whichever button was pressed.
    expect(page.form.controls.password.value).toBe('new-secret-1');
  });

  // Covers the order inside `save`: the form is reset before going back, so it is pristine when
  // `canDeactivate` is asked and no alert appears.
  it('saves the new password with the current one, then goes back without asking', async () => {
    const { page, account, alertService, navController } = await openChangePassword();
    account.updateUser.mockResolvedValue({});
    type(page, 'new-secret-1');

    await page.save();

    // The id arrives as the text "7" in the query and must reach the service as a number. The
    // repeated password is not sent.
    expect(account.updateUser).toHaveBeenCalledExactlyOnceWith(7, {
      password: 'new-secret-1',
      currentPassword: 'old-secret-1',
    });
    expect(navController.back).toHaveBeenCalledOnce();
    expect(await page.canDeactivate()).toBe(true);
    expect(alertService.showAlert).not.toHaveBeenCalled();
  });

  // A 500 says nothing about the current password, so no field gets an error. The form stays
  // dirty, and leaving would still ask.
  it('keeps the input when saving fails', async () => {
    const { page, account, navController } = await openChangePassword();
    account.updateUser.mockRejectedValue({ status: 500 });
    type(page, 'new-secret-1');

    await page.save();

    expect(navController.back).not.toHaveBeenCalled();
    expect(page.form.dirty).toBe(true);
  });

  // The new passwords are valid and equal here, so the empty current password alone makes the form
  // invalid and stops `save` before the service call.
  it('cannot be saved without the current password', async () => {
    const { page, account } = await openChangePassword();
    type(page, 'new-secret-1', '');

    await page.save();

    expect(page.form.invalid).toBe(true);
    expect(account.updateUser).not.toHaveBeenCalled();
  });

  it('shows a wrong current password at its input, keeps the input, and drops the line on typing', async () => {
    const { page, account, navController, settle, text } = await openChangePassword();
    // A 422 that names `current_password` is the answer that `save` turns into an error at that
    // input.
    account.updateUser.mockRejectedValue({
      status: 422,
      error: { message: { current_password: 'is wrong' } },
    });
    type(page, 'new-secret-1', 'not-my-old-one');

    await page.save();
    await settle();

    // Empty error lines are filtered out, so the list holds just the messages the player can see.
    expect(text('account-error-line').filter(Boolean)).toEqual([
      'That is not your current password.',
    ]);
    expect(page.form.getRawValue()).toEqual({
      currentPassword: 'not-my-old-one',
      password: 'new-secret-1',
      passwordRepeat: 'new-secret-1',
    });
    expect(navController.back).not.toHaveBeenCalled();

    // A new value makes Angular run the validators again, which replaces the error set by hand.
    // The form becomes valid and can be saved once more.
    page.form.controls.currentPassword.setValue('old-secret-1');
    await settle();
    expect(text('account-error-line').filter(Boolean)).toEqual([]);
    expect(page.form.valid).toBe(true);
  });

  // No id, letters, and digits followed by a letter: none of these is a usable id. The last shows
  // that the whole value must be digits, not just its start.
  it.each(['', '?userId=abc', '?userId=7x'])(
    'goes back at once when opened with %j',
    async (query) => {
      const { navController } = await openChangePassword(query);

      expect(navController.back).toHaveBeenCalledOnce();
    },
  );

  it('asks for the server rule of eight characters', async () => {
    const { page, settle, text } = await openChangePassword();
    const password = page.form.controls.password;
    // "short" has five characters. The control is marked dirty and touched as if a player had
    // typed in it and moved on.
    password.setValue('short');
    password.markAsDirty();
    password.markAsTouched();
    await settle();

    expect(text('account-error-line').filter(Boolean)).toEqual(['Minimum length 8.']);
  });
});
