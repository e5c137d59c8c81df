import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy } from '../shell/guards/route-guard';
import { InviteLinkPage } from './invite-link/invite-link.page';
import { InviteLinkEntrancePage } from './invite-link-entrance/invite-link-entrance.page';
import { InviteLinkInvalidPage } from './invite-link-invalid/invite-link-invalid.page';
import { InvitePlayerPage } from './invite-player/invite-player.page';
import { PublicBetgroupsPage } from './public-betgroups/public-betgroups.page';
import { BetgroupSettingsPage } from './settings/betgroup-settings.page';

const {
  APP_VERSION_VALID: AV,
  ACTIVE_TOURNAMENT_REQUIRED: AT,
  LOGIN_REQUIRED: LR,
  BETGROUP_REQUIRED: BR,
  CAN_ACTIVATE_BETGROUP_SETTINGS_PAGE,
} = RouteGuardType;

export const betgroupRoutes: Routes = [
  {
    path: ROUTES.betgroupSettings.page,
    component: BetgroupSettingsPage,
    ...guardedBy(AV, AT, LR, CAN_ACTIVATE_BETGROUP_SETTINGS_PAGE),
  },
  { path: ROUTES.inviteLink.page, component: InviteLinkPage, ...guardedBy(AV, AT, LR, BR) },
  { path: ROUTES.inviteLinkEntrance.page, component: InviteLinkEntrancePage, ...guardedBy(AV) },
  { path: ROUTES.inviteLinkInvalid.page, component: InviteLinkInvalidPage, ...guardedBy(AV) },
  { path: ROUTES.invitePlayer.page, component: InvitePlayerPage, ...guardedBy(AV, AT, LR, BR) },
  { path: ROUTES.publicBetgroups.page, component: PublicBetgroupsPage, ...guardedBy(AV, AT, LR) },
  { path: '**', redirectTo: HOME_URL },
];
