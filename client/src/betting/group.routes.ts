/*
 * Routes to the group list and the single group screen, both behind the same four checks; the
 * latter also has a guard on leaving.
 */
import { type Routes } from '@angular/router';

import {
  activeTournamentRequired,
  appVersionValid,
  betgroupRequired,
  guardedBy,
  guardedWithLeaveGuardBy,
  loginRequired,
} from '../shell/guards/guards';
import { HOME_URL, ROUTES } from '../shell/paths';
import { GroupPage } from './group/group.page';
import { GroupsPage } from './groups/groups.page';

/**
 * The router takes the first match, so `**` must stay last.
 */
export const groupRoutes: Routes = [
  {
    path: ROUTES.groups.page,
    component: GroupsPage,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, betgroupRequired),
  },
  {
    path: ROUTES.group.page,
    component: GroupPage,
    ...guardedWithLeaveGuardBy(
      appVersionValid,
      activeTournamentRequired,
      loginRequired,
      betgroupRequired,
    ),
  },
  { path: '**', redirectTo: HOME_URL },
];
