/*
 * Maps the paths to the home and no-betgroup pages, each behind its own guards, and redirects the
 * rest. The router takes the first match, so the `**` entry has to stay last or it would swallow
 * the others.
 */
import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import {
  activeTournamentRequired,
  appVersionValid,
  guardedBy,
  guardedWarmingUp,
  loginRequired,
  noBetgroupPageAllowed,
} from '../shell/guards/guards';
import { HomePage } from './home/home.page';
import { NoBetgroupPage } from './no-betgroup/no-betgroup.page';

export const homeRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  {
    path: ROUTES.home.page,
    component: HomePage,
    ...guardedWarmingUp(HomePage.firstTags, appVersionValid, activeTournamentRequired),
  },
  {
    path: ROUTES.noBetgroup.page,
    component: NoBetgroupPage,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, noBetgroupPageAllowed),
  },
  { path: '**', redirectTo: HOME_URL },
];
