/*
 * Checks that the URLs the app navigates to are really served by the route tables. The targets are
 * gathered from the route constants, the menu pages, the dashboard, sample deep links and the back
 * button's actions. `screenOf` then resolves each one by walking `appRoutes` itself, loading lazy
 * sections and components on the way, because a running router would hide a wrong address behind
 * its fallback.
 */
import { type Route, type Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';

import { appRoutes } from './app.routes';
import { backButtonAction } from './back-button';
import { deepLinkTarget } from './deep-links';
import { MENU_PAGES } from './menu/menu-pages';
import { getPageName, type PageName } from '../shell/page-attributes';
import { ROUTES, type RouteName } from '../shell/paths';

/** Routes that only lead on to another screen (a guard answers with its address). */
const LEADS_ON: readonly RouteName[] = ['registrationActivate'];

/**
 * PageName is a type and has no values at run time, so the names are listed by hand. The compiler
 * rejects a misspelt name but does not notice one left out.
 */
const PAGE_NAMES: readonly PageName[] = [
  'LoginPage',
  'RegisterPage',
  'RegistrationCompletePage',
  'RegistrationLinkInvalidPage',
  'ResendActivationLinkPage',
  'ForgotPasswordPage',
  'ChangePasswordPage',
  'BetgroupSettingsPage',
  'InviteLinkPage',
  'InviteLinkEntrancePage',
  'InviteLinkInvalidPage',
  'InvitePlayerPage',
  'PublicBetgroupsPage',
  'ChatPage',
  'HomePage',
  'NoBetgroupPage',
  'ImpressumPage',
  'LadderPage',
  'RulesPage',
  'NoTournamentPage',
  'RegisterForTournamentUpdatePage',
  'AppOutdatedPage',
  'SettingsPage',
  'NotificationOverviewPage',
  'DashboardPage',
  'GamePage',
  'WorldChampionPage',
  'DonatePage',
  'GroupPage',
  'GroupsPage',
];

/** Every place in the app that opens a screen by its URL, with where it leads. */
const TARGETS: [string, string][] = [
  ...Object.entries(MENU_PAGES).map(([name, page]): [string, string] => [
    `menu entry ${name}`,
    page.route,
  ]),
  ...(['chat', 'game', 'worldChampion', 'groups', 'donate'] as const).map(
    (name): [string, string] => [`dashboard target ${name}`, ROUTES[name].url],
  ),
  ...[
    'registration-complete?password=x',
    'registration-link-invalid',
    'invite-link-entrance?publicInviteToken=x',
    'invite-link-invalid',
    'dash-board',
    'anything-else',
  ].map((link): [string, string] => [
    `deep link ${link}`,
    deepLinkTarget(`https://scorvia.example/app/${link}`)!.path,
  ]),
  ...PAGE_NAMES.map((name): [string, string] => {
    // Only actions that open a screen as root carry a URL; the others become an empty string and
    // are filtered out below.
    const action = backButtonAction(name);
    return [`back button on ${name}`, 'openAsRoot' in action ? action.openAsRoot : ''];
  }).filter(([, url]) => url !== ''),
];

/** The screen a URL opens by the route tables alone: no `**` fallback, no redirect. */
async function screenOf(url: string): Promise<unknown> {
  // '/betgroup/invite-link-entrance?publicInviteToken=x' gives section 'betgroup' and page
  // 'invite-link-entrance'; the query plays no part in the match.
  const [section, page] = url.replace(/^\//, '').split('?')[0].split('/');
  const sectionRoute = appRoutes.find((r) => r.path === section);
  if (!sectionRoute) return undefined;
  const children = await childrenOf(sectionRoute);
  // An entry with the right path but no component, such as a plain redirect, does not count as a
  // screen.
  const match = children.find((r) => r.path === page && (r.component || r.loadComponent));
  // A directly given component wins; otherwise the lazy one is loaded, so a broken import fails
  // the test too.
  return match?.component ?? (await match?.loadComponent?.());
}

async function childrenOf(route: Route): Promise<Routes> {
  // Lazy children may also resolve to something other than an array of routes; that counts as
  // having no pages. Only one level of empty-path parents is unwrapped below.
  const loaded = route.loadChildren ? await route.loadChildren() : (route.children ?? []);
  const routes = Array.isArray(loaded) ? loaded : [];
  // A section may wrap its pages in one empty-path parent.
  return routes.flatMap((r) => (r.path === '' && r.children ? r.children : [r]));
}

describe('route tables', () => {
  it.each(
    (Object.keys(ROUTES) as RouteName[])
      .filter((name) => !LEADS_ON.includes(name))
      .map((name) => [ROUTES[name].url]),
  )('open a screen with page attributes at %s', async (url) => {
    // Stricter than finding a component: the screen must also have a page name, which the menu's
    // selection and the back button go by.
    expect(getPageName(await screenOf(url))).toBeDefined();
  });

  it.each(LEADS_ON.map((name) => [ROUTES[name]]))(
    'lead on from $url',
    async ({ section, page }) => {
      const sectionRoute = appRoutes.find((r) => r.path === section);
      const route = sectionRoute && (await childrenOf(sectionRoute)).find((r) => r.path === page);
      expect(route?.canActivate?.length).toBeGreaterThan(0);
    },
  );

  it.each(TARGETS)('have a screen for the %s (%s)', async (_what, url) => {
    // The URL is passed as the message, so a failure names the address that led nowhere.
    expect(await screenOf(url), url).toBeDefined();
  });
});
