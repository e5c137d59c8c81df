/*
 * Drives the password reset, activation resend and registration screens and compares what each one
 * says with the mails that reach the outbox. Accounts that must exist beforehand are set up by the
 * player helpers, so the page itself only operates the screen being tested. The outbox may already
 * hold mail from that set-up, so the first test judges mails by recipient together with an earlier
 * count or a start time. Refusals are read from toasts or field messages, and checks that
 * something is hidden follow one that shows the app has answered.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, fillInput, screen, toast } from '../support/app.js';
import { slowNetwork } from '../support/network.js';
import { activatedPlayer, mailedLink, newPlayer, registeredPlayer } from '../support/players.js';
import { textsOf } from '../support/texts.js';
import type { APIRequestContext } from '@playwright/test';

// The browser locale and the language of t belong together: buttons and messages are found by
// their displayed English words.
test.use({ locale: 'en-US' });
const t = textsOf('en');

test.beforeEach(async ({ page }) => {
  await slowNetwork(page);
});

/** An account that has not followed its activation link yet. */
const waitingPlayer = (request: APIRequestContext) => registeredPlayer(request, 'en');

test('the reset and activation screens each send their own mail, or say why not', async ({
  page,
  request,
  outbox,
}) => {
  const active = await activatedPlayer(request, outbox, 'en');
  const waiting = await waitingPlayer(request);

  // A reset for an account that was never activated: no activation mail in disguise.
  await page.goto(`/auth/forgot-password?email=${encodeURIComponent(waiting.email)}`);
  await expectScreen(page, '/auth/forgot-password', 'page-forgot-password');
  const reset = screen(page, 'page-forgot-password');
  // This count is the base for the check near the end. If one mail is there now, two must be there
  // then: the refused reset adds none and the later resend adds exactly one.
  const mailsBefore = (await outbox.mails()).filter((mail) => mail.to === waiting.email).length;
  await reset.getByRole('button', { name: t('FORGOT_PASSWORD.REQUEST_PASSWORD_RESET') }).click();
  await expect(toast(page, t('FORGOT_PASSWORD.TOAST.NOT_ACTIVATED'))).toBeVisible();
  // This comes after the toast on purpose of order: before the answer arrives the text would be
  // hidden in any case.
  await expect(reset.getByText(t('FORGOT_PASSWORD.EMAIL_SENT'))).toBeHidden();

  // A new activation link for an account that is active already: no reset mail in disguise.
  const requestedAt = Date.now();
  await page.goto(`/auth/resend-activation-link?email=${encodeURIComponent(active.email)}`);
  await expectScreen(page, '/auth/resend-activation-link', 'page-resend-activation-link');
  const resend = screen(page, 'page-resend-activation-link');
  const send = resend.getByRole('button', {
    name: t('RESEND_ACTIVATION_LINK.REQUEST_RESEND_ACTIVATION'),
  });
  await send.click();
  await expect(toast(page, t('RESEND_ACTIVATION_LINK.TOAST.EMAIL_UNKNOWN'))).toBeVisible();
  // The form must stay usable after the refusal, because the same button sends the second address
  // below.
  await expect(send).toBeVisible();

  // The waiting account gets what the screen promises: a link that activates it.
  await fillInput(page, t('GENERAL.EMAIL'), waiting.email);
  await send.click();
  await expect(resend.getByText(t('RESEND_ACTIVATION_LINK.EMAIL_SENT'))).toBeVisible();
  const link = await mailedLink(outbox, waiting.email, '/auth/registration-activate', requestedAt);
  // The outbox is read only once the awaited link has arrived, so the counts below include that
  // mail.
  const mails = await outbox.mails();
  expect(mails.filter((mail) => mail.to === waiting.email)).toHaveLength(mailsBefore + 1);
  // The active account may have mail from its own activation, so only mails sent at or after
  // requestedAt count. Date.parse turns sentAt into milliseconds, the unit of Date.now().
  expect(
    mails.filter((mail) => mail.to === active.email && Date.parse(mail.sentAt) >= requestedAt),
  ).toHaveLength(0);
  // Opening the link proves that it activates the account and does not merely look right.
  await page.goto(link);
  await expectScreen(page, '/auth/registration-complete', 'page-registration-complete');
});

test('registration tells an address it cannot take from one that is taken', async ({
  page,
  request,
  outbox,
}) => {
  const taken = await activatedPlayer(request, outbox, 'en');
  const player = newPlayer();
  await page.goto('/auth/register');
  await expectScreen(page, '/auth/register', 'page-register');
  const register = screen(page, 'page-register');
  const submit = register.getByRole('button', { name: t('REGISTER.REGISTER') });
  // Everything but the address is filled in first, so in the loop below the address alone decides
  // whether the button is enabled.
  await fillInput(page, t('GENERAL.USERNAME'), player.username);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  await fillInput(page, t('GENERAL.REPEAT_PASSWORD'), player.password);
  // The click lands 12 pixels in from the top left corner of the element, not at its centre, where
  // Playwright clicks by default.
  await register.locator('ion-checkbox').click({ position: { x: 12, y: 12 } });

  // Two dots in a row and a letter outside ASCII are both refused by the form itself, before
  // anything is submitted.
  for (const address of ['a..b@example.com', 'ä@example.com']) {
    await fillInput(page, t('GENERAL.EMAIL'), address);
    await expect(register.getByText(t('VALIDATORS.EMAIL'))).toBeVisible();
    await expect(submit).toBeDisabled();
  }

  await fillInput(page, t('GENERAL.EMAIL'), taken.email.toUpperCase());
  await expect(register.getByText(t('VALIDATORS.EMAIL'))).toBeHidden();
  await submit.click();
  await expect(toast(page, t('REGISTER.TOAST.EMAIL_TAKEN'))).toBeVisible();
  await expect(submit).toBeVisible();
});

test('registering from "create pool" without a pool name does not claim a pool', async ({
  page,
}) => {
  const player = newPlayer();
  await page.goto('/auth/register?includeCreateBetgroup=true');
  await expectScreen(page, '/auth/register', 'page-register');
  const register = screen(page, 'page-register');
  await fillInput(page, t('GENERAL.USERNAME'), player.username);
  await fillInput(page, t('GENERAL.EMAIL'), player.email);
  await fillInput(page, t('GENERAL.PASSWORD'), player.password);
  await fillInput(page, t('GENERAL.REPEAT_PASSWORD'), player.password);
  await register.locator('ion-checkbox').click({ position: { x: 12, y: 12 } });
  // With the query parameter the button carries the label for creating a pool, although the pool
  // name was left empty.
  await register.getByRole('button', { name: t('REGISTER.CREATE_BETGROUP') }).click();

  await expect(register.getByText(t('REGISTER.ACTIVATION_MAIL_SENT'))).toBeVisible();
  // Checked after the mail notice is visible, so it looks at the finished registration and not at
  // the form before the answer.
  await expect(register.getByText(t('REGISTER.BETGROUP_CREATED'))).toBeHidden();
});
