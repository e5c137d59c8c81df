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
