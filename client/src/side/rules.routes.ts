import { type Routes } from '@angular/router';

import { HOME_URL } from '../app/app.routes';
import { RouteGuardType } from '../app/guards/guard';
import { guardedBy } from '../app/guards/route-guard';
import { RulesPage } from './rules/rules.page';

const { APP_VERSION_VALID: AV, LOGIN_REQUIRED: LR } = RouteGuardType;

export const rulesRoutes: Routes = [
  { path: 'rules', component: RulesPage, ...guardedBy(AV, LR) },
  { path: '**', redirectTo: HOME_URL },
];
