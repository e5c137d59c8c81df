import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy } from '../shell/guards/route-guard';
import { NotificationOverviewPage } from './notification-overview/notification-overview.page';
import { SettingsPage } from './settings/settings.page';

const {
  APP_VERSION_VALID: AV,
  ACTIVE_TOURNAMENT_REQUIRED: AT,
  LOGIN_REQUIRED: LR,
} = RouteGuardType;

export const settingsRoutes: Routes = [
  { path: ROUTES.settings.page, component: SettingsPage, ...guardedBy(AV, AT, LR) },
  // Also without an active tournament: a developer's look at what the phone holds.
  {
    path: ROUTES.notificationOverview.page,
    component: NotificationOverviewPage,
    ...guardedBy(AV, LR),
  },
  { path: '**', redirectTo: HOME_URL },
];
