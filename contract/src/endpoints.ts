// Every endpoint of the API, keyed by its operation id: method, path (below /api, parameters in
// braces), a one-line summary and whether it needs the bearer token. The server's API description
// reads its operation ids, summaries and security from here, and its tests check that every
// route has an entry and every entry a route.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint {
  method: HttpMethod;
  path: string;
  summary: string;
  /** Answers 401 without a valid access token of an open session. */
  signedIn: boolean;
}

export const endpoints = {
  healthLive: { method: 'GET', path: '/health/live', summary: 'The process runs', signedIn: false },
  healthReady: {
    method: 'GET',
    path: '/health/ready',
    summary: 'The process can serve (its database answers)',
    signedIn: false,
  },

  register: { method: 'POST', path: '/register', summary: 'Register an account', signedIn: false },
  activate: {
    method: 'GET',
    path: '/activate',
    summary: 'Activate an account from the link in its mail',
    signedIn: false,
  },
  login: { method: 'POST', path: '/login', summary: 'Log in', signedIn: false },
  refreshLogin: {
    method: 'POST',
    path: '/login/refresh',
    summary: 'Trade a refresh token for new tokens',
    signedIn: false,
  },
  logout: { method: 'POST', path: '/logout', summary: 'End the session', signedIn: true },
  requestPasswordReset: {
    method: 'POST',
    path: '/password/email',
    summary: 'Send a password reset mail',
    signedIn: false,
  },
  showPasswordReset: {
    method: 'GET',
    path: '/password/reset',
    summary: 'The password reset page',
    signedIn: false,
  },
  resetPassword: {
    method: 'POST',
    path: '/password/reset',
    summary: 'Set a new password from the reset page',
    signedIn: false,
  },

  getMe: { method: 'GET', path: '/me', summary: 'The signed-in account', signedIn: true },
  editMe: {
    method: 'PUT',
    path: '/user/edit',
    summary: "Change the account's settings, name or password",
    signedIn: true,
  },
  getMissingBets: {
    method: 'GET',
    path: '/users/authenticated/missing',
    summary: 'The bets the player still owes in each pool',
    signedIn: true,
  },

  getStatus: {
    method: 'GET',
    path: '/status',
    summary: 'Which app versions may play, and whether a tournament runs',
    signedIn: false,
  },
  getLegalNotice: {
    method: 'GET',
    path: '/legal-notice',
    summary: "The operator's legal notice",
    signedIn: false,
  },
  reportDonation: {
    method: 'POST',
    path: '/donations',
    summary: 'Report a donation captured with PayPal',
    signedIn: true,
  },

  getGames: {
    method: 'GET',
    path: '/games',
    summary: 'The current tournament: teams, groups, games and group tables',
    signedIn: false,
  },
  getGameChanges: {
    method: 'GET',
    path: '/games/{gameId}/changes',
    summary: "A game's record of operators' changes",
    signedIn: false,
  },

  previewInvite: {
    method: 'GET',
    path: '/invite-links/{token}',
    summary: "The pool's name and host for an invite token",
    signedIn: false,
  },
  createPool: { method: 'POST', path: '/pools', summary: 'Create a pool', signedIn: true },
  listOfficialPools: {
    method: 'GET',
    path: '/pools/official',
    summary: 'The official pools open to everybody',
    signedIn: true,
  },
  joinPool: {
    method: 'POST',
    path: '/pools/addme',
    summary: 'Join a pool by its invite link',
    signedIn: true,
  },
  leavePool: {
    method: 'DELETE',
    path: '/pools/deleteme/{poolId}',
    summary: 'Leave a pool',
    signedIn: true,
  },
  deletePool: {
    method: 'DELETE',
    path: '/pools/{slug}',
    summary: 'Delete a pool (its host)',
    signedIn: true,
  },
  getPoolDetails: {
    method: 'GET',
    path: '/{slug}/details',
    summary: 'A pool with its members and open invitations',
    signedIn: true,
  },
  changePool: {
    method: 'PUT',
    path: '/{slug}',
    summary: 'Rename a pool or switch its invite link (its host)',
    signedIn: true,
  },
  invitePlayer: {
    method: 'POST',
    path: '/{slug}/invitations',
    summary: 'Invite a player by e-mail (the host)',
    signedIn: true,
  },
  removeMember: {
    method: 'DELETE',
    path: '/{slug}/users/{userId}',
    summary: 'Remove a member (the host)',
    signedIn: true,
  },
  withdrawInvitation: {
    method: 'DELETE',
    path: '/{slug}/invitations/{id}',
    summary: 'Withdraw an open invitation (the host)',
    signedIn: true,
  },

  getOwnBets: {
    method: 'GET',
    path: '/{slug}/users/authenticated',
    summary: "The player's own bets in a pool",
    signedIn: true,
  },
  betOnGame: {
    method: 'PUT',
    path: '/{slug}/games/{gameId}',
    summary: 'Bet on the score of a game',
    signedIn: true,
  },
  betOnGroups: {
    method: 'PUT',
    path: '/{slug}/groups',
    summary: 'Bet on the first two of groups',
    signedIn: true,
  },
  betOnChampion: {
    method: 'PUT',
    path: '/{slug}/champion',
    summary: "Bet on the tournament's champion",
    signedIn: true,
  },

  getPublic: {
    method: 'GET',
    path: '/{slug}/public',
    summary: "Every member's bets and points, and the pool's ranking",
    signedIn: true,
  },
  getRace: {
    method: 'GET',
    path: '/{slug}/race',
    summary: "Every member's total and rank after each match day",
    signedIn: true,
  },
  getShouts: {
    method: 'GET',
    path: '/{slug}/shouts',
    summary: "The newest messages of a pool's chat",
    signedIn: true,
  },
  shout: {
    method: 'POST',
    path: '/{slug}/shouts',
    summary: "Write in a pool's chat",
    signedIn: true,
  },

  streamEvents: {
    method: 'GET',
    path: '/events',
    summary: 'Server-sent events: what changed',
    signedIn: true,
  },
} as const satisfies Record<string, Endpoint>;

export type OperationId = keyof typeof endpoints;
