import { Type, type Static, type TSchema } from 'typebox';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Why a refusal was made, where one status covers several causes: "invalid" for a value the
 * server does not accept (every failed validation), "taken" for a value somebody has already,
 * "not_activated" for an account that waits for its activation.
 */
export const RefusalReason = Type.Union(
  [Type.Literal('invalid'), Type.Literal('taken'), Type.Literal('not_activated')],
  { description: 'why, where one status covers several causes' },
);
export type RefusalReason = Static<typeof RefusalReason>;

/** Every refusal: a text, or for a failed validation an object keyed by field name. */
export const ErrorBody = Type.Object({
  message: Type.Union([Type.String(), Type.Record(Type.String(), Type.String())]),
  reason: Type.Optional(RefusalReason),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The 403 refusals of joins and invitations carry the official-pool limit. */
export const Refusal = Type.Object({
  message: Type.String(),
  limit: Type.Optional(Type.Integer()),
});
export type Refusal = Static<typeof Refusal>;

/** The answer of a change that has nothing else to say. */
export const MessageBody = Type.Object({ message: Type.String() });
export type MessageBody = Static<typeof MessageBody>;

/** Ids in bodies: positive and within PostgreSQL's integer. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const Email = Type.String({ format: 'email', maxLength: 254 });
export const Language = Type.String({ pattern: '^[a-z]{2}(-[A-Za-z]{2})?$' });
