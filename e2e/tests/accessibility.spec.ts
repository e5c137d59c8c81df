/*
 * Runs axe over the app's main screens in a German and an English browser and fails on violations
 * of serious or critical impact. The signed-out screens come first, then a login through the form,
 * then the signed-in screens by address in the same page, which therefore rely on the stored
 * session. The audits only return their findings; these gather in one list that is judged at the
 * end, so a violation on one screen does not hide those on later ones.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { fillInput, screen, sessionStored } from '../support/app.js';
import { createPool, poolName } from '../support/betgroups.js';
import { loggedIn, schedule } from '../support/pools.js';
import { activatedPlayer } from '../support/players.js';
import { textsOf, type Language } from '../support/texts.js';

/**
 * One violated rule on one screen, not one element: nodes counts the elements concerned and
 * targets joins their selectors.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  targets: string;
}

/** The axe findings of the screen shown now; the pages Ionic keeps hidden are left out. */
async function audit(page: Page, name: string, selector: string): Promise<Finding[]> {
  // Makes sure the wanted screen has replaced the previous one before axe looks at the page.
  await expect(screen(page, selector)).toBeVisible();
  // Let entering animations end, so colours are measured as they stay.
  await page.waitForTimeout(500);
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return results.violations.map((violation) => ({
    screen: name,
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes.length,
    targets: violation.nodes.map((node) => node.target.join(' ')).join(' | '),
  }));
}

/**
 * The delete-pool dialog: its buttons' text must read on white (at least 4.5:1), the deleting
 * one in the danger colour. Cancelled afterwards.
 */
async function auditDeleteDialog(page: Page, t: ReturnType<typeof textsOf>): Promise<Finding[]> {
  // Needs the settings of a pool with nobody but its host in it; otherwise the same button opens
  // an alert that refuses the deletion.
  await screen(page, 'page-betgroup-settings')
    .getByRole('button', { name: t('BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.TITLE') })
    .click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(500);
  // Limited to the alert, so the settings screen behind it, audited just before, is not reported
  // twice.
  const results = await new AxeBuilder({ page }).include('ion-alert').analyze();
  const deleting = dialog.getByRole('button', {
    name: t('BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.BUTTON_RESOLVE'),
  });
  // The danger colour's shade.
  await expect(deleting).toHaveCSS('color', 'rgb(173, 0, 13)');
  await dialog
    .getByRole('button', { name: t('BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.BUTTON_REJECT') })
    .click();
  await expect(dialog).toBeHidden();
  return results.violations.map((violation) => ({
    screen: 'delete-pool dialog',
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    nodes: violation.nodes.length,
    targets: violation.nodes.map((node) => node.target.join(' ')).join(' | '),
  }));
}

/**
 * The locale sets the browser's language; lang picks the matching catalogue and the language the
 * account is registered with.
 */
const languages: { locale: string; lang: Language }[] = [
  { locale: 'de-DE', lang: 'de' },
  { locale: 'en-US', lang: 'en' },
];

for (const { locale, lang } of languages) {
  test.describe(`with the browser in ${locale}`, () => {
    test.use({ locale });

    test('the main screens have no serious or critical accessibility violations', async ({
      page,
      request,
      outbox,
    }) => {
      const t = textsOf(lang);
      const player = await activatedPlayer(request, outbox, lang);
      const member = await loggedIn(request, player);
      const pool = await createPool(request, member, poolName('Axe'));
      // Counts from the end of the sorted schedule: of 10 preliminary games it takes index 6. With
      // fewer than four the result is undefined and the game address below fails.
      const game = (await schedule(request)).filter((entry) => entry.is_preliminary).at(-4)!;
      const findings: Finding[] = [];

      await page.goto('/home/home');
      findings.push(...(await audit(page, 'home', 'page-home')));
      await page.goto('/auth/register');
      findings.push(...(await audit(page, 'register', 'page-register')));
      await page.goto('/auth/login');
      findings.push(...(await audit(page, 'login', 'page-login')));

      await fillInput(page, t('GENERAL.EMAIL'), player.email);
      await fillInput(page, t('GENERAL.PASSWORD'), player.password);
      await screen(page, 'page-login')
        .getByRole('button', { name: t('LOGIN.LOGIN') })
        .click();
      await expect(screen(page, 'page-dashboard')).toBeVisible();
      // The goto calls below load the app anew, so the session has to be stored before the first
      // of them.
      await sessionStored(page);
      findings.push(...(await audit(page, 'dashboard', 'page-dashboard')));

      for (const [name, url, selector] of [
        ['game', `/dashboard/game?gameId=${game.id}`, 'page-game'],
        ['ladder', '/ladder/ladder', 'page-ladder'],
        [
          'betgroup settings',
          `/betgroup/betgroup-settings?betgroupId=${pool.id}`,
          'page-betgroup-settings',
        ],
        ['official pools', '/betgroup/public-betgroups', 'page-public-betgroups'],
      ]) {
        await page.goto(url);
        findings.push(...(await audit(page, name, selector)));
        if (name === 'betgroup settings') findings.push(...(await auditDeleteDialog(page, t)));
      }

      // Findings of lower or unknown impact are logged below but do not fail the test.
      const serious = findings.filter((finding) =>
        ['serious', 'critical'].includes(finding.impact),
      );
      // The 8 is written out by hand: four screens before the loop and four in it. Change it along
      // with the list.
      console.log(
        `axe (${lang}): ${findings.length} violations on 8 screens and a dialog, ${serious.length} serious or critical` +
          findings
            .map((f) => `\n  ${f.screen}: ${f.rule} (${f.impact}, ${f.nodes} nodes)`)
            .join(''),
      );
      // Comparing the texts with an empty list, not just a count, makes a failure name the
      // screens, rules and elements.
      expect(serious.map((f) => `${f.screen}: ${f.rule} at ${f.targets}`)).toEqual([]);
    });
  });
}
