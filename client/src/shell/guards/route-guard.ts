import { inject, Injectable } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type CanDeactivateFn,
  type Route,
  type RouterStateSnapshot,
} from '@angular/router';

import { warmUp } from '../../core/start/first-screen';
import { type Guard, RouteGuardType } from './guard';
import {
  BetgroupRequiredGuard,
  CanActivateBetgroupSettingsPageGuard,
  CanActivateNoBetgroupPageGuard,
  LoginRequiredGuard,
} from './session.guards';
import { ActiveTournamentRequiredGuard, AppVersionValidGuard } from './status.guards';

/** Runs a route's guards in their listed order; the first refusal ends the navigation. */
@Injectable({ providedIn: 'root' })
export class RouteGuard {
  private readonly guards: Record<RouteGuardType, Guard> = {
    [RouteGuardType.APP_VERSION_VALID]: inject(AppVersionValidGuard),
    [RouteGuardType.ACTIVE_TOURNAMENT_REQUIRED]: inject(ActiveTournamentRequiredGuard),
    [RouteGuardType.LOGIN_REQUIRED]: inject(LoginRequiredGuard),
    [RouteGuardType.BETGROUP_REQUIRED]: inject(BetgroupRequiredGuard),
    [RouteGuardType.CAN_ACTIVATE_BETGROUP_SETTINGS_PAGE]: inject(
      CanActivateBetgroupSettingsPageGuard,
    ),
    [RouteGuardType.CAN_ACTIVATE_NO_BETGROUP_PAGE]: inject(CanActivateNoBetgroupPageGuard),
  };

  getGuard(name: RouteGuardType): Guard {
    return this.guards[name];
  }

  async canActivate(route: ActivatedRouteSnapshot, url: string): Promise<boolean> {
    const names = (route.data['guards'] as RouteGuardType[] | undefined) ?? [];
    for (const name of names) {
      if (!(await this.getGuard(name).checkGuard(route, url))) return false;
    }
    return true;
  }
}

export const routeGuard: CanActivateFn = (
  route: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
) => inject(RouteGuard).canActivate(route, state.url);

/** A screen with unsaved input, asked before it is left. */
export interface LeaveGuarded {
  canDeactivate(): Promise<boolean>;
}

export const leaveGuard: CanDeactivateFn<LeaveGuarded> = (page) => page.canDeactivate();

/**
 * The route fields for a guarded screen, to spread into its route:
 * `{ path: 'dashboard', component: DashboardPage, ...guardedBy(APP_VERSION_VALID, LOGIN_REQUIRED) }`.
 */
export function guardedBy(
  ...guards: RouteGuardType[]
): Required<Pick<Route, 'canActivate' | 'data'>> {
  return { canActivate: [routeGuard], data: { guards } };
}

/**
 * The same, with the screen's components warmed up behind the start screen while the guards
 * wait (see warmUp); the screen opens once both are done.
 */
export function guardedWarmingUp(
  tags: readonly string[],
  ...guards: RouteGuardType[]
): Required<Pick<Route, 'canActivate' | 'data'>> {
  const warm = () => warmUp(tags).then(() => true);
  return { canActivate: [routeGuard, warm], data: { guards } };
}

/** The same with the screen's leave guard. */
export function guardedWithLeaveGuardBy(
  ...guards: RouteGuardType[]
): Required<Pick<Route, 'canActivate' | 'canDeactivate' | 'data'>> {
  return { ...guardedBy(...guards), canDeactivate: [leaveGuard] };
}
