import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';

import { AlertService } from '../../core/feedback/alert.service';
import { openScreen } from '../../testing/screen-harness';
import { ChangePasswordPage, LEAVE_ALERT } from './change-password.page';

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

function type(page: ChangePasswordPage, password: string) {
  page.form.patchValue({ password, passwordRepeat: password });
  page.form.markAsDirty();
}

describe('ChangePasswordPage', () => {
  it('lets the player leave at once when nothing was typed', async () => {
    const { page, alertService } = await openChangePassword();

    expect(await page.canDeactivate()).toBe(true);
    expect(alertService.showAlert).not.toHaveBeenCalled();
  });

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
    expect(page.form.controls.password.value).toBe('new-secret-1');
  });

  it('saves only the password, then goes back without asking', async () => {
    const { page, account, alertService, navController } = await openChangePassword();
    account.updateUser.mockResolvedValue({});
    type(page, 'new-secret-1');

    await page.save();

    expect(account.updateUser).toHaveBeenCalledExactlyOnceWith(7, { password: 'new-secret-1' });
    expect(navController.back).toHaveBeenCalledOnce();
    expect(await page.canDeactivate()).toBe(true);
    expect(alertService.showAlert).not.toHaveBeenCalled();
  });

  it('keeps the input when saving fails', async () => {
    const { page, account, navController } = await openChangePassword();
    account.updateUser.mockRejectedValue({ status: 500 });
    type(page, 'new-secret-1');

    await page.save();

    expect(navController.back).not.toHaveBeenCalled();
    expect(page.form.dirty).toBe(true);
  });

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
    password.setValue('short');
    password.markAsDirty();
    password.markAsTouched();
    await settle();

    expect(text('account-error-line').filter(Boolean)).toEqual(['Minimum length 8.']);
  });
});
