import { type ActivatedRouteSnapshot } from '@angular/router';

import { type BetgroupEntry, type User } from '../../core/session/user';
import { getPageName, type PageName } from '../../shell/page-attributes';

/** The user's betgroups that he has not yet selected in the menu (0 without a user). */
export function unvisitedBetgroupCount(
  user: User | null | undefined,
  visitedIds: readonly number[],
): number {
  return user?.betgroups.filter((betgroup) => !visitedIds.includes(betgroup.id)).length ?? 0;
}

export function isAdminOfBetgroup(
  user: User | null | undefined,
  betgroup: BetgroupEntry | undefined,
): boolean {
  return !!user && !!betgroup && betgroup.isAdmin === true;
}

export function isCurBetgroupAdmin(user: User | null | undefined): boolean {
  return isAdminOfBetgroup(user, user?.getCurrentBetgroup());
}

/** The page name of the screen a router state ends in: the deepest route's component. */
export function shownPageName(root: ActivatedRouteSnapshot): PageName | undefined {
  let route = root;
  while (route.firstChild) route = route.firstChild;
  return getPageName(route.component);
}
