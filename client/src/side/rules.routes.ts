import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy } from '../shell/guards/route-guard';
import { RulesPage } from './rules/rules.page';

const { APP_VERSION_VALID: AV, LOGIN_REQUIRED: LR } = RouteGuardType;

export const rulesRoutes: Routes = [
  { path: ROUTES.rules.page, component: RulesPage, ...guardedBy(AV, LR) },
  { path: '**', redirectTo: HOME_URL },
];
