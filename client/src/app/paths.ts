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

export const ROUTES = {
  login: route('auth', 'login'),
  register: route('auth', 'register'),
  registrationComplete: route('auth', 'registration-complete'),
  registrationLinkInvalid: route('auth', 'registration-link-invalid'),
  resendActivationLink: route('auth', 'resend-activation-link'),
  forgotPassword: route('auth', 'forgot-password'),
  changePassword: route('auth', 'change-password'),
  betgroupSettings: route('betgroup', 'betgroup-settings'),
  inviteLink: route('betgroup', 'invite-link'),
  inviteLinkEntrance: route('betgroup', 'invite-link-entrance'),
  inviteLinkInvalid: route('betgroup', 'invite-link-invalid'),
  invitePlayer: route('betgroup', 'invite-player'),
  publicBetgroups: route('betgroup', 'public-betgroups'),
  chat: route('chat', 'chat'),
  home: route('home', 'home'),
  noBetgroup: route('home', 'no-betgroup'),
  impressum: route('impressum', 'impressum'),
  ladder: route('ladder', 'ladder'),
  rules: route('rules', 'rules'),
  noTournament: route('app-status', 'no-tournament'),
  registerForTournamentUpdate: route('app-status', 'register-for-tournament-update'),
  appOutdated: route('app-status', 'app-outdated'),
  settings: route('settings', 'settings'),
  notificationOverview: route('settings', 'notification-overview'),
  dashboard: route('dashboard', 'dashboard'),
  game: route('dashboard', 'game'),
  worldChampion: route('dashboard', 'world-champion'),
  donate: route('dashboard', 'donate'),
  group: route('group', 'group'),
  groups: route('group', 'groups'),
} as const;

export type RouteName = keyof typeof ROUTES;

/** Where every unknown path of a section leads. */
export const HOME_URL = ROUTES.home.url;
