import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type CanDeactivateFn,
  type Route,
  Router,
  type RouterStateSnapshot,
} from '@angular/router';
import { filter, firstValueFrom, type Observable } from 'rxjs';

import {
  AppStatusService,
  AppVersionValidStatus,
  TournamentActiveStatus,
} from '../../core/app-status/app-status.service';
import { AuthService } from '../../core/session/auth.service';
import { warmUp } from '../../core/first-screen/first-screen';
import { type GuardFacts, type GuardRule, type GuardTarget, redirectFor } from './redirect-for';
import { RootRedirect } from './root-redirect';

/** A route guard that holds one rule of `redirectFor`, after waiting for what the rule needs. */
export type ScreenGuard = CanActivateFn & { readonly rule: GuardRule };

/** Reads the facts the rules are decided on; to be called in an injection context. */
export function injectGuardFacts(): () => GuardFacts {
  const appStatus = inject(AppStatusService);
  const auth = inject(AuthService);
  const router = inject(Router);
  // Getters: a rule reads only what it is decided on.
  return () => ({
    get appVersion() {
      return appStatus.appVersionValidNow();
    },
    get tournament() {
      return appStatus.tournamentActiveNow();
    },
    get noTournamentMessage() {
      return appStatus.getNoTournamentActiveMessage();
    },
    get authenticated() {
      return auth.authenticated();
    },
    get user() {
      return auth.user();
    },
    get screenShown() {
      return !!router.routerState.snapshot.root.firstChild;
    },
  });
}

export function guardTarget(route: ActivatedRouteSnapshot, url: string): GuardTarget {
  const params = route.queryParamMap;
  return {
    url,
    queryParams: Object.fromEntries(params.keys.map((key) => [key, params.get(key) ?? undefined])),
  };
}

/** `ready` waits for what the rule is decided on and may answer true to pass at once. */
function screenGuard(rule: GuardRule, ready: () => Promise<boolean | void>): ScreenGuard {
  const guard: CanActivateFn = async (route, state) => {
    const facts = injectGuardFacts();
    const rootRedirect = inject(RootRedirect);
    const wait = ready();
    if ((await wait) === true) return true;
    const redirect = redirectFor([rule], guardTarget(route, state.url), facts());
    if (!redirect) return true;
    if (redirect === 'stay') return false;
    return rootRedirect.refuseAndOpen(redirect.url, redirect.queryParams);
  };
  return Object.assign(guard, { rule });
}

/**
 * Waits for the status check, unless the screen is drawn from storage meanwhile (then the
 * start-up leads away when the check refuses).
 */
function statusLoaded<T>(status: (appStatus: AppStatusService) => Observable<T>, notLoaded: T) {
  return async (): Promise<boolean | void> => {
    const appStatus = inject(AppStatusService);
    if (appStatus.checkPending() && (await appStatus.drawsFromStorage())) return true;
    await firstValueFrom(status(appStatus).pipe(filter((value) => value !== notLoaded)));
  };
}

/** Only an app the server calls outdated is refused. */
export const appVersionValid = screenGuard(
  'appVersionValid',
  statusLoaded((s) => s.getAppVersionValidStatus(), AppVersionValidStatus.NOT_LOADED),
);

/** Only a tournament the server calls inactive is refused. */
export const activeTournamentRequired = screenGuard(
  'activeTournamentRequired',
  statusLoaded((s) => s.getTournamentActiveStatus(), TournamentActiveStatus.NOT_LOADED),
);

/** A reload must not pass through the login while the kept session is still being renewed. */
export const loginRequired = screenGuard('loginRequired', async () => {
  const auth = inject(AuthService);
  // The stored user is enough to open the screen; a refresh that fails leads away later.
  if (!(await auth.showStoredUser())) await auth.whenSessionRestored();
});

const decidedNow = () => Promise.resolve();
export const betgroupRequired = screenGuard('betgroupRequired', decidedNow);
/** A refusal keeps the player on his screen, or opens the dashboard when there is none yet. */
export const betgroupSettingsAllowed = screenGuard('betgroupSettingsAllowed', decidedNow);
export const noBetgroupPageAllowed = screenGuard('noBetgroupPageAllowed', decidedNow);

/**
 * Runs the guards one after the other; the first refusal ends the navigation. (The router would
 * start them all at once, and a later one might redirect too.)
 */
function inOrder(guards: readonly ScreenGuard[]): CanActivateFn {
  return async (route: ActivatedRouteSnapshot, state: RouterStateSnapshot) => {
    const injector = inject(EnvironmentInjector);
    for (const guard of guards) {
      const passed = await runInInjectionContext(injector, () => guard(route, state));
      if (passed !== true) return false;
    }
    return true;
  };
}

/** The rules of the route's guards, in their order. */
export function guardRules(route: ActivatedRouteSnapshot): GuardRule[] {
  return (route.data['guardRules'] as GuardRule[] | undefined) ?? [];
}

/** A screen with unsaved input, asked before it is left. */
export interface LeaveGuarded {
  canDeactivate(): Promise<boolean>;
}

export const leaveGuard: CanDeactivateFn<LeaveGuarded> = (page) => page.canDeactivate();

/**
 * The route fields for a guarded screen, to spread into its route:
 * `{ path: 'dashboard', component: DashboardPage, ...guardedBy(appVersionValid, loginRequired) }`.
 */
export function guardedBy(...guards: ScreenGuard[]): Required<Pick<Route, 'canActivate' | 'data'>> {
  return { canActivate: [inOrder(guards)], data: { guardRules: guards.map((g) => g.rule) } };
}

/**
 * The same, with the screen's components warmed up behind the start screen while the guards
 * wait (see warmUp); the screen opens once both are done.
 */
export function guardedWarmingUp(
  tags: readonly string[],
  ...guards: ScreenGuard[]
): Required<Pick<Route, 'canActivate' | 'data'>> {
  const warm = () => warmUp(tags).then(() => true);
  const { canActivate, data } = guardedBy(...guards);
  return { canActivate: [...canActivate, warm], data };
}

/** The same with the screen's leave guard. */
export function guardedWithLeaveGuardBy(
  ...guards: ScreenGuard[]
): Required<Pick<Route, 'canActivate' | 'canDeactivate' | 'data'>> {
  return { ...guardedBy(...guards), canDeactivate: [leaveGuard] };
}
