import {
  AppVersionValidStatus,
  type NoTournamentMessage,
  TournamentActiveStatus,
} from '../../core/app-status/app-status.service';
import { type User } from '../../core/session/user';
import { ROUTES } from '../paths';

/** What a screen's route asks for before it opens, checked in its listed order. */
export type GuardRule =
  | 'appVersionValid'
  | 'activeTournamentRequired'
  | 'loginRequired'
  | 'betgroupRequired'
  | 'betgroupSettingsAllowed'
  | 'noBetgroupPageAllowed';

/** What the rules are decided on: the app status, the session and its current betgroup. */
export interface GuardFacts {
  appVersion: AppVersionValidStatus;
  tournament: TournamentActiveStatus;
  noTournamentMessage: NoTournamentMessage | null;
  authenticated: boolean;
  user: User | null;
  // Whether a screen is shown already, so that a refusal can keep the player on it.
  screenShown: boolean;
}

/** The screen asked for: its URL and query parameters. */
export interface GuardTarget {
  url: string;
  queryParams: Readonly<Record<string, string | undefined>>;
}

/** Where a refused route leads: another screen as the new root, or nowhere ('stay'). */
export type Redirect = { url: string; queryParams?: Record<string, string> } | 'stay';

/**
 * The rules that a screen drawn from storage is held to again once the status check and the
 * session refresh have ended; the other two decide only as the screen opens.
 */
export const RECHECKED_RULES: readonly GuardRule[] = [
  'appVersionValid',
  'activeTournamentRequired',
  'loginRequired',
  'betgroupRequired',
];

/** The first rule that refuses decides where the route leads; null when every rule passes. */
export function redirectFor(
  rules: readonly GuardRule[],
  target: GuardTarget,
  facts: GuardFacts,
): Redirect | null {
  for (const rule of rules) {
    const redirect = refusal(rule, target, facts);
    if (redirect) return redirect;
  }
  return null;
}

// A status not loaded yet, or that could not be loaded, refuses nothing.
function refusal(rule: GuardRule, target: GuardTarget, facts: GuardFacts): Redirect | null {
  const betgroup = facts.user?.getCurrentBetgroup();
  switch (rule) {
    case 'appVersionValid':
      return facts.appVersion === AppVersionValidStatus.OUTDATED
        ? { url: ROUTES.appOutdated.url }
        : null;
    case 'activeTournamentRequired': {
      if (facts.tournament !== TournamentActiveStatus.INACTIVE) return null;
      const message = facts.noTournamentMessage;
      return message
        ? { url: ROUTES.noTournament.url, queryParams: { displayMessage: JSON.stringify(message) } }
        : { url: ROUTES.noTournament.url };
    }
    case 'loginRequired':
      return facts.authenticated
        ? null
        : { url: ROUTES.login.url, queryParams: { desiredTarget: target.url } };
    case 'betgroupRequired':
      return betgroup ? null : { url: ROUTES.noBetgroup.url };
    case 'noBetgroupPageAllowed':
      return betgroup ? { url: ROUTES.dashboard.url } : null;
    case 'betgroupSettingsAllowed':
      return settingsAllowed(target, facts.user)
        ? null
        : facts.screenShown
          ? 'stay'
          : { url: ROUTES.dashboard.url };
  }
}

/**
 * Creating a betgroup is open to everybody; changing one only to its admin. The betgroup is the
 * one the address names (`betgroupId`), which need not be the current one; without an id, the
 * current one.
 */
function settingsAllowed(target: GuardTarget, user: User | null): boolean {
  if (target.queryParams['isNewBetgroup']) return true;
  const named = target.queryParams['betgroupId'];
  const betgroup =
    named === undefined
      ? user?.getCurrentBetgroup()
      : /^\d+$/.test(named)
        ? user?.getBetgroup(Number(named))
        : undefined;
  return betgroup?.isAdmin === true;
}
