// The chat of a pool ("shouts"). A message is plain text; nothing in it is markup.
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

/** The longest message, counted once trimmed. */
export const MAX_SHOUT_LENGTH = 1000;

/** POST /{slug}/shouts. The length is checked on the trimmed text; this only bounds what is read. */
export const ShoutBody = Type.Object({
  message: Type.String({ maxLength: 10 * MAX_SHOUT_LENGTH }),
});
export type ShoutBody = Static<typeof ShoutBody>;

/** One message; `user` is null once its author's account is deleted. */
export const Shout = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  created_at: Type.String({ format: 'date-time' }),
  user: Nullable(Type.Object({ id: Type.Integer(), username: Type.String() })),
});
export type Shout = Static<typeof Shout>;

/** GET /{slug}/shouts: the pool's newest messages, oldest first. */
export const ShoutsAnswer = Type.Object({ shouts: Type.Array(Shout) });
export type ShoutsAnswer = Static<typeof ShoutsAnswer>;

/** POST /{slug}/shouts: the message as stored. */
export const ShoutAnswer = Type.Object({ shout: Shout });
export type ShoutAnswer = Static<typeof ShoutAnswer>;
