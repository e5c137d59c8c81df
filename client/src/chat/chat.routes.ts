import { type Routes } from '@angular/router';

import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy } from '../shell/guards/route-guard';
import { HOME_URL, ROUTES } from '../shell/paths';
import { ChatPage } from './chat/chat.page';

const {
  APP_VERSION_VALID: AV,
  ACTIVE_TOURNAMENT_REQUIRED: AT,
  LOGIN_REQUIRED: LR,
  BETGROUP_REQUIRED: BR,
} = RouteGuardType;

export const chatRoutes: Routes = [
  { path: ROUTES.chat.page, component: ChatPage, ...guardedBy(AV, AT, LR, BR) },
  { path: '**', redirectTo: HOME_URL },
];
