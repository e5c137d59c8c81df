/*
 * Walks a German-speaking player through the two bets made before the tournament: who advances
 * from group A, and who becomes champion. The team names and ids come from the server's group
 * tables and are reused at each step, first to pick options by text and at the end to compare the
 * stored values by id. After saving, the pages are loaded afresh, so what they show then must come
 * from the saved bets and not from the open form.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { expectScreen, screen, toast } from '../support/app.js';
import { groupTables } from '../support/opening-bets.js';
import { openAsPlayer, twoPlayersInOnePool } from '../support/pools.js';
import { textsOf } from '../support/texts.js';

const t = textsOf('de');
/**
 * Pictures are taken only when this variable is set; without it the steps run the same.
 */
const shots = process.env.SCREENSHOT_DIR;

/** Opens an Ionic choice list (a popover) and picks the option with that text. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  // The exact match keeps an option that merely contains the wanted name from being picked.
  // Waiting until the popover is gone matters because the next call looks for `ion-popover` again
  // and could otherwise meet the one still closing.
  await select.click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toBeHidden();
}

test('before the tournament a player bets group A and the champion; both survive a reload', async ({
  page,
  request,
  outbox,
}) => {
  const { host, pool } = await twoPlayersInOnePool(request, outbox);
  const groupA = (await groupTables(request))[0];
  // The standings hold name keys, which `t` turns into the text shown in the choice lists. `first`
  // and `second` belong to standings[0] and standings[1], whose ids are compared after the reload.
  const [first, second] = groupA.standings.map((s) => t(`TEAM.${s.team_name}`));

  await openAsPlayer(page, host, '/group/groups', 'page-groups');
  const groups = screen(page, 'page-groups');
  const cardA = groups.locator('.group-card').first();
  await expect(cardA).toContainText(t('GROUPS.MISSING_ASCENDANT_BET'));
  if (shots) await page.screenshot({ path: `${shots}/groups-before.png` });
  await cardA.click();

  await expectScreen(page, `/group/group?groupId=${groupA.group_id}`, 'page-group');
  const group = screen(page, 'page-group');
  const save = group.locator('.group-bet__save');
  await choose(page, group.locator('ion-select[data-field="first"]'), first);
  await choose(page, group.locator('ion-select[data-field="second"]'), first);
  // The same team twice: no save.
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await choose(page, group.locator('ion-select[data-field="second"]'), second);
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  if (shots) await page.screenshot({ path: `${shots}/group-form.png` });
  await save.click();

  await expect(
    toast(page, t('BET_SERVICE.TOAST.GROUP_ASCENDENTS_BET_PLACED_IN_POOL', { pool: pool.name })),
  ).toBeVisible();
  await expectScreen(page, '/group/groups', 'page-groups');
  await expect(cardA).toContainText(t('GROUPS.ACENDANT_BET_DONE'));
  // Only group A was bet, so the next card must still ask for its bet.
  await expect(groups.locator('.group-card').nth(1)).toContainText(
    t('GROUPS.MISSING_ASCENDANT_BET'),
  );

  // The champion, from the dashboard's card.
  await page.goto('/dashboard/dashboard');
  const dashboard = screen(page, 'page-dashboard');
  await dashboard.locator('.champion-card').click();
  await expectScreen(page, '/dashboard/world-champion', 'page-world-champion');
  const champion = screen(page, 'page-world-champion');
  const championSave = champion.locator('.champion-bet__save');
  await expect(championSave).toHaveAttribute('aria-disabled', 'true');
  // The champion is the team picked as second in the group, so the value expected later is the id
  // from standings[1].
  await choose(page, champion.locator('ion-select'), second);
  if (shots) await page.screenshot({ path: `${shots}/champion-form.png` });
  await championSave.click();
  await expect(
    toast(page, t('BET_SERVICE.TOAST.WORLD_CHAMPION_BET_PLACED_IN_POOL', { pool: pool.name })),
  ).toBeVisible();
  await expectScreen(page, '/dashboard/dashboard', 'page-dashboard');
  await expect(dashboard.locator('.champion-card')).toContainText(second);

  await page.reload();
  await expect(screen(page, 'page-dashboard').locator('.champion-card')).toContainText(second);
  await page.goto('/dashboard/world-champion');
  // The select keeps its choice in a JavaScript property, not in an attribute. The options carry
  // ids as strings, hence the conversion of the numeric team id.
  await expect(champion.locator('ion-select')).toHaveJSProperty(
    'value',
    String(groupA.standings[1].team_id),
  );
  // The form shows just what is stored, so there is nothing to save until the player changes it.
  await expect(championSave).toHaveAttribute('aria-disabled', 'true');
  await page.goto(`/group/group?groupId=${groupA.group_id}`);
  await expect(group.locator('ion-select[data-field="first"]')).toHaveJSProperty(
    'value',
    String(groupA.standings[0].team_id),
  );
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await page.goto('/group/groups');
  await expect(cardA).toContainText(t('GROUPS.ACENDANT_BET_DONE'));
});
