import { type Routes } from '@angular/router';

import { HOME_URL, ROUTES } from '../shell/paths';
import { RouteGuardType } from '../shell/guards/guard';
import { guardedBy, guardedWarmingUp, guardedWithLeaveGuardBy } from '../shell/guards/route-guard';
import { ChangePasswordPage } from './change-password/change-password.page';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { LoginPage } from './login/login.page';
import { RegisterPage } from './register/register.page';
import { activateAccount } from './registration-activate/activate-account.guard';
import { RegistrationCompletePage } from './registration-complete/registration-complete.page';
import { RegistrationLinkInvalidPage } from './registration-link-invalid/registration-link-invalid.page';
import { ResendActivationLinkPage } from './resend-activation-link/resend-activation-link.page';

const { APP_VERSION_VALID: AV, LOGIN_REQUIRED: LR } = RouteGuardType;

export const authRoutes: Routes = [
  {
    path: ROUTES.login.page,
    component: LoginPage,
    ...guardedWarmingUp(LoginPage.firstTags, AV),
  },
  { path: ROUTES.register.page, component: RegisterPage, ...guardedBy(AV) },
  { path: ROUTES.registrationComplete.page, component: RegistrationCompletePage, ...guardedBy(AV) },
  { path: ROUTES.registrationActivate.page, canActivate: [activateAccount], children: [] },
  {
    path: ROUTES.registrationLinkInvalid.page,
    component: RegistrationLinkInvalidPage,
    ...guardedBy(AV),
  },
  { path: ROUTES.resendActivationLink.page, component: ResendActivationLinkPage, ...guardedBy(AV) },
  { path: ROUTES.forgotPassword.page, component: ForgotPasswordPage, ...guardedBy(AV) },
  {
    path: ROUTES.changePassword.page,
    component: ChangePasswordPage,
    ...guardedWithLeaveGuardBy(AV, LR),
  },
  { path: '**', redirectTo: HOME_URL },
];
