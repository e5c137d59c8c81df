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
  home: { route: 'home/home', asRoot: true },
  dashboard: { route: 'dashboard/dashboard', asRoot: true },
  ladder: { route: 'ladder/ladder', asRoot: true },
  groups: { route: 'group/groups', asRoot: true },
  champion: { route: 'dashboard/world-champion', asRoot: true },
  chat: { route: 'chat/chat', asRoot: true },
  rules: { route: 'rules/rules', asRoot: false },
  settings: { route: 'settings/settings', asRoot: false },
  betgroupSettings: { route: 'betgroup/betgroup-settings', asRoot: false },
  officialBetgroups: { route: 'betgroup/public-betgroups', asRoot: false },
  impressum: { route: 'impressum/impressum', asRoot: false },
};
