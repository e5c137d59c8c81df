import { type Routes } from '@angular/router';

import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy, guardedWithLeaveGuardBy } from '../shell/guards/route-guard';
import { HOME_URL, ROUTES } from '../shell/paths';
import { GroupPage } from './group/group.page';
import { GroupsPage } from './groups/groups.page';

const {
  APP_VERSION_VALID: AV,
  ACTIVE_TOURNAMENT_REQUIRED: AT,
  LOGIN_REQUIRED: LR,
  BETGROUP_REQUIRED: BR,
} = RouteGuardType;

export const groupRoutes: Routes = [
  { path: ROUTES.groups.page, component: GroupsPage, ...guardedBy(AV, AT, LR, BR) },
  { path: ROUTES.group.page, component: GroupPage, ...guardedWithLeaveGuardBy(AV, AT, LR, BR) },
  { path: '**', redirectTo: HOME_URL },
];
