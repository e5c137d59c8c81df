/*
 * Maps the betgroup pages' paths to their components and gives each route the conditions under
 * which it may open. The paths come from ROUTES, and guardedBy turns the listed guards into route
 * properties that are spread into the entry. A path that matches none of the pages is redirected
 * to HOME_URL.
 */
import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import {
  activeTournamentRequired,
  appVersionValid,
  betgroupRequired,
  betgroupSettingsAllowed,
  guardedBy,
  loginRequired,
} from '../shell/guards/guards';
import { InviteLinkPage } from './invite-link/invite-link.page';
import { InviteLinkEntrancePage } from './invite-link-entrance/invite-link-entrance.page';
import { InviteLinkInvalidPage } from './invite-link-invalid/invite-link-invalid.page';
import { InvitePlayerPage } from './invite-player/invite-player.page';
import { PublicBetgroupsPage } from './public-betgroups/public-betgroups.page';
import { BetgroupSettingsPage } from './settings/betgroup-settings.page';

/**
 * The wildcard must stay last, because the router takes the first match and would never reach an
 * entry behind it. The invite link's entrance and invalid pages ask only for a valid app version,
 * so they also open without a login.
 */
export const betgroupRoutes: Routes = [
  {
    path: ROUTES.betgroupSettings.page,
    component: BetgroupSettingsPage,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, betgroupSettingsAllowed),
  },
  {
    path: ROUTES.inviteLink.page,
    component: InviteLinkPage,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, betgroupRequired),
  },
  {
    path: ROUTES.inviteLinkEntrance.page,
    component: InviteLinkEntrancePage,
    ...guardedBy(appVersionValid),
  },
  {
    path: ROUTES.inviteLinkInvalid.page,
    component: InviteLinkInvalidPage,
    ...guardedBy(appVersionValid),
  },
  {
    path: ROUTES.invitePlayer.page,
    component: InvitePlayerPage,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, betgroupRequired),
  },
  {
    path: ROUTES.publicBetgroups.page,
    component: PublicBetgroupsPage,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired),
  },
  { path: '**', redirectTo: HOME_URL },
];
