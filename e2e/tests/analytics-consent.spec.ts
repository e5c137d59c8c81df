import { type Page } from '@playwright/test';

import { expect, test } from '../fixtures.js';
import { expectScreen, screen } from '../support/app.js';
import { activatedMember } from '../support/betgroups.js';
import { actAsDevice } from '../support/device.js';
import { openAsPlayer } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

// The journeys' build on a stand-in phone whose build carries analytics.
test.use({ clientBuild: 'deviceFake' });

/**
 * Pictures are taken only when this variable is set; the checks run the same without it.
 */
const shots = process.env.SCREENSHOT_DIR;

/**
 * Call this before the first navigation. An init script runs ahead of the page's own scripts on
 * each load, so the app finds the flag at its first start and after reloads.
 */
async function withAnalytics(page: Page) {
  await actAsDevice(page);
  await page.addInitScript(() => localStorage.setItem('scorvia_e2e_device_analytics', 'on'));
}

/**
 * Gives null as long as no log is written, because the missing entry is replaced by the text
 * 'null' before parsing. Callers then compare undefined, which fails a check for false as well as
 * one for true.
 */
function collected(page: Page) {
  return page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('scorvia_e2e_device_analytics_log') ?? 'null') as {
        enabled: boolean;
        events: string[];
      } | null,
  );
}

for (const lang of ['de', 'en'] as const) {
  test(`analytics collect only after the player agreed, and the settings withdraw it (${lang})`, async ({
    page,
    request,
    outbox,
  }) => {
    const t = textsOf(lang);
    const player = await activatedMember(request, outbox);
    // The language is stored in the account before the app opens, so that the screens use the same
    // language as t.
    await request.put('/api/user/edit', {
      headers: { authorization: `Bearer ${player.token}` },
      data: { user_id: player.id, cur_lang: lang },
    });
    await withAnalytics(page);
    await openAsPlayer(page, player, '/settings/settings', 'page-settings');
    // Not asked in the way of the login, and nothing collected.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect((await collected(page))?.enabled).toBe(false);

    // The next start asks once.
    await page.reload();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(t('ANALYTICS_CONSENT.TITLE'));
    await expect(alert).toContainText(t('ANALYTICS_CONSENT.MESSAGE'));
    // A loading overlay still on screen would end up in the picture.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if (shots) await page.screenshot({ path: `${shots}/analytics-consent-${lang}.png` });
    await alert.getByRole('button', { name: t('ANALYTICS_CONSENT.BUTTON_RESOLVE') }).click();
    // Polled, because the page writes its log some time after the click.
    await expect.poll(async () => (await collected(page))?.enabled).toBe(true);

    // Later starts do not ask again; they collect from the start.
    await page.reload();
    await expectScreen(page, '/settings/settings', 'page-settings');
    // Waiting for the event first means the check for a missing question is made when this start
    // has already begun to collect.
    await expect.poll(async () => (await collected(page))?.events).toContain('app_start');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const settings = screen(page, 'page-settings');
    const privacy = settings.locator('.settings__privacy');
    await expect(privacy.locator('ion-list-header')).toHaveText(t('SETTINGS.PRIVACY'));
    await expect(privacy).toContainText(t('SETTINGS.ANALYTICS_TITLE'));
    const toggle = privacy.locator('ion-toggle');
    // The state of an ion-toggle is a property of the element, so it is read as one and not as an
    // attribute.
    await expect(toggle).toHaveJSProperty('checked', true);
    await privacy.scrollIntoViewIfNeeded();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if (shots) await page.screenshot({ path: `${shots}/analytics-setting-${lang}.png` });

    await toggle.click();
    await expect.poll(async () => (await collected(page))?.enabled).toBe(false);
    // The withdrawal has to survive a new start: the switch stays off, collecting stays off and
    // the question does not return.
    await page.reload();
    await expectScreen(page, '/settings/settings', 'page-settings');
    await expect(toggle).toHaveJSProperty('checked', false);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect((await collected(page))?.enabled).toBe(false);
  });
}

test('a phone build without analytics asks nothing and shows no switch', async ({
  page,
  request,
  outbox,
}) => {
  const player = await activatedMember(request, outbox);
  await actAsDevice(page);
  await openAsPlayer(page, player, '/settings/settings', 'page-settings');
  // The question comes at the second start in the test above, so its absence means something only
  // after a reload.
  await page.reload();
  await expectScreen(page, '/settings/settings', 'page-settings');
  // The visible notifications section shows that the settings are rendered, so the missing privacy
  // section is not just late.
  await expect(screen(page, 'page-settings').locator('.settings__notifications')).toBeVisible();
  await expect(screen(page, 'page-settings').locator('.settings__privacy')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
