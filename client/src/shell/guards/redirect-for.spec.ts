/*
 * Checks redirectFor as a pure decision, with no router or injection involved. A table of cases
 * feeds one test body: a row names a rule list, the facts that differ from a baseline where the
 * usual rules pass, the query parameters and the expected redirect. The body merges the row's
 * facts over that baseline and compares the result, so a row shows just what makes its outcome
 * differ. Null means the screen may open, and 'stay' means it is refused without leading
 * elsewhere.
 */
import { describe, expect, it } from 'vitest';

import {
  AppVersionValidStatus,
  TournamentActiveStatus,
} from '../../core/app-status/app-status.service';
import { type BetgroupEntry, buildUser, type User } from '../../core/session/user';
import { type GuardFacts, type GuardRule, redirectFor, type Redirect } from './redirect-for';

/**
 * The id is fixed at 5, matching the host_id of `own`. Leaving out the second argument passes null
 * as the current betgroup id.
 */
function userWith(betgroups: BetgroupEntry[], curBetgroupId: number | null = null): User {
  return buildUser(
    {
      id: 5,
      email: 'e',
      username: 'Ann',
      accessToken: 'token',
      betgroups,
      curLang: null,
      applyBetsGlobally: false,
      betReminderActive: false,
      contactForNextTournament: null,
    },
    curBetgroupId,
  );
}

/**
 * The settings rule decides on isAdmin alone; redirectFor never reads host_id.
 */
const own: BetgroupEntry = { id: 1, name: 'Office', slug: 'office', host_id: 5, isAdmin: true };
const others: BetgroupEntry = { id: 2, name: 'Club', slug: 'club', host_id: 9, isAdmin: false };

/**
 * The user is no admin of his current betgroup and a screen is shown, so the settings rule answers
 * 'stay' on these facts unless a row changes them.
 */
const allWell: GuardFacts = {
  appVersion: AppVersionValidStatus.VALID,
  tournament: TournamentActiveStatus.ACTIVE,
  noTournamentMessage: null,
  authenticated: true,
  user: userWith([others], 2),
  screenShown: true,
};

/**
 * Order matters here, since the first refusal wins: an outdated app is reported before a missing
 * login.
 */
const inBetgroup: GuardRule[] = [
  'appVersionValid',
  'activeTournamentRequired',
  'loginRequired',
  'betgroupRequired',
];
const settings: GuardRule[] = [
  'appVersionValid',
  'activeTournamentRequired',
  'loginRequired',
  'betgroupSettingsAllowed',
];
/**
 * The last rule is the reverse of betgroupRequired, so the baseline user, who has a current
 * betgroup, is sent to the dashboard.
 */
const noBetgroupPage: GuardRule[] = [
  'appVersionValid',
  'activeTournamentRequired',
  'loginRequired',
  'noBetgroupPageAllowed',
];
/**
 * Without a user betgroupRequired would refuse too; the login is expected because loginRequired
 * stands before it.
 */
const loggedOut = { authenticated: false, user: null };

describe('redirectFor', () => {
  // A betgroupId in the query outranks the current betgroup: with current 1 (admin) and '2' named,
  // entry 2 is looked up, isn't administered by him, and the answer is 'stay'. '1x' fails the
  // digits-only test, so no lookup happens and betgroup 1 isn't opened by mistake.
  it.each<[string, GuardRule[], Partial<GuardFacts>, Record<string, string>, Redirect | null]>([
    ['every rule passes', inBetgroup, {}, {}, null],
    [
      'a route without rules',
      [],
      { ...loggedOut, appVersion: AppVersionValidStatus.OUTDATED },
      {},
      null,
    ],
    [
      'an outdated app',
      inBetgroup,
      { appVersion: AppVersionValidStatus.OUTDATED },
      {},
      { url: '/app-status/app-outdated' },
    ],
    [
      'the first refusal decides: outdated before inactive and logged out',
      inBetgroup,
      {
        ...loggedOut,
        appVersion: AppVersionValidStatus.OUTDATED,
        tournament: TournamentActiveStatus.INACTIVE,
      },
      {},
      { url: '/app-status/app-outdated' },
    ],
    [
      'statuses not loaded or not loadable refuse nothing',
      inBetgroup,
      {
        appVersion: AppVersionValidStatus.COULD_NOT_LOAD,
        tournament: TournamentActiveStatus.NOT_LOADED,
      },
      {},
      null,
    ],
    [
      'no tournament, without a message',
      inBetgroup,
      { tournament: TournamentActiveStatus.INACTIVE },
      {},
      { url: '/app-status/no-tournament' },
    ],
    [
      'no tournament, with its message',
      inBetgroup,
      {
        tournament: TournamentActiveStatus.INACTIVE,
        noTournamentMessage: { de: 'Pause', en: 'Break' },
      },
      {},
      {
        url: '/app-status/no-tournament',
        queryParams: { displayMessage: '{"de":"Pause","en":"Break"}' },
      },
    ],
    [
      'logged out: the login, with the target',
      inBetgroup,
      loggedOut,
      {},
      { url: '/auth/login', queryParams: { desiredTarget: '/chat/chat?x=1' } },
    ],
    ['no current betgroup', inBetgroup, { user: userWith([]) }, {}, { url: '/home/no-betgroup' }],
    [
      'the no-betgroup screen with a betgroup',
      noBetgroupPage,
      {},
      {},
      { url: '/dashboard/dashboard' },
    ],
    ['the no-betgroup screen without one', noBetgroupPage, { user: userWith([]) }, {}, null],
    ['settings of a betgroup not his own, from a screen', settings, {}, {}, 'stay'],
    [
      'the same, opened directly',
      settings,
      { screenShown: false },
      {},
      { url: '/dashboard/dashboard' },
    ],
    ['settings for a new betgroup', settings, {}, { isNewBetgroup: 'true' }, null],
    ['settings of his current betgroup', settings, { user: userWith([own], 1) }, {}, null],
    [
      'settings of a named betgroup he runs',
      settings,
      { user: userWith([others, own], 2) },
      { betgroupId: '1' },
      null,
    ],
    [
      'settings of a named betgroup he only plays in',
      settings,
      { user: userWith([others, own], 1) },
      { betgroupId: '2' },
      'stay',
    ],
    [
      'settings of a betgroup he is not in',
      settings,
      { user: userWith([own], 1) },
      { betgroupId: '7' },
      'stay',
    ],
    [
      'settings named by no number',
      settings,
      { user: userWith([own], 1) },
      { betgroupId: '1x' },
      'stay',
    ],
  ])('%s', (_case, rules, facts, queryParams, expected) => {
    // The url shows up only in the login redirect, as desiredTarget with its query string kept.
    const target = { url: '/chat/chat?x=1', queryParams };
    // The row's facts are spread last so that they win; the merge is shallow, so a given user
    // replaces the baseline user whole.
    expect(redirectFor(rules, target, { ...allWell, ...facts })).toEqual(expected);
  });
});
