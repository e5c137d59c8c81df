import { type Routes } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';

import { HOME_URL, ROUTES } from '../shell/paths';
import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy, guardedWarmingUp, guardedWithLeaveGuardBy } from '../shell/guards/route-guard';
import { DashboardPage } from './dashboard/dashboard.page';
import { gamePage, worldChampionPage } from './dashboard/opened-screens';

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
      {
        path: ROUTES.dashboard.page,
        component: DashboardPage,
        ...guardedWarmingUp(DashboardPage.firstTags, AV, AT, LR, BR),
      },
      // Their own chunks, fetched ahead once the dashboard is drawn (opened-screens.ts).
      {
        path: ROUTES.game.page,
        loadComponent: gamePage,
        ...guardedWithLeaveGuardBy(AV, AT, LR, BR),
      },
      {
        path: ROUTES.worldChampion.page,
        loadComponent: worldChampionPage,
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
