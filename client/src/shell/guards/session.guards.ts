import { inject, Injectable } from '@angular/core';
import { type ActivatedRouteSnapshot, Router } from '@angular/router';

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

/**
 * Creating a betgroup is open to everybody; changing one only to its admin. The betgroup is the
 * one the address names (`betgroupId`), which need not be the current one; without an id, the
 * current one. A refusal keeps the player on the screen he is on, or, when there is none yet (the
 * address was opened directly), opens the dashboard.
 */
@Injectable({ providedIn: 'root' })
export class CanActivateBetgroupSettingsPageGuard implements Guard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly redirect = inject(RootRedirect);

  checkGuard(route: ActivatedRouteSnapshot): Promise<boolean> {
    if (route.queryParamMap.get('isNewBetgroup')) return Promise.resolve(true);
    const user = this.auth.getCurrentUserObject();
    const named = route.queryParamMap.get('betgroupId');
    const betgroup =
      named === null
        ? user?.getCurrentBetgroup()
        : /^\d+$/.test(named)
          ? user?.getBetgroup(Number(named))
          : undefined;
    if (betgroup?.isAdmin === true) return Promise.resolve(true);
    const nothingShown = !this.router.routerState.snapshot.root.firstChild;
    return Promise.resolve(
      nothingShown ? this.redirect.refuseAndOpen(ROUTES.dashboard.url) : false,
    );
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
