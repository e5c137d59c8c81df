/*
 * Follows invite tokens into the app: the token of a real pool leads to the entrance or keeps the
 * register form, an unknown one ends on the invalid-link screen. Host and pool are made through
 * the API first, and tokenOf supplies the token for the address.
 */
import { expect, test } from '../fixtures.js';
import { expectScreen, screen } from '../support/app.js';
import { activatedMember, createPool, poolName, tokenOf } from '../support/betgroups.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');

test('the invite entrance names the host and the pool; an unknown token ends on the invalid-link screen before any registration', async ({
  page,
  request,
  outbox,
}) => {
  const host = await activatedMember(request, outbox);
  const pool = await createPool(request, host, poolName('Entrance'));

  await page.goto(`/betgroup/invite-link-entrance?publicInviteToken=${tokenOf(pool)}`);
  const entrance = screen(page, 'page-invite-link-entrance');
  await expect(entrance.locator('.entrance__invitation')).toHaveText(
    t('INVITE_LINK_ENTRANCE.INVITED_BY', { host: host.username, pool: pool.name }),
  );
  await expect(entrance.locator('.entrance-card--register')).toBeVisible();

  await page.goto('/betgroup/invite-link-entrance?publicInviteToken=no-such-token');
  await expectScreen(page, '/betgroup/invite-link-invalid', 'page-invite-link-invalid');
  await expect(page.getByText(t('INVITE_LINK_INVALID.DESCRIPTION'))).toBeVisible();
});

test('the register screen opened straight with an invite token checks it first, also on a slow network', async ({
  page,
  request,
  outbox,
}) => {
  // Late answers leave time for the register screen to appear before its token has been checked.
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 40));
    await route.continue();
  });
  const host = await activatedMember(request, outbox);
  const pool = await createPool(request, host, poolName('Register'));

  await page.goto('/auth/register?publicInviteToken=no-such-token');
  await expectScreen(page, '/betgroup/invite-link-invalid', 'page-invite-link-invalid');
  await expect(page.getByText(t('INVITE_LINK_INVALID.DESCRIPTION'))).toBeVisible();

  // A known token keeps the form, which carries it along.
  const checked = page.waitForResponse(`**/api/invite-links/${tokenOf(pool)}`);
  // The wait for the answer was started before this navigation; started afterwards, it could miss
  // a quick one.
  await page.goto(`/auth/register?publicInviteToken=${tokenOf(pool)}`);
  expect((await checked).status()).toBe(200);
  await expectScreen(page, '/auth/register', 'page-register');
  // A redirect could still follow the answer. Looking again after a pause shows that the form
  // stays.
  await page.waitForTimeout(300);
  await expectScreen(page, '/auth/register', 'page-register');
});
