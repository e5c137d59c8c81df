// Every endpoint of the API, keyed by its operation id: method, path (below /api, parameters in
// braces), a one-line summary, whether it needs the bearer token, its path and query
// parameters, and the JSON body it takes and the answer it gives on success. The server's API
// description reads its operation ids, summaries and security from here, and its tests check the
// routes against every entry; the app's HTTP layer types every call by method and path from it.
import type { Static, TSchema } from 'typebox';
import {
  ChampionBetBody,
  ChampionTip,
  GameBetBody,
  GameTip,
  GroupBetsBody,
  GroupTipsAnswer,
  OwnBetsAnswer,
} from './bets.js';
import { ShoutAnswer, ShoutBody, ShoutsAnswer } from './chat.js';
import { MessageBody } from './common.js';
import { DonationAnswer, DonationBody } from './donations.js';
import {
  CreatePoolBody,
  InvitationAnswer,
  InviteBody,
  InvitePreviewAnswer,
  JoinPoolBody,
  OfficialPoolsAnswer,
  PoolAnswer,
  PoolChangeBody,
  PoolDetailsJson,
} from './pools.js';
import { GameTipsPageAnswer, PublicAnswer, RaceAnswer, RankingPageAnswer } from './public.js';
import { PushKeyAnswer, PushSubscriptionBody } from './push.js';
import {
  CalendarParams,
  GameParams,
  InvitationParams,
  InviteTokenParams,
  MailTokenQuery,
  MemberParams,
  PageQuery,
  PoolGameParams,
  PoolIdParams,
  SlugParams,
} from './params.js';
import { MissingBetsAnswer } from './reminders.js';
import { LegalNoticeJson, StatusJson } from './status.js';
import { GameChangesAnswer, GamesAnswer } from './tournament.js';
import {
  ActivationAnswer,
  LoginAnswer,
  LoginBody,
  PasswordEmailBody,
  RefreshBody,
  RegisterBody,
  TokenPair,
  CalendarAnswer,
  UserEditAnswer,
  UserEditBody,
  UserJson,
} from './users.js';

/**
 * Bounds what a table entry may use: the `satisfies` on `endpoints` refuses another verb until it
 * is added here. A path can stand under several verbs, as '/push/subscriptions' does under POST
 * and DELETE, so the method is half of what identifies an operation.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The shape each table entry is checked against, not the type it ends up with: an entry keeps its
 * own narrower type. Leaving out an optional field therefore carries meaning, since the helper
 * types below test whether the field is there and fall back to an empty object or to `never`.
 */
export interface Endpoint {
  method: HttpMethod;
  /**
   * Compared as literal text by `OperationAt`, so method and path together should occur once in
   * the table; two entries sharing both would come back as a union of two operations. The names in
   * braces must equal the keys of `params`, or the check at the end of the file stops the build.
   */
  path: string;
  summary: string;
  /** Answers 401 without a valid access token of an open session. */
  signedIn: boolean;
  /** The parameters in braces in `path`, by name. */
  params?: TSchema;
  /**
   * Independent of the method: `resetPassword` and `unsubscribeMail` are POSTs that take
   * `MailTokenQuery` here and declare no body. Unlike `params`, nothing in this file compares a
   * query with the path.
   */
  query?: TSchema;
  /**
   * Left out where the table types no JSON body, also for some POSTs such as `logout` and
   * `renewCalendar`; `EndpointBody` is then `never`.
   */
  body?: TSchema;
  /** The success answer in JSON; none for pages, redirects and the event stream. */
  answer?: TSchema;
}

/**
 * `as const` keeps each method and path as a literal type, and `satisfies` checks the entries
 * without widening them. Annotating the constant as `Record<string, Endpoint>` instead would turn
 * `OperationId` into `string` and every path into `string`, and the lookups below could no longer
 * tell one endpoint from another. The keys are part of the contract: renaming one changes
 * `OperationId` for everything typed by it.
 */
export const endpoints = {
  healthLive: { method: 'GET', path: '/health/live', summary: 'The process runs', signedIn: false },
  healthReady: {
    method: 'GET',
    path: '/health/ready',
    summary: 'The process can serve (its database answers)',
    signedIn: false,
  },

  register: {
    method: 'POST',
    path: '/register',
    summary: 'Register an account',
    signedIn: false,
    body: RegisterBody,
    answer: MessageBody,
  },
  activate: {
    method: 'GET',
    path: '/activate',
    summary: 'Activate an account from the link in its mail (JSON when asked, else a redirect)',
    signedIn: false,
    query: MailTokenQuery,
    answer: ActivationAnswer,
  },
  login: {
    method: 'POST',
    path: '/login',
    summary: 'Log in',
    signedIn: false,
    body: LoginBody,
    answer: LoginAnswer,
  },
  refreshLogin: {
    method: 'POST',
    path: '/login/refresh',
    summary: 'Trade a refresh token for new tokens',
    signedIn: false,
    body: RefreshBody,
    answer: TokenPair,
  },
  logout: {
    method: 'POST',
    path: '/logout',
    summary: 'End the session',
    signedIn: true,
    answer: MessageBody,
  },
  requestPasswordReset: {
    method: 'POST',
    path: '/password/email',
    summary: 'Send a password reset mail',
    signedIn: false,
    body: PasswordEmailBody,
    answer: MessageBody,
  },
  showPasswordReset: {
    method: 'GET',
    path: '/password/reset',
    summary: 'The password reset page',
    signedIn: false,
    query: MailTokenQuery,
  },
  resetPassword: {
    method: 'POST',
    path: '/password/reset',
    summary: 'Set a new password from the reset page',
    signedIn: false,
    query: MailTokenQuery,
  },

  getMe: {
    method: 'GET',
    path: '/me',
    summary: 'The signed-in account',
    signedIn: true,
    answer: UserJson,
  },
  editMe: {
    method: 'PUT',
    path: '/user/edit',
    summary: "Change the account's settings, name, or password (with the current one)",
    signedIn: true,
    body: UserEditBody,
    answer: UserEditAnswer,
  },
  renewCalendar: {
    method: 'POST',
    path: '/user/calendar',
    summary: 'A new secret calendar address; the old one stops working',
    signedIn: true,
    answer: CalendarAnswer,
  },
  getCalendar: {
    method: 'GET',
    path: '/calendar/{file}',
    summary: "The tournament's games as an iCalendar feed, at the player's secret address",
    signedIn: false,
    params: CalendarParams,
  },
  showMailUnsubscribe: {
    method: 'GET',
    path: '/mail-reminders/unsubscribe',
    summary: 'The page behind the unsubscribe link of a reminder mail',
    signedIn: false,
    query: MailTokenQuery,
  },
  unsubscribeMail: {
    method: 'POST',
    path: '/mail-reminders/unsubscribe',
    summary: 'Switch the reminder mails off in one click (RFC 8058), without logging in',
    signedIn: false,
    query: MailTokenQuery,
  },
  getPushKey: {
    method: 'GET',
    path: '/push/key',
    summary: "The server's VAPID public key, for subscribing to web push",
    signedIn: false,
    answer: PushKeyAnswer,
  },
  subscribePush: {
    method: 'POST',
    path: '/push/subscriptions',
    summary: 'Receive web push in this browser, for the current session',
    signedIn: true,
    body: PushSubscriptionBody,
    answer: MessageBody,
  },
  unsubscribePush: {
    method: 'DELETE',
    path: '/push/subscriptions',
    summary: "Stop web push to the current session's browser",
    signedIn: true,
    answer: MessageBody,
  },
  getMissingBets: {
    method: 'GET',
    path: '/users/authenticated/missing',
    summary: 'The bets the player still owes in each pool',
    signedIn: true,
    answer: MissingBetsAnswer,
  },

  getStatus: {
    method: 'GET',
    path: '/status',
    summary: 'Which app versions may play, and whether a tournament runs',
    signedIn: false,
    answer: StatusJson,
  },
  getLegalNotice: {
    method: 'GET',
    path: '/legal-notice',
    summary: "The operator's legal notice",
    signedIn: false,
    answer: LegalNoticeJson,
  },
  reportDonation: {
    method: 'POST',
    path: '/donations',
    summary: 'Report a donation captured with PayPal',
    signedIn: true,
    body: DonationBody,
    answer: DonationAnswer,
  },

  getGames: {
    method: 'GET',
    path: '/games',
    summary: 'The current tournament: teams, groups, games and group tables',
    signedIn: false,
    answer: GamesAnswer,
  },
  getGameChanges: {
    method: 'GET',
    path: '/games/{gameId}/changes',
    summary: "A game's record of operators' changes",
    signedIn: false,
    params: GameParams,
    answer: GameChangesAnswer,
  },

  previewInvite: {
    method: 'GET',
    path: '/invite-links/{token}',
    summary: "The pool's name and host for an invite token",
    signedIn: false,
    params: InviteTokenParams,
    answer: InvitePreviewAnswer,
  },
  createPool: {
    method: 'POST',
    path: '/pools',
    summary: 'Create a pool',
    signedIn: true,
    body: CreatePoolBody,
    answer: PoolDetailsJson,
  },
  listOfficialPools: {
    method: 'GET',
    path: '/pools/official',
    summary: 'The official pools open to everybody',
    signedIn: true,
    answer: OfficialPoolsAnswer,
  },
  joinPool: {
    method: 'POST',
    path: '/pools/addme',
    summary: 'Join a pool by its invite link',
    signedIn: true,
    body: JoinPoolBody,
    answer: PoolAnswer,
  },
  leavePool: {
    method: 'DELETE',
    path: '/pools/deleteme/{poolId}',
    summary: 'Leave a pool',
    signedIn: true,
    params: PoolIdParams,
    answer: MessageBody,
  },
  deletePool: {
    method: 'DELETE',
    path: '/pools/{slug}',
    summary: 'Delete a pool (its host)',
    signedIn: true,
    params: SlugParams,
    answer: MessageBody,
  },
  getPoolDetails: {
    method: 'GET',
    path: '/{slug}/details',
    summary: 'A pool with its members and open invitations',
    signedIn: true,
    params: SlugParams,
    answer: PoolDetailsJson,
  },
  changePool: {
    method: 'PUT',
    path: '/{slug}',
    summary: 'Rename a pool or switch its invite link (its host)',
    signedIn: true,
    params: SlugParams,
    body: PoolChangeBody,
    answer: PoolAnswer,
  },
  invitePlayer: {
    method: 'POST',
    path: '/{slug}/invitations',
    summary: 'Invite a player by e-mail (the host)',
    signedIn: true,
    params: SlugParams,
    body: InviteBody,
    answer: InvitationAnswer,
  },
  removeMember: {
    method: 'DELETE',
    path: '/{slug}/users/{userId}',
    summary: 'Remove a member (the host)',
    signedIn: true,
    params: MemberParams,
    answer: MessageBody,
  },
  withdrawInvitation: {
    method: 'DELETE',
    path: '/{slug}/invitations/{id}',
    summary: 'Withdraw an open invitation (the host)',
    signedIn: true,
    params: InvitationParams,
    answer: MessageBody,
  },

  getOwnBets: {
    method: 'GET',
    path: '/{slug}/users/authenticated',
    summary: "The player's own bets in a pool",
    signedIn: true,
    params: SlugParams,
    answer: OwnBetsAnswer,
  },
  betOnGame: {
    method: 'PUT',
    path: '/{slug}/games/{gameId}',
    summary: 'Bet on the score of a game',
    signedIn: true,
    params: PoolGameParams,
    body: GameBetBody,
    answer: GameTip,
  },
  betOnGroups: {
    method: 'PUT',
    path: '/{slug}/groups',
    summary: 'Bet on the first two of groups',
    signedIn: true,
    params: SlugParams,
    body: GroupBetsBody,
    answer: GroupTipsAnswer,
  },
  betOnChampion: {
    method: 'PUT',
    path: '/{slug}/champion',
    summary: "Bet on the tournament's champion",
    signedIn: true,
    params: SlugParams,
    body: ChampionBetBody,
    answer: ChampionTip,
  },

  getPublic: {
    method: 'GET',
    path: '/{slug}/public',
    summary: "Every member's bets and points, and the pool's ranking",
    signedIn: true,
    params: SlugParams,
    answer: PublicAnswer,
  },
  getRankingPage: {
    method: 'GET',
    path: '/{slug}/public/ranking',
    summary: "One page of a large pool's ranking, with those members' bets",
    signedIn: true,
    params: SlugParams,
    query: PageQuery,
    answer: RankingPageAnswer,
  },
  getGameTipsPage: {
    method: 'GET',
    path: '/{slug}/public/games/{gameId}/tips',
    summary: "One page of a large pool's bets on a started game, and how they split",
    signedIn: true,
    params: PoolGameParams,
    query: PageQuery,
    answer: GameTipsPageAnswer,
  },
  getRace: {
    method: 'GET',
    path: '/{slug}/race',
    summary: "Every member's total and rank after each match day",
    signedIn: true,
    params: SlugParams,
    answer: RaceAnswer,
  },
  getShouts: {
    method: 'GET',
    path: '/{slug}/shouts',
    summary: "The newest messages of a pool's chat",
    signedIn: true,
    params: SlugParams,
    answer: ShoutsAnswer,
  },
  shout: {
    method: 'POST',
    path: '/{slug}/shouts',
    summary: "Write in a pool's chat",
    signedIn: true,
    params: SlugParams,
    body: ShoutBody,
    answer: ShoutAnswer,
  },

  streamEvents: {
    method: 'GET',
    path: '/events',
    summary: 'Server-sent events: what changed',
    signedIn: true,
  },
} as const satisfies Record<string, Endpoint>;

/**
 * Derived from the table, so a new entry joins the union, and with it every mapped type below,
 * without a second list to maintain.
 */
export type OperationId = keyof typeof endpoints;

/**
 * The literal type of one entry. A field the entry omits is absent from this type rather than
 * optional, and the `extends { params: ... }` style of test below depends on that; with the
 * general `Endpoint` in its place those tests would fail for every operation.
 */
type Entry<K extends OperationId> = (typeof endpoints)[K];

/** The operation at a method and path, as the table writes the path. */
export type OperationAt<M extends HttpMethod, P extends string> = {
  /**
   * Each operation maps to its own name when method and path both match, else to `never`; indexing
   * with `OperationId` then gathers the values into a union, where `never` vanishes.
   * `OperationAt<'POST', '/password/reset'>` is 'resetPassword', while the same path with 'GET'
   * gives 'showPasswordReset'. The path has to be the template: '/{slug}/shouts' finds an
   * operation, a filled-in '/friends/shouts' gives `never`.
   */
  [K in OperationId]: Entry<K>['method'] extends M
    ? Entry<K>['path'] extends P
      ? K
      : never
    : never;
}[OperationId];

/** The paths the table has for a method. */
export type EndpointPath<M extends HttpMethod> = {
  /**
   * Works by the same map-and-index step, with the path as the value. For 'PUT' it yields
   * '/user/edit', '/{slug}', '/{slug}/games/{gameId}', '/{slug}/groups' and '/{slug}/champion'.
   */
  [K in OperationId]: Entry<K>['method'] extends M ? Entry<K>['path'] : never;
}[OperationId];

/** The path parameters of an endpoint; none where its path has no braces. */
export type EndpointParams<K extends OperationId> =
  Entry<K> extends {
    /**
     * `infer S extends TSchema` captures the entry's own schema, and the constraint is what lets
     * `Static` accept it. The fallback has to be an empty object: its `keyof` is `never`, which
     * matches a path without braces in `ParamsAmiss`. With `never` as the fallback, `keyof` would
     * be `string | number | symbol` and every such path would count as wrong.
     */
    params: infer S extends TSchema;
  }
    ? Static<S>
    : Record<never, never>;

/** The query parameters of an endpoint; none where it reads no query. */
export type EndpointQuery<K extends OperationId> =
  Entry<K> extends {
    /**
     * Tests the entry as a whole, so pass one operation at a time: for a union in which one
     * operation has no `query`, the result is the empty object, and the other's parameters are
     * lost.
     */
    query: infer S extends TSchema;
  }
    ? Static<S>
    : Record<never, never>;

/** The JSON body of an endpoint's request. */
export type EndpointBody<K extends OperationId> =
  Entry<K> extends {
    /**
     * Only the static shape survives: for `betOnGame` both goals are plain `number`, so 100
     * compiles although the schema's maximum is 99. Ranges, patterns and item counts hold only
     * where the schema is checked at run time.
     */
    body: infer S extends TSchema;
  }
    ? Static<S>
    : never;

/** The JSON answer of an endpoint on success. */
export type EndpointAnswer<K extends OperationId> =
  Entry<K> extends {
    /**
     * `never` for operations such as `getCalendar` and `streamEvents`, which declare no JSON
     * answer. `activate` does have one, although it may also redirect.
     */
    answer: infer S extends TSchema;
  }
    ? Static<S>
    : never;

/**
 * Takes the first pair of braces and recurses on what follows. '/{slug}/games/{gameId}' gives
 * 'slug' with the rest '/games/{gameId}', then 'gameId' with an empty rest, which ends in `never`:
 * the result is 'slug' | 'gameId'. Being a union, it keeps neither order nor repeats.
 */
type NamesInBraces<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? Name | NamesInBraces<Rest>
  : never;

/**
 * Assignable both ways means equal for unions of names: 'slug' against 'slug' | 'gameId' is false.
 * The tuples matter, because a bare `A extends B` would go through a union member by member and
 * turn `never` into `never`, whereas two empty sets of names must compare as true.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** The operations whose `params` do not name exactly the braces of their path. */
type ParamsAmiss = {
  /**
   * Catches both directions: braces without a matching key in `params`, and a key the path never
   * mentions. A correct entry becomes `never`, so the union is empty when the whole table agrees.
   */
  [K in OperationId]: Same<NamesInBraces<Entry<K>['path']>, keyof EndpointParams<K>> extends true
    ? never
    : K;
}[OperationId];

/** Fails to compile, naming the operation, where a path and its parameters disagree. */
type MustBeTrue<T extends true> = T;
/**
 * This line is what enforces the rule; the types above only compute. With no operation amiss the
 * argument is `true`. If, say, `betOnGame` lacked `gameId` in its `params`, the argument would be
 * 'betOnGame', which breaks the `extends true` constraint and puts that name in the error. It
 * exists only at compile time.
 */
export type PathsNameTheirParams = MustBeTrue<[ParamsAmiss] extends [never] ? true : ParamsAmiss>;
