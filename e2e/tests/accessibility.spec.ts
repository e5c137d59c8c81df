/*
 * Walks the app in a browser, once per language, and fails if axe reports a serious or critical
 * accessibility violation on a screen it stops at. Accounts, a pool and chat messages are first
 * set up through the API, so that the screens have content to measure. The walk then goes from the
 * logged-out pages through a login in the form to the member's pages, a second browser context for
 * a player without a pool, and the tabs of a group. Each stop adds to one shared list of findings,
 * which is judged only at the end, so a single run reports the violations of the whole walk.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';
import { fillInput, screen, sessionStored } from '../support/app.js';
import { createPool, join, poolName, tokenOf } from '../support/betgroups.js';
import { slowNetwork } from '../support/network.js';
import { loggedIn, schedule } from '../support/pools.js';
import { activatedPlayer } from '../support/players.js';
import { textsOf, type Language } from '../support/texts.js';

/**
 * One broken axe rule on one screen, however many elements break it. Two buttons failing the same
 * rule give one finding with `nodes` 2 and both selectors in `targets`, parted by " | ".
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
  // Fails here when the app shows another page than expected, for instance after a redirect,
  // instead of auditing the wrong screen under this name.
  await expect(screen(page, selector)).toBeVisible();
  // Let entering animations end, so colours are measured as they stay.
  await page.waitForTimeout(500);
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return toFindings(name, results);
}

/**
 * A violation without an impact becomes 'unknown', which is printed in the report but does not
 * fail the test. A node's target can have several parts, joined here by a space.
 */
function toFindings(name: string, results: Awaited<ReturnType<AxeBuilder['analyze']>>) {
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
  // Needs the pool's settings page to be the one on show, as the button is looked up inside it.
  await screen(page, 'page-betgroup-settings')
    .getByRole('button', { name: t('BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.TITLE') })
    .click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(500);
  // Only the dialog is analysed; the page behind it has had its own audit.
  const results = await new AxeBuilder({ page }).include('ion-alert').analyze();
  // The colour is checked by value as well, since axe would accept any readable one. On white,
  // rgb(173, 0, 13) has a contrast of about 7.5:1.
  const deleting = dialog.getByRole('button', {
    name: t('BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.BUTTON_RESOLVE'),
  });
  // The danger colour's shade.
  await expect(deleting).toHaveCSS('color', 'rgb(173, 0, 13)');
  // Cancelling keeps the pool, which the screens visited afterwards still show.
  await dialog
    .getByRole('button', { name: t('BETGROUP_SETTINGS.DELETE_BETGROUP_ALERT.BUTTON_REJECT') })
    .click();
  await expect(dialog).toBeHidden();
  return toFindings('delete-pool dialog', results);
}

/**
 * `locale` sets the browser's language, `lang` the accounts' language and the catalogue the
 * buttons and fields are looked up in. The two must match, or the lookups by text find nothing.
 */
const languages: { locale: string; lang: Language }[] = [
  { locale: 'de-DE', lang: 'de' },
  { locale: 'en-US', lang: 'en' },
];

const auth = (member: { token: string }) => ({ authorization: `Bearer ${member.token}` });

for (const { locale, lang } of languages) {
  test.describe(`with the browser in ${locale}`, () => {
    test.use({ locale, actionTimeout: 15_000, navigationTimeout: 15_000 });

    test('every screen has no serious or critical accessibility violations', async ({
      page,
      browser,
      baseURL,
      request,
      outbox,
    }) => {
      // The walk makes 34 audits, and their fixed pauses of 500 ms alone take 17 seconds, before
      // page loads, delayed answers and axe itself.
      test.setTimeout(300_000);
      // Delays only what this page asks for; the set-up calls through `request` are not slowed.
      await slowNetwork(page);
      const t = textsOf(lang);
      const player = await activatedPlayer(request, outbox, lang);
      const member = await loggedIn(request, player);
      const pool = await createPool(request, member, poolName('Axe'));
      const other = await loggedIn(request, await activatedPlayer(request, outbox, lang));
      await join(request, other, pool);
      await request.post(`/api/${pool.slug}/shouts`, {
        headers: auth(other),
        data: { message: 'Hallo zusammen!' },
      });
      await request.post(`/api/${pool.slug}/shouts`, {
        headers: auth(member),
        data: { message: 'Servus!' },
      });
      // His message stays; without him the host may delete the pool (the dialog below).
      await request.delete(`/api/${pool.slug}/users/${other.id}`, { headers: auth(member) });
      // Activated but never joined to a pool, for the "no pool" screen near the end.
      const lonely = await activatedPlayer(request, outbox, lang);
      // The fourth entry from the end of the preliminary games: of 48, the one at index 44.
      const game = (await schedule(request)).filter((entry) => entry.is_preliminary).at(-4)!;
      const knockOut = (await schedule(request)).find((entry) => !entry.is_preliminary)!;
      const findings: Finding[] = [];
      // Counts the stops for the report. The delete dialog is not entered, hence "and a dialog" in
      // the message.
      const walked: string[] = [];
      const visit = async (name: string, url: string, selector: string) => {
        await page.goto(url);
        findings.push(...(await audit(page, name, selector)));
        walked.push(name);
      };

      // Logged out.
      for (const [name, url, selector] of [
        ['home', '/home/home', 'page-home'],
        ['register', '/auth/register', 'page-register'],
        [
          'register from an invitation',
          `/auth/register?publicInviteToken=${tokenOf(pool)}`,
          'page-register',
        ],
        ['forgot password', '/auth/forgot-password', 'page-forgot-password'],
        ['resend activation link', '/auth/resend-activation-link', 'page-resend-activation-link'],
        ['registration complete', '/auth/registration-complete', 'page-registration-complete'],
        [
          'registration link invalid',
          '/auth/registration-link-invalid',
          'page-registration-link-invalid',
        ],
        [
          'invite link entrance',
          `/betgroup/invite-link-entrance?publicInviteToken=${tokenOf(pool)}`,
          'page-invite-link-entrance',
        ],
        ['invite link invalid', '/betgroup/invite-link-invalid', 'page-invite-link-invalid'],
        ['legal notice', '/impressum/impressum', 'page-impressum'],
        ['app outdated', '/app-status/app-outdated', 'page-app-outdated'],
        ['login', '/auth/login', 'page-login'],
      ]) {
        // These visits have to come before the login below, while the page has no session.
        await visit(name, url, selector);
      }

      await page.goto('/auth/login');
      await fillInput(page, t('GENERAL.EMAIL'), player.email);
      await fillInput(page, t('GENERAL.PASSWORD'), player.password);
      await screen(page, 'page-login')
        .getByRole('button', { name: t('LOGIN.LOGIN') })
        .click();
      await expect(screen(page, 'page-dashboard')).toBeVisible();
      // The visits that follow load the app anew with `goto`, so the login has to outlast a page
      // load.
      await sessionStored(page);
      findings.push(...(await audit(page, 'dashboard', 'page-dashboard')));
      walked.push('dashboard');

      await screen(page, 'page-dashboard').locator('ion-menu-button').click();
      await expect(page.locator('ion-menu .main-menu__betgroup-bar')).toBeVisible();
      await page.waitForTimeout(500);
      findings.push(
        ...toFindings('side menu', await new AxeBuilder({ page }).include('ion-menu').analyze()),
      );
      walked.push('side menu');

      for (const [name, url, selector] of [
        ['game', `/dashboard/game?gameId=${game.id}`, 'page-game'],
        ['knock-out game', `/dashboard/game?gameId=${knockOut.id}`, 'page-game'],
        ['champion', '/dashboard/world-champion', 'page-world-champion'],
        ['groups', '/group/groups', 'page-groups'],
        ['ladder', '/ladder/ladder', 'page-ladder'],
        ['chat', '/chat/chat', 'page-chat'],
        [
          'betgroup settings',
          `/betgroup/betgroup-settings?betgroupId=${pool.id}`,
          'page-betgroup-settings',
        ],
        ['invite link', `/betgroup/invite-link?betgroupId=${pool.id}`, 'page-invite-link'],
        ['invite player', `/betgroup/invite-player?betgroupId=${pool.id}`, 'page-invite-player'],
        ['official pools', '/betgroup/public-betgroups', 'page-public-betgroups'],
        ['settings', '/settings/settings', 'page-settings'],
        ['donate', '/dashboard/donate', 'page-donate'],
        ['rules', '/rules/rules', 'page-rules'],
        ['change password', `/auth/change-password?userId=${member.id}`, 'page-change-password'],
        [
          'next tournament',
          '/app-status/register-for-tournament-update',
          'page-register-for-tournament-update',
        ],
      ]) {
        await visit(name, url, selector);
        // Directly after the visit, while the settings page is still open. The match is on the
        // name in the list above, so renaming that entry would silently skip the dialog.
        if (name === 'betgroup settings') findings.push(...(await auditDeleteDialog(page, t)));
      }

      // A player without a pool, in a browser of his own.
      const lonelyContext = await browser.newContext({
        locale,
        baseURL,
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const lonelyPage = await lonelyContext.newPage();
      // Routes belong to a page, so the delay has to be set again for this one.
      await slowNetwork(lonelyPage);
      await lonelyPage.goto('/auth/login');
      await fillInput(lonelyPage, t('GENERAL.EMAIL'), lonely.email);
      await fillInput(lonelyPage, t('GENERAL.PASSWORD'), lonely.password);
      await screen(lonelyPage, 'page-login')
        .getByRole('button', { name: t('LOGIN.LOGIN') })
        .click();
      findings.push(...(await audit(lonelyPage, 'no pool', 'page-no-betgroup')));
      walked.push('no pool');
      await lonelyContext.close();

      // The group screen's three tabs.
      await page.goto('/group/groups');
      await screen(page, 'page-groups').locator('.group-card').first().click();
      const group = screen(page, 'page-group');
      // The group page is already visible when a tab is clicked, so the pause in `audit` is what
      // gives the new tab time to appear.
      for (const tab of ['GROUP.ASCENDERS', 'GROUP.GAMES', 'GROUP.TABLE']) {
        await group
          .locator('ion-segment-button')
          .filter({ hasText: t(tab) })
          .click();
        findings.push(...(await audit(page, `group, ${t(tab)}`, 'page-group')));
        walked.push(`group ${tab}`);
      }

      // Lesser impacts are reported but tolerated.
      const serious = findings.filter((finding) =>
        ['serious', 'critical'].includes(finding.impact),
      );
      // Printed before the assertion, so the full report appears even when the test fails. With
      // the present lists it counts 33 screens.
      console.log(
        `axe (${lang}): ${findings.length} violations on ${walked.length} screens and a dialog, ` +
          `${findings.filter((f) => f.impact === 'critical').length} critical, ` +
          `${findings.filter((f) => f.impact === 'serious').length} serious` +
          findings
            .map((f) => `\n  ${f.screen}: ${f.rule} (${f.impact}, ${f.nodes} nodes) ${f.targets}`)
            .join(''),
      );
      // Compared as strings, so that a failure names the screen, rule and elements.
      expect(serious.map((f) => `${f.screen}: ${f.rule} at ${f.targets}`)).toEqual([]);
    });
  });
}
