import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { ROUTES } from '../../shell/paths';
import { ExceptionService } from '../../core/errors/exception.service';
import { HttpService } from '../../core/http/http.service';

/**
 * The activation mail's link, opened in the app (an app link) or in the web app: it activates
 * the account and leads to the screen that says whether it worked. Without an answer the token
 * is still good, so the player gets the standard message and the login, not "link invalid".
 */
export const activateAccount: CanActivateFn = async (route) => {
  const router = inject(Router);
  const http = inject(HttpService);
  const exceptions = inject(ExceptionService);
  const token = route.queryParamMap.get('token');
  const to = (url: string) => router.parseUrl(url);
  if (!token) return to(ROUTES.registrationLinkInvalid.url);
  try {
    const { activated } = await http.get('/activate', { query: { token } });
    return to(activated ? ROUTES.registrationComplete.url : ROUTES.registrationLinkInvalid.url);
  } catch (error) {
    await exceptions.catchGeneralErrors(error);
    return to(ROUTES.login.url);
  }
};
