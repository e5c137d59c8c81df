import { type Routes } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';

import { HOME_URL, ROUTES } from '../app/paths';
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
    // The ranking's details open in a popover (not part of the first load).
    providers: [PopoverController],
    children: [
      { path: ROUTES.dashboard.page, component: DashboardPage, ...guardedBy(AV, AT, LR, BR) },
      { path: ROUTES.game.page, component: GamePage, ...guardedWithLeaveGuardBy(AV, AT, LR, BR) },
      {
        path: ROUTES.worldChampion.page,
        component: WorldChampionPage,
        ...guardedWithLeaveGuardBy(AV, AT, LR, BR),
      },
      // No betgroup needed; the screen and PayPal's loader come only when it is opened.
      {
        path: ROUTES.donate.page,
        loadComponent: () =>
          import('../side/donation/donate/donate.page').then((m) => m.DonatePage),
        ...guardedBy(AV, AT, LR),
      },
      { path: '**', redirectTo: HOME_URL },
    ],
  },
];
