/*
 * Maps the account paths to their screens and puts guards in front of them. The screens share the
 * app version check, and changing the password also needs a login and gets a leave guard. The
 * activation path has no screen of its own, so its guard handles the visit. Unknown paths end at
 * the home URL.
 */
import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import {
  appVersionValid,
  guardedBy,
  guardedWarmingUp,
  guardedWithLeaveGuardBy,
  loginRequired,
} from '../shell/guards/guards';
import { ChangePasswordPage } from './change-password/change-password.page';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { LoginPage } from './login/login.page';
import { RegisterPage } from './register/register.page';
import { activateAccount } from './registration-activate/activate-account.guard';
import { RegistrationCompletePage } from './registration-complete/registration-complete.page';
import { RegistrationLinkInvalidPage } from './registration-link-invalid/registration-link-invalid.page';
import { ResendActivationLinkPage } from './resend-activation-link/resend-activation-link.page';

/**
 * The router takes the first match, so the `**` entry has to stay last; a route placed after it
 * would never be reached. The activation route carries an empty `children` list because Angular
 * rejects a route that has no component, redirect or children.
 */
export const authRoutes: Routes = [
  {
    path: ROUTES.login.page,
    component: LoginPage,
    ...guardedWarmingUp(LoginPage.firstTags, appVersionValid),
  },
  { path: ROUTES.register.page, component: RegisterPage, ...guardedBy(appVersionValid) },
  {
    path: ROUTES.registrationComplete.page,
    component: RegistrationCompletePage,
    ...guardedBy(appVersionValid),
  },
  { path: ROUTES.registrationActivate.page, canActivate: [activateAccount], children: [] },
  {
    path: ROUTES.registrationLinkInvalid.page,
    component: RegistrationLinkInvalidPage,
    ...guardedBy(appVersionValid),
  },
  {
    path: ROUTES.resendActivationLink.page,
    component: ResendActivationLinkPage,
    ...guardedBy(appVersionValid),
  },
  {
    path: ROUTES.forgotPassword.page,
    component: ForgotPasswordPage,
    ...guardedBy(appVersionValid),
  },
  {
    path: ROUTES.changePassword.page,
    component: ChangePasswordPage,
    ...guardedWithLeaveGuardBy(appVersionValid, loginRequired),
  },
  { path: '**', redirectTo: HOME_URL },
];
