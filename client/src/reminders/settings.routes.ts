/*
 * Maps two paths to the settings page and the notification overview, each behind its own guards,
 * and sends other paths home.
 */
import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import {
  activeTournamentRequired,
  appVersionValid,
  guardedBy,
  loginRequired,
} from '../shell/guards/guards';
import { NotificationOverviewPage } from './notification-overview/notification-overview.page';
import { SettingsPage } from './settings/settings.page';

/**
 * The router takes the first match, so the wildcard must stay last; an entry after it would never
 * be reached.
 */
export const settingsRoutes: Routes = [
  {
    path: ROUTES.settings.page,
    component: SettingsPage,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired),
  },
  // Also without an active tournament: a developer's look at what the phone holds.
  {
    path: ROUTES.notificationOverview.page,
    component: NotificationOverviewPage,
    ...guardedBy(appVersionValid, loginRequired),
  },
  { path: '**', redirectTo: HOME_URL },
];
