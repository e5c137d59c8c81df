/*
 * Route table of the app-status section, with its paths taken from the shared route list and its
 * guards attached per screen. The router takes the first entry that matches, so the '**' entry
 * must stay last: placed higher, it would send the screens below it home.
 */
import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import { appVersionValid, guardedBy, loginRequired } from '../shell/guards/guards';
import { AppOutdatedPage } from './app-status/app-outdated/app-outdated.page';
import { NoTournamentPage } from './app-status/no-tournament/no-tournament.page';
import { RegisterForTournamentUpdatePage } from './app-status/register-for-tournament-update/register-for-tournament-update.page';

export const appStatusRoutes: Routes = [
  { path: ROUTES.noTournament.page, component: NoTournamentPage, ...guardedBy(appVersionValid) },
  {
    path: ROUTES.registerForTournamentUpdate.page,
    component: RegisterForTournamentUpdatePage,
    ...guardedBy(appVersionValid, loginRequired),
  },
  // The one screen an outdated app may still show.
  { path: ROUTES.appOutdated.page, component: AppOutdatedPage },
  { path: '**', redirectTo: HOME_URL },
];
