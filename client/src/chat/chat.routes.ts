/*
 * Puts the chat screen behind its guards; the wildcard must stay last, since the router takes the
 * first match and would send everything home.
 */
import { type Routes } from '@angular/router';

import {
  activeTournamentRequired,
  appVersionValid,
  betgroupRequired,
  guardedBy,
  loginRequired,
} from '../shell/guards/guards';
import { HOME_URL, ROUTES } from '../shell/paths';
import { ChatPage } from './chat/chat.page';

export const chatRoutes: Routes = [
  {
    path: ROUTES.chat.page,
    component: ChatPage,
    ...guardedBy(appVersionValid, activeTournamentRequired, loginRequired, betgroupRequired),
  },
  { path: '**', redirectTo: HOME_URL },
];
