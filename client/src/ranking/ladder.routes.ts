import { type Routes } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';

import { HOME_URL, ROUTES } from '../shell/paths';
import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy } from '../shell/guards/route-guard';
import { LadderPage } from './ladder/ladder.page';

const {
  APP_VERSION_VALID: AV,
  ACTIVE_TOURNAMENT_REQUIRED: AT,
  LOGIN_REQUIRED: LR,
  BETGROUP_REQUIRED: BR,
} = RouteGuardType;

export const ladderRoutes: Routes = [
  {
    path: ROUTES.ladder.page,
    component: LadderPage,
    // The ranking's details open in a popover (not part of the first load).
    providers: [PopoverController],
    ...guardedBy(AV, AT, LR, BR),
  },
  { path: '**', redirectTo: HOME_URL },
];
