/*
 * Follows one player through a failed login, a reset request and the first login with the new
 * password. The route crosses from the app to the mail in the outbox, then to the form the server
 * renders itself, and back to the app. The account is created beforehand and belongs to no pool,
 * which decides the screen reached at the end.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, fillInput, screen, toast } from '../support/app.js';
import { activatedPlayer, mailedLink } from '../support/players.js';
import { textsOf } from '../support/texts.js';

// The browser's language and the table of expected texts have to agree, or the labels used to find
// fields and buttons would not match.
test.use({ locale: 'en-US' });
const t = textsOf('en');

test('a wrong password keeps the form, a reset mail leads to a new password that works', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedPlayer(request, outbox, 'en');
  // The locator is resolved at each use, so it still serves after the test has left the login
  // screen and come back.
  const login = screen(page, 'page-login');

  await page.goto('/auth/login');
  await expectScreen(page, '/auth/login', 'page-login');
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), 'not-the-password');
  await login.getByRole('button', { name: t('LOGIN.LOGIN') }).click();

  await expect(toast(page, t('LOGIN.TOAST.INVALID_CREDENTIALS'))).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // After the refusal the address typed is still in the field, so the player has just the password
  // to correct.
  await expect(login.locator('ion-input input[type=email]')).toHaveValue(player.email);

  // An address without account first: the reset screen takes over what was typed.
  await fillInput(page, t('GENERAL.EMAIL'), 'nobody-here@example.com');
  await login.getByRole('link', { name: t('LOGIN.FORGOT_PASSWORD') }).click();
  await expectScreen(
    page,
    /\/auth\/forgot-password\?email=nobody-here@example\.com$/,
    'page-forgot-password',
  );
  const reset = screen(page, 'page-forgot-password');
  await expect(reset.locator('input[type=email]')).toHaveValue('nobody-here@example.com');
  const requestReset = reset.getByRole('button', {
    name: t('FORGOT_PASSWORD.REQUEST_PASSWORD_RESET'),
  });
  await requestReset.click();
  await expect(toast(page, 'There is no account for this email address.')).toBeVisible();
  // A refused request leaves the form in place, and the same button is used again below with the
  // right address.
  await expect(requestReset).toBeVisible();

  // Noted before the button is pressed, so the reset mail cannot be older than this moment, while
  // the account's activation was already finished.
  const requestedAt = Date.now();
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await requestReset.click();
  await expect(reset.getByText(t('FORGOT_PASSWORD.EMAIL_SENT'))).toBeVisible();

  // The mailed link opens the server's own small form.
  const resetLink = await mailedLink(outbox, player.email, '/api/password/reset', requestedAt);
  // Built from the old password plus a suffix, so the two are sure to differ and the last login
  // cannot succeed with the old one.
  const newPassword = `${player.password}-renewed`;
  await page.goto(resetLink);
  await page.locator('input[name=password]').fill(newPassword);
  await page.locator('input[name=password_repeat]').fill(newPassword);
  await page.locator('button[type=submit]').click();
  await expect(page.getByRole('link')).toHaveAttribute('href', /\/auth\/login$/);

  await page.goto('/auth/login');
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), newPassword);
  await login.getByRole('button', { name: t('LOGIN.LOGIN') }).click();
  await expectScreen(page, '/home/no-betgroup', 'page-no-betgroup');
});
