// The PostgreSQL NOTIFY channels, in one place below every family that sends or hears them.

/** Operators changed the tournament (schedule, live score, result, pairing, group order, status). */
export const TOURNAMENT_CHANGED_CHANNEL = 'scorvia_tournament_changed';

/** The payload is the seconds that scoring a result took: servers count it in their metrics. */
export const RESULT_SCORED_CHANNEL = 'scorvia_result_scored';

/** A pool's members or name changed; the payload is its id. */
export const POOL_CHANGED_CHANNEL = 'scorvia_pool_changed';

/**
 * Every revocation tells the servers on commit: NOTIFY scorvia_sessions_revoked, '<session id>'.
 * Their session caches drop the session, so its next request is refused on every process.
 */
export const SESSIONS_REVOKED_CHANNEL = 'scorvia_sessions_revoked';

/** A player's settings, name or memberships changed; the payload is their id. */
export const ACCOUNT_CHANGED_CHANNEL = 'scorvia_account_changed';

/**
 * Saved bets tell every server on this channel, after their commit: the ids of the players,
 * comma-separated, many in one notification (see `notifyOwnBetsChanged`).
 */
export const OWN_BETS_CHANGED_CHANNEL = 'scorvia_own_bets_changed';

/** A message was posted in a pool's chat; the payload is the pool's id. */
export const CHAT_POSTED_CHANNEL = 'scorvia_chat_posted';

/**
 * Every channel that a part of the app hears through the change feed: the process's one
 * listening connection LISTENs on all of them (a handler on another channel is refused at start).
 */
export const CHANGE_CHANNELS = [
  TOURNAMENT_CHANGED_CHANNEL,
  POOL_CHANGED_CHANNEL,
  SESSIONS_REVOKED_CHANNEL,
  RESULT_SCORED_CHANNEL,
  ACCOUNT_CHANGED_CHANNEL,
  OWN_BETS_CHANGED_CHANNEL,
  CHAT_POSTED_CHANNEL,
] as const;
