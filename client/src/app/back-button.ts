/*
 * Decides from the screen's name alone whether back asks about leaving the app or opens another
 * screen as the new root.
 */
import { type PageName } from '../shell/page-attributes';
import { ROUTES } from '../shell/paths';

/** What the hardware back button does on a screen that has nothing to go back to. */
export type BackButtonAction = { exitDialog: true } | { openAsRoot: string };

const EXIT_DIALOG_PAGES: readonly PageName[] = [
  'DashboardPage',
  'LoginPage',
  'RegisterPage',
  'HomePage',
  'NoBetgroupPage',
];

const TO_DASHBOARD_PAGES: readonly PageName[] = [
  'ChatPage',
  'GroupsPage',
  'LadderPage',
  'BetgroupSettingsPage',
  'GamePage',
  'ImpressumPage',
  'RulesPage',
  'SettingsPage',
  'WorldChampionPage',
  'InviteLinkPage',
  'InvitePlayerPage',
  'PublicBetgroupsPage',
  'DonatePage',
];

export function backButtonAction(pageName: PageName | undefined): BackButtonAction {
  // An undefined name skips both list checks, fails both comparisons below and ends at home.
  if (pageName && EXIT_DIALOG_PAGES.includes(pageName)) return { exitDialog: true };
  if (pageName && TO_DASHBOARD_PAGES.includes(pageName)) {
    return { openAsRoot: ROUTES.dashboard.url };
  }
  if (pageName === 'GroupPage') return { openAsRoot: ROUTES.groups.url };
  if (pageName === 'ChangePasswordPage') return { openAsRoot: ROUTES.settings.url };
  // A page name added without an entry above lands here too, as `ForgotPasswordPage` does.
  return { openAsRoot: ROUTES.home.url };
}
