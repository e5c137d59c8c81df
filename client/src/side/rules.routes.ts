/*
 * Serves the rules page behind the guards for a valid app version and a login, and redirects
 * unmatched paths to the home URL.
 */
import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../app/paths';
import { RouteGuardType } from '../app/guards/guard';
import { guardedBy } from '../app/guards/route-guard';
import { RulesPage } from './rules/rules.page';

const { APP_VERSION_VALID: AV, LOGIN_REQUIRED: LR } = RouteGuardType;

export const rulesRoutes: Routes = [
  { path: ROUTES.rules.page, component: RulesPage, ...guardedBy(AV, LR) },
  { path: '**', redirectTo: HOME_URL },
];
