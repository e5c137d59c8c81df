// GET /events: server-sent events telling a signed-in app what changed, so that it reloads
// just that. Each event's `event:` line is its type and its `data:` line this JSON.
import { Type, type Static } from 'typebox';

/** The schedule, a live score, a result or a table changed: reload /games. */
export const GamesChangedEvent = Type.Object({ type: Type.Literal('games') });

/** A pool the player is a member of has new public data (bets, ranking): reload its /public. */
export const PublicChangedEvent = Type.Object({
  type: Type.Literal('public'),
  pool: Type.String({ description: 'the pool slug' }),
});

/** A message was posted in the chat of a pool the player is a member of: reload its /shouts. */
export const ChatPostedEvent = Type.Object({
  type: Type.Literal('chat'),
  pool: Type.String({ description: 'the pool slug' }),
});

/** The player was taken out of a pool (or it is gone): reload /me for the pools he is in. */
export const PoolsChangedEvent = Type.Object({ type: Type.Literal('pools') });

export const ServerEvent = Type.Union([
  GamesChangedEvent,
  PublicChangedEvent,
  ChatPostedEvent,
  PoolsChangedEvent,
]);
export type ServerEvent = Static<typeof ServerEvent>;
