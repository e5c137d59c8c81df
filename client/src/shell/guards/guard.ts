import { type ActivatedRouteSnapshot } from '@angular/router';

/** The guards a route may name in its `data.guards`, run in the listed order. */
export enum RouteGuardType {
  BETGROUP_REQUIRED = 'BETGROUP_REQUIRED',
  LOGIN_REQUIRED = 'LOGIN_REQUIRED',
  CAN_ACTIVATE_BETGROUP_SETTINGS_PAGE = 'CAN_ACTIVATE_BETGROUP_SETTINGS_PAGE',
  CAN_ACTIVATE_NO_BETGROUP_PAGE = 'CAN_ACTIVATE_NO_BETGROUP_PAGE',
  APP_VERSION_VALID = 'APP_VERSION_VALID',
  ACTIVE_TOURNAMENT_REQUIRED = 'ACTIVE_TOURNAMENT_REQUIRED',
}

/** One check before a screen opens; a guard that refuses may send the player elsewhere. */
export interface Guard {
  checkGuard(route: ActivatedRouteSnapshot, url: string): Promise<boolean>;
}
