import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

import { StatusBarPort } from '../core/platform/status-bar';

export enum StatusBarColor {
  GREEN = '#8BC34A',
  BLUE = '#013765',
}

export type PageName =
  | 'LoginPage'
  | 'RegisterPage'
  | 'RegistrationCompletePage'
  | 'RegistrationLinkInvalidPage'
  | 'ResendActivationLinkPage'
  | 'ForgotPasswordPage'
  | 'ChangePasswordPage'
  | 'BetgroupSettingsPage'
  | 'InviteLinkPage'
  | 'InviteLinkEntrancePage'
  | 'InviteLinkInvalidPage'
  | 'InvitePlayerPage'
  | 'PublicBetgroupsPage'
  | 'ChatPage'
  | 'HomePage'
  | 'NoBetgroupPage'
  | 'ImpressumPage'
  | 'LadderPage'
  | 'RulesPage'
  | 'NoTournamentPage'
  | 'RegisterForTournamentUpdatePage'
  | 'AppOutdatedPage'
  | 'SettingsPage'
  | 'NotificationOverviewPage'
  | 'DashboardPage'
  | 'GamePage'
  | 'WorldChampionPage'
  | 'DonatePage'
  | 'GroupPage'
  | 'GroupsPage';

export interface PageAttributes {
  pageName: PageName;
  statusBarColor: StatusBarColor;
  /** The side menu cannot be opened while the page is shown. */
  menuDisabled: boolean;
}

/**
 * A screen declares its attributes once, on its class:
 *
 *     export class LoginPage {
 *       static readonly pageAttributes = pageAttributes('LoginPage', StatusBarColor.GREEN, 'menu disabled');
 *     }
 *
 * The root applies them as screens enter and leave, so a page needs no lifecycle code for them.
 */
export function pageAttributes(
  pageName: PageName,
  statusBarColor: StatusBarColor,
  menu: 'menu disabled' | 'menu enabled',
): PageAttributes {
  return { pageName, statusBarColor, menuDisabled: menu === 'menu disabled' };
}

/** The attributes declared on a screen's class, given the screen or its class. */
export function pageAttributesOf(page: unknown): PageAttributes | undefined {
  if (!page) return undefined;
  const type = (typeof page === 'function' ? page : page.constructor) as {
    pageAttributes?: PageAttributes;
  };
  return type.pageAttributes;
}

export function getPageName(page: unknown): PageName | undefined {
  return pageAttributesOf(page)?.pageName;
}

export const MAIN_MENU_ID = 'main';

/**
 * Applies the attributes of the shown screen: its status bar colour and whether the side menu
 * may open. Both follow the screen that entered last, whatever the screens before it did: with
 * a redirect under way a screen's leaving can be announced before its entering has ended, so a
 * menu switched back on when a screen leaves would be switched off again after it.
 */
@Injectable({ providedIn: 'root' })
export class PageAttributesService {
  private readonly statusBar = inject(StatusBarPort);
  private readonly menu = inject(MenuController);
  private shown: PageAttributes | undefined;

  /** The page name of the screen shown now, if it declares one. */
  shownPageName(): PageName | undefined {
    return this.shown?.pageName;
  }

  async pageEntered(page: unknown): Promise<void> {
    this.shown = pageAttributesOf(page);
    if (!this.shown) return;
    await this.menu.enable(!this.shown.menuDisabled, MAIN_MENU_ID);
    await this.statusBar.setBackground(this.shown.statusBarColor);
  }
}
