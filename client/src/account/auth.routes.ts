import { type Routes } from '@angular/router';

import { HOME_URL } from '../app/app.routes';
import { RouteGuardType } from '../app/guards/guard';
import { guardedBy, guardedWithLeaveGuardBy } from '../app/guards/route-guard';
import { ChangePasswordPage } from './change-password/change-password.page';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { LoginPage } from './login/login.page';
import { RegisterPage } from './register/register.page';
import { RegistrationCompletePage } from './registration-complete/registration-complete.page';
import { RegistrationLinkInvalidPage } from './registration-link-invalid/registration-link-invalid.page';
import { ResendActivationLinkPage } from './resend-activation-link/resend-activation-link.page';

const { APP_VERSION_VALID: AV, LOGIN_REQUIRED: LR } = RouteGuardType;

export const authRoutes: Routes = [
  { path: 'login', component: LoginPage, ...guardedBy(AV) },
  { path: 'register', component: RegisterPage, ...guardedBy(AV) },
  { path: 'registration-complete', component: RegistrationCompletePage, ...guardedBy(AV) },
  { path: 'registration-link-invalid', component: RegistrationLinkInvalidPage, ...guardedBy(AV) },
  { path: 'resend-activation-link', component: ResendActivationLinkPage, ...guardedBy(AV) },
  { path: 'forgot-password', component: ForgotPasswordPage, ...guardedBy(AV) },
  { path: 'change-password', component: ChangePasswordPage, ...guardedWithLeaveGuardBy(AV, LR) },
  { path: '**', redirectTo: HOME_URL },
];
