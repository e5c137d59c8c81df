import { type Routes } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';

import { HOME_URL, ROUTES } from '../shell/paths';
import {
  activeTournamentRequired,
  appVersionValid,
  betgroupRequired,
  guardedBy,
  guardedWarmingUp,
  guardedWithLeaveGuardBy,
  loginRequired,
} from '../shell/guards/guards';
import { DashboardPage } from './dashboard/dashboard.page';
import { gamePage, worldChampionPage } from './dashboard/opened-screens';

export const dashboardRoutes: Routes = [
  {
    path: '',
    // The ranking's details open in a popover (not part of the first load).
    providers: [PopoverController],
    children: [
      {
        path: ROUTES.dashboard.page,
        component: DashboardPage,
        ...guardedWarmingUp(
          DashboardPage.firstTags,
          appVersionValid,
          activeTournamentRequired,
          loginRequired,
          betgroupRequired,
        ),
      },
      // Their own chunks, fetched ahead once the dashboard is drawn (opened-screens.ts).
      {
        path: ROUTES.game.page,
        loadComponent: gamePage,
        ...guardedWithLeaveGuardBy(
          appVersionValid,
          activeTournamentRequired,
          loginRequired,
          betgroupRequired,
        ),
      },
      {
        path: ROUTES.worldChampion.page,
        loadComponent: worldChampionPage,
        ...guardedWithLeaveGuardBy(
          appVersionValid,
          activeTournamentRequired,
          loginRequired,
          betgroupRequired,
        ),
      },
      // No betgroup needed; the screen and PayPal's loader come only when it is opened.
      {
        path: ROUTES.donate.page,
        loadComponent: () =>
          import('../side/donation/donate/donate.page').then((m) => m.DonatePage),
        ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired),
      },
      { path: '**', redirectTo: HOME_URL },
    ],
  },
];
