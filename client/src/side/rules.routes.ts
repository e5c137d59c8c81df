/*
 * Puts the rules screen behind the appVersionValid and loginRequired guards; the wildcard stays
 * last because the router takes the first match.
 */
import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import { appVersionValid, guardedBy, loginRequired } from '../shell/guards/guards';
import { RulesPage } from './rules/rules.page';

export const rulesRoutes: Routes = [
  { path: ROUTES.rules.page, component: RulesPage, ...guardedBy(appVersionValid, loginRequired) },
  { path: '**', redirectTo: HOME_URL },
];
