// Every screen's route, written once: the route tables take the section and page from here,
// everything that navigates (guards, menu, deep links, back button, screens, services) the URL.
// A leaf module: it imports nothing, so any folder may use it.

export interface AppRoute<S extends string = string, P extends string = string> {
  section: S;
  page: P;
  /** The absolute URL, "/section/page". */
  url: `/${S}/${P}`;
}

function route<S extends string, P extends string>(section: S, page: P): AppRoute<S, P> {
  return { section, page, url: `/${section}/${page}` };
}

/** The first segment of every route: one lazily loaded route table each. */
export const SECTIONS = {
  AUTH: 'auth',
  BETGROUP: 'betgroup',
  CHAT: 'chat',
  HOME: 'home',
  IMPRESSUM: 'impressum',
  LADDER: 'ladder',
  RULES: 'rules',
  APP_STATUS: 'app-status',
  SETTINGS: 'settings',
  DASHBOARD: 'dashboard',
  GROUP: 'group',
} as const;

const {
  AUTH,
  BETGROUP,
  CHAT,
  HOME,
  IMPRESSUM,
  LADDER,
  RULES,
  APP_STATUS,
  SETTINGS,
  DASHBOARD,
  GROUP,
} = SECTIONS;

export const ROUTES = {
  login: route(AUTH, 'login'),
  register: route(AUTH, 'register'),
  registrationComplete: route(AUTH, 'registration-complete'),
  /** The activation mail's link; activates and leads on, has no screen of its own. */
  registrationActivate: route(AUTH, 'registration-activate'),
  registrationLinkInvalid: route(AUTH, 'registration-link-invalid'),
  resendActivationLink: route(AUTH, 'resend-activation-link'),
  forgotPassword: route(AUTH, 'forgot-password'),
  changePassword: route(AUTH, 'change-password'),
  betgroupSettings: route(BETGROUP, 'betgroup-settings'),
  inviteLink: route(BETGROUP, 'invite-link'),
  inviteLinkEntrance: route(BETGROUP, 'invite-link-entrance'),
  inviteLinkInvalid: route(BETGROUP, 'invite-link-invalid'),
  invitePlayer: route(BETGROUP, 'invite-player'),
  publicBetgroups: route(BETGROUP, 'public-betgroups'),
  chat: route(CHAT, 'chat'),
  home: route(HOME, 'home'),
  noBetgroup: route(HOME, 'no-betgroup'),
  impressum: route(IMPRESSUM, 'impressum'),
  ladder: route(LADDER, 'ladder'),
  rules: route(RULES, 'rules'),
  noTournament: route(APP_STATUS, 'no-tournament'),
  registerForTournamentUpdate: route(APP_STATUS, 'register-for-tournament-update'),
  appOutdated: route(APP_STATUS, 'app-outdated'),
  settings: route(SETTINGS, 'settings'),
  notificationOverview: route(SETTINGS, 'notification-overview'),
  dashboard: route(DASHBOARD, 'dashboard'),
  game: route(DASHBOARD, 'game'),
  worldChampion: route(DASHBOARD, 'world-champion'),
  donate: route(DASHBOARD, 'donate'),
  group: route(GROUP, 'group'),
  groups: route(GROUP, 'groups'),
} as const;

export type RouteName = keyof typeof ROUTES;

/** Where every unknown path of a section leads. */
export const HOME_URL = ROUTES.home.url;
