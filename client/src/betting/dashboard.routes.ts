import { type Routes } from '@angular/router';

import { HOME_URL } from '../app/app.routes';
import { RouteGuardType } from '../app/guards/guard';
import { guardedBy, guardedWithLeaveGuardBy } from '../app/guards/route-guard';
import { DashboardPage } from './dashboard/dashboard.page';
import { GamePage } from './game/game.page';
import { WorldChampionPage } from './world-champion/world-champion.page';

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
      {
        path: 'world-champion',
        component: WorldChampionPage,
        ...guardedWithLeaveGuardBy(AV, AT, LR, BR),
      },
      { path: '**', redirectTo: HOME_URL },
    ],
  },
];
