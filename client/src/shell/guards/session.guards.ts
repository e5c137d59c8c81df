import { inject, Injectable } from '@angular/core';
import { type ActivatedRouteSnapshot } from '@angular/router';

import { AuthService } from '../../core/session/auth.service';
import { type Guard } from './guard';
import { RootRedirect } from './root-redirect';
import { ROUTES } from '../paths';

@Injectable({ providedIn: 'root' })
export class LoginRequiredGuard implements Guard {
  private readonly auth = inject(AuthService);
  private readonly redirect = inject(RootRedirect);

  // A reload must not pass through the login while the kept session is still being renewed.
  async checkGuard(_route: ActivatedRouteSnapshot, url: string): Promise<boolean> {
    // The stored user is enough to open the screen; a refresh that fails leads away later.
    if (!(await this.auth.showStoredUser())) await this.auth.whenSessionRestored();
    if (this.auth.authenticated()) return true;
    return this.redirect.refuseAndOpen(ROUTES.login.url, { desiredTarget: url });
  }
}

@Injectable({ providedIn: 'root' })
export class BetgroupRequiredGuard implements Guard {
  private readonly auth = inject(AuthService);
  private readonly redirect = inject(RootRedirect);

  checkGuard(): Promise<boolean> {
    if (this.auth.getCurrentUserObject()?.getCurrentBetgroup()) return Promise.resolve(true);
    return Promise.resolve(this.redirect.refuseAndOpen(ROUTES.noBetgroup.url));
  }
}

/** Creating a betgroup is open to everybody; changing one only to its admin. */
@Injectable({ providedIn: 'root' })
export class CanActivateBetgroupSettingsPageGuard implements Guard {
  private readonly auth = inject(AuthService);

  checkGuard(route: ActivatedRouteSnapshot): Promise<boolean> {
    const isNewBetgroup = route.queryParamMap.get('isNewBetgroup');
    const currentBetgroup = this.auth.getCurrentUserObject()?.getCurrentBetgroup();
    return Promise.resolve(!!isNewBetgroup || currentBetgroup?.isAdmin === true);
  }
}

@Injectable({ providedIn: 'root' })
export class CanActivateNoBetgroupPageGuard implements Guard {
  private readonly auth = inject(AuthService);
  private readonly redirect = inject(RootRedirect);

  checkGuard(): Promise<boolean> {
    if (!this.auth.getCurrentUserObject()?.getCurrentBetgroup()) return Promise.resolve(true);
    return Promise.resolve(this.redirect.refuseAndOpen(ROUTES.dashboard.url));
  }
}
