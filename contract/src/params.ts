// The path and query parameters of the endpoints, each written once.
import { Type, type Static } from 'typebox';
import { Id } from './common.js';

/** A pool's key in request paths (made from its name, so far shorter than the bound). */
export const Slug = Type.String({ minLength: 1, maxLength: 200 });

export const SlugParams = Type.Object({ slug: Slug });
export type SlugParams = Static<typeof SlugParams>;

export const GameParams = Type.Object({ gameId: Id });
export type GameParams = Static<typeof GameParams>;

export const PoolGameParams = Type.Object({ slug: Slug, gameId: Id });
export type PoolGameParams = Static<typeof PoolGameParams>;

export const PoolIdParams = Type.Object({ poolId: Id });
export type PoolIdParams = Static<typeof PoolIdParams>;

export const MemberParams = Type.Object({ slug: Slug, userId: Id });
export type MemberParams = Static<typeof MemberParams>;

export const InvitationParams = Type.Object({ slug: Slug, id: Id });
export type InvitationParams = Static<typeof InvitationParams>;

/** The token of an activation or password reset link (a page opened from a mail). */
export const MailTokenQuery = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 200 })),
});
export type MailTokenQuery = Static<typeof MailTokenQuery>;

export const InviteTokenParams = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 200 }),
});
export type InviteTokenParams = Static<typeof InviteTokenParams>;

/** A calendar feed's secret file name, "<token>.ics". */
export const CalendarParams = Type.Object({
  file: Type.String({ minLength: 1, maxLength: 200 }),
});
export type CalendarParams = Static<typeof CalendarParams>;

/** Which part of a large pool's ranking or of a game's bets a page asks for. */
export const PageQuery = Type.Object({
  offset: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
});
export type PageQuery = Static<typeof PageQuery>;
