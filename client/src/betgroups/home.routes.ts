import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy, guardedWarmingUp } from '../shell/guards/route-guard';
import { HomePage } from './home/home.page';
import { NoBetgroupPage } from './no-betgroup/no-betgroup.page';

const {
  APP_VERSION_VALID: AV,
  ACTIVE_TOURNAMENT_REQUIRED: AT,
  LOGIN_REQUIRED: LR,
  CAN_ACTIVATE_NO_BETGROUP_PAGE,
} = RouteGuardType;

export const homeRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  {
    path: ROUTES.home.page,
    component: HomePage,
    ...guardedWarmingUp(HomePage.firstTags, AV, AT),
  },
  {
    path: ROUTES.noBetgroup.page,
    component: NoBetgroupPage,
    ...guardedBy(AV, AT, LR, CAN_ACTIVATE_NO_BETGROUP_PAGE),
  },
  { path: '**', redirectTo: HOME_URL },
];
