import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy } from '../shell/guards/route-guard';
import { AppOutdatedPage } from './app-status/app-outdated/app-outdated.page';
import { NoTournamentPage } from './app-status/no-tournament/no-tournament.page';
import { RegisterForTournamentUpdatePage } from './app-status/register-for-tournament-update/register-for-tournament-update.page';

const { APP_VERSION_VALID: AV, LOGIN_REQUIRED: LR } = RouteGuardType;

export const appStatusRoutes: Routes = [
  { path: ROUTES.noTournament.page, component: NoTournamentPage, ...guardedBy(AV) },
  {
    path: ROUTES.registerForTournamentUpdate.page,
    component: RegisterForTournamentUpdatePage,
    ...guardedBy(AV, LR),
  },
  // The one screen an outdated app may still show.
  { path: ROUTES.appOutdated.page, component: AppOutdatedPage },
  { path: '**', redirectTo: HOME_URL },
];
