import { ROUTES } from '../../shell/paths';

export type MenuPageName =
  | 'home'
  | 'dashboard'
  | 'ladder'
  | 'groups'
  | 'champion'
  | 'chat'
  | 'rules'
  | 'settings'
  | 'betgroupSettings'
  | 'officialBetgroups'
  | 'impressum';

export interface MenuPage {
  route: string;
  /** Opened as the new root of the navigation, else on top of the current screen. */
  asRoot: boolean;
}

/** Where each entry of the side menu leads. */
export const MENU_PAGES: Readonly<Record<MenuPageName, MenuPage>> = {
  home: { route: ROUTES.home.url, asRoot: true },
  dashboard: { route: ROUTES.dashboard.url, asRoot: true },
  ladder: { route: ROUTES.ladder.url, asRoot: true },
  groups: { route: ROUTES.groups.url, asRoot: true },
  champion: { route: ROUTES.worldChampion.url, asRoot: true },
  chat: { route: ROUTES.chat.url, asRoot: true },
  rules: { route: ROUTES.rules.url, asRoot: false },
  settings: { route: ROUTES.settings.url, asRoot: false },
  betgroupSettings: { route: ROUTES.betgroupSettings.url, asRoot: false },
  officialBetgroups: { route: ROUTES.publicBetgroups.url, asRoot: false },
  impressum: { route: ROUTES.impressum.url, asRoot: false },
};
