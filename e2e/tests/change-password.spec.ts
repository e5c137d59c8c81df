/*
 * Drives the password change from the settings screen, once in German and once in English, with a
 * second session of the same player opened over the API beforehand. A wrong current password must
 * leave the form filled and the other session alive. The right one must keep this browser logged
 * in, end the other session and swap which password the login accepts. The steps build on each
 * other: the 200 for the other session before the change gives the 401 after it its meaning.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, fillInput, screen, toast } from '../support/app.js';
import { slowNetwork } from '../support/network.js';
import { loggedIn, openAsPlayer } from '../support/pools.js';
import { activatedPlayer } from '../support/players.js';
import { textsOf } from '../support/texts.js';

const shots = process.env.SCREENSHOT_DIR;

for (const lang of ['de', 'en'] as const) {
  test(`${lang}: a new password needs the current one; a wrong one shows at its input`, async ({
    page,
    request,
    outbox,
  }) => {
    const t = textsOf(lang);
    // The session of another device, opened before the change.
    const player = await loggedIn(request, await activatedPlayer(request, outbox, lang));
    // Sent to /api/me twice: 200 after the refused attempt, 401 once the change has gone through.
    const otherDevice = { authorization: `Bearer ${player.token}` };
    await slowNetwork(page);
    await openAsPlayer(page, player, '/settings/settings', 'page-settings');
    await screen(page, 'page-settings').locator('.settings__change-password').click();
    await expectScreen(page, /\/auth\/change-password\?userId=\d+$/, 'page-change-password');
    const form = screen(page, 'page-change-password');
    const save = form.getByRole('button', { name: t('CHANGE_PASSWORD.SAVE_PASSWORD') });
    const current = form
      .locator('ion-input')
      .filter({ has: page.getByText(t('CHANGE_PASSWORD.CURRENT_PASSWORD'), { exact: true }) });

    // Built from the old password, so it surely differs from it. With both new fields equal, only
    // the current password is missing, and that alone must keep the save button disabled.
    const newPassword = `${player.password}-changed`;
    await fillInput(page, t('GENERAL.PASSWORD'), newPassword);
    await fillInput(page, t('GENERAL.REPEAT_PASSWORD'), newPassword);
    await expect(save).toBeDisabled();

    await fillInput(page, t('CHANGE_PASSWORD.CURRENT_PASSWORD'), 'not-my-password');
    await save.click();
    await expect(form.getByRole('alert')).toHaveText(t('CHANGE_PASSWORD.WRONG_CURRENT_PASSWORD'));
    await expect(current.locator('input')).toHaveValue('not-my-password');
    // Counting starts at 0, so this is the second input, the new password: a refusal must not
    // empty it.
    await expect(form.locator('ion-input input').nth(1)).toHaveValue(newPassword);
    // No toast of its own beside the line, and nobody was logged out.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect((await request.get('/api/me', { headers: otherDevice })).status()).toBe(200);
    if (shots) await page.screenshot({ path: `${shots}/change-password-wrong-${lang}.png` });

    // The eye shows what was typed, as on the new password.
    await current.locator('ion-input-password-toggle').click();
    await expect(current.locator('input')).toHaveAttribute('type', 'text');

    await fillInput(page, t('CHANGE_PASSWORD.CURRENT_PASSWORD'), player.password);
    // Checked before the next click: typing alone has to clear the line.
    await expect(form.getByRole('alert')).toHaveCount(0);
    await save.click();
    await expect(toast(page, t('SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL'))).toBeVisible();
    await expectScreen(page, '/settings/settings', 'page-settings');

    // This device stays logged in across a reload; the other one must log in again.
    await page.reload();
    await expectScreen(page, '/settings/settings', 'page-settings');
    expect((await request.get('/api/me', { headers: otherDevice })).status()).toBe(401);
    const login = (password: string) =>
      request.post('/api/login', { data: { email: player.email, password } });
    expect((await login(player.password)).status()).toBe(422);
    expect((await login(newPassword)).status()).toBe(200);
  });
}
