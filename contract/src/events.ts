// GET /events: server-sent events telling a signed-in app what changed. Each event's `event:`
// line is its type and its `data:` line this JSON. An event with a `change` carries what changed,
// for the app to apply to what it holds; one without it asks the app to reload.
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';
import { MemberChampionTip, MemberGameTip, RankingEntryJson } from './public.js';
import { GameJson, GroupJson } from './tournament.js';
import { GroupTip } from './bets.js';

/**
 * What a data digest is: FNV-1a (32 bits, base 36) of a fixed text form of an answer, which the
 * app computes over what it holds. Equal digests mean the app shows what the server has.
 */
const Digest = Type.String({ description: 'digest of the whole answer once the change applies' });

/** The games and group tables that changed, whole, with the digest of GET /games after them. */
export const GamesChange = Type.Object({
  games: Type.Array(GameJson),
  groups: Type.Array(GroupJson),
  digest: Digest,
});
export type GamesChange = Static<typeof GamesChange>;

/** The schedule, a live score, a result or a table changed: apply `change`, or reload /games. */
export const GamesChangedEvent = Type.Object({
  type: Type.Literal('games'),
  change: Type.Optional(GamesChange),
});

/**
 * What changed in a pool's GET /{slug}/public: the ranking entries that changed and every tip of
 * the games whose points moved, each whole; the group and champion tips whole when any of them
 * changed. The other parts of the answer stay as they were.
 */
export const PublicChange = Type.Object({
  ranking: Type.Array(RankingEntryJson),
  game_tips: Type.Array(Type.Object({ game_id: Type.Integer(), tips: Type.Array(MemberGameTip) })),
  group_tips: Type.Optional(
    Type.Array(Type.Object({ user_id: Type.Integer(), group_tips: Type.Array(GroupTip) })),
  ),
  champion_tips: Type.Optional(Type.Array(MemberChampionTip)),
  digest: Digest,
});
export type PublicChange = Static<typeof PublicChange>;

/** A pool the player is a member of has new public data: apply `change`, or reload its /public. */
export const PublicChangedEvent = Type.Object({
  type: Type.Literal('public'),
  pool: Type.String({ description: 'the pool slug' }),
  change: Type.Optional(PublicChange),
});

/** A message was posted in the chat of a pool the player is a member of: reload its /shouts. */
export const ChatPostedEvent = Type.Object({
  type: Type.Literal('chat'),
  pool: Type.String({ description: 'the pool slug' }),
});

/** The player was taken out of a pool (or it is gone): reload /me for the pools he is in. */
export const PoolsChangedEvent = Type.Object({ type: Type.Literal('pools') });

/**
 * The first event of every stream: what the app should hold now, so that it reloads only what
 * differs from it (changes made before the stream opened went unheard). A null digest is unknown:
 * reload.
 */
export const StreamOpenedEvent = Type.Object({
  type: Type.Literal('hello'),
  games: Nullable(Type.String()),
  pools: Type.Record(
    Type.String({ description: 'the pool slug' }),
    Type.Object({
      public: Nullable(Type.String()),
      /** The id of the pool's newest chat message; null without any. */
      chat: Nullable(Type.Integer()),
    }),
  ),
});

export const ServerEvent = Type.Union([
  GamesChangedEvent,
  PublicChangedEvent,
  ChatPostedEvent,
  PoolsChangedEvent,
  StreamOpenedEvent,
]);
export type ServerEvent = Static<typeof ServerEvent>;
export type StreamOpenedEvent = Static<typeof StreamOpenedEvent>;
