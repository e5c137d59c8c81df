import { type Routes } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';

import { HOME_URL, ROUTES } from '../shell/paths';
import {
  activeTournamentRequired,
  appVersionValid,
  betgroupRequired,
  guardedBy,
  loginRequired,
} from '../shell/guards/guards';
import { LadderPage } from './ladder/ladder.page';

export const ladderRoutes: Routes = [
  {
    path: ROUTES.ladder.page,
    component: LadderPage,
    // The ranking's details open in a popover (not part of the first load).
    providers: [PopoverController],
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, betgroupRequired),
  },
  { path: '**', redirectTo: HOME_URL },
];
