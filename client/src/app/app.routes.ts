/*
 * Maps the first part of an address to a screen area whose own route list is fetched by a dynamic
 * import when an address under it is first opened, so none of those lists is imported here
 * statically. Empty and unknown addresses are both redirected to the home address.
 */
import { type Routes } from '@angular/router';

import { HOME_URL, SECTIONS } from '../shell/paths';

// Kept for route files that still take the home path from here; new ones use ./paths.
export { HOME_URL };

/**
 * Order matters, as the router takes the first entry that matches: the `**` entry fits every
 * address and has to stay last, or sections placed after it could not be reached. The empty path
 * needs `pathMatch: 'full'`, because as a prefix it would match every address.
 */
export const appRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: HOME_URL },
  {
    path: SECTIONS.HOME,
    loadChildren: () => import('../betgroups/home.routes').then((m) => m.homeRoutes),
  },
  {
    path: SECTIONS.AUTH,
    loadChildren: () => import('../account/auth.routes').then((m) => m.authRoutes),
  },
  {
    path: SECTIONS.APP_STATUS,
    loadChildren: () => import('../side/app-status.routes').then((m) => m.appStatusRoutes),
  },
  {
    path: SECTIONS.DASHBOARD,
    loadChildren: () => import('../betting/dashboard.routes').then((m) => m.dashboardRoutes),
  },
  {
    path: SECTIONS.LADDER,
    loadChildren: () => import('../ranking/ladder.routes').then((m) => m.ladderRoutes),
  },
  {
    path: SECTIONS.BETGROUP,
    loadChildren: () => import('../betgroups/betgroup.routes').then((m) => m.betgroupRoutes),
  },
  {
    path: SECTIONS.GROUP,
    loadChildren: () => import('../betting/group.routes').then((m) => m.groupRoutes),
  },
  {
    path: SECTIONS.CHAT,
    loadChildren: () => import('../chat/chat.routes').then((m) => m.chatRoutes),
  },
  {
    path: SECTIONS.RULES,
    loadChildren: () => import('../side/rules.routes').then((m) => m.rulesRoutes),
  },
  {
    path: SECTIONS.IMPRESSUM,
    loadChildren: () => import('../side/impressum.routes').then((m) => m.impressumRoutes),
  },
  {
    path: SECTIONS.SETTINGS,
    loadChildren: () => import('../reminders/settings.routes').then((m) => m.settingsRoutes),
  },
  { path: '**', redirectTo: HOME_URL },
];
