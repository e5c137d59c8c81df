import { type Routes } from '@angular/router';

import { HOME_URL } from '../app/app.routes';
import { RouteGuardType } from '../app/guards/guard';
import { guardedBy, guardedWithLeaveGuardBy } from '../app/guards/route-guard';
import { DashboardPage } from './dashboard/dashboard.page';
import { GamePage } from './game/game.page';

const {
  APP_VERSION_VALID: AV,
  ACTIVE_TOURNAMENT_REQUIRED: AT,
  LOGIN_REQUIRED: LR,
  BETGROUP_REQUIRED: BR,
} = RouteGuardType;

export const dashboardRoutes: Routes = [
  {
    path: '',
    children: [
      { path: 'dashboard', component: DashboardPage, ...guardedBy(AV, AT, LR, BR) },
      { path: 'game', component: GamePage, ...guardedWithLeaveGuardBy(AV, AT, LR, BR) },
      // No betgroup needed; the screen and PayPal's loader come only when it is opened.
      {
        path: 'donate',
        loadComponent: () =>
          import('../side/donation/donate/donate.page').then((m) => m.DonatePage),
        ...guardedBy(AV, AT, LR),
      },
      { path: '**', redirectTo: HOME_URL },
    ],
  },
];
