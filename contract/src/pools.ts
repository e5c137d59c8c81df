// Pools as the app reads them: in the user answer, the official list, create, rename and join
// answers, and with members and invitations in /{slug}/details.
import { Type, type Static } from 'typebox';
import { Email, Nullable } from './common.js';

export const PoolJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  host_id: Type.Integer(),
  isAdmin: Type.Boolean(),
  invite_link: Type.String(),
  invite_link_active: Type.Boolean(),
  users_count: Type.Integer(),
  max_users: Type.Integer(),
  official: Type.Boolean(),
});
export type PoolJson = Static<typeof PoolJson>;

export const MemberJson = Type.Object({ id: Type.Integer(), username: Type.String() });
export type MemberJson = Static<typeof MemberJson>;

/** An invitation not yet accepted; `id` is the invitation's, not a user's. */
export const InvitationJson = Type.Object({ id: Type.Integer(), email: Type.String() });
export type InvitationJson = Static<typeof InvitationJson>;

export const PoolDetailsJson = Type.Object({
  ...PoolJson.properties,
  members: Type.Array(MemberJson),
  /** Open invitations; their addresses only for the host, so empty for everybody else. */
  pending_members: Type.Array(InvitationJson),
});
export type PoolDetailsJson = Static<typeof PoolDetailsJson>;

/** The answer of a rename or a join. */
export const PoolAnswer = Type.Object({ pool: PoolJson });
export type PoolAnswer = Static<typeof PoolAnswer>;

export const OfficialPoolsAnswer = Type.Object({ pools: Type.Array(PoolJson) });
export type OfficialPoolsAnswer = Static<typeof OfficialPoolsAnswer>;

/** An invited address that has an account joins at once; any other gets an invitation. */
export const InvitationAnswer = Type.Union([
  Type.Object({ member: MemberJson }),
  Type.Object({ invitation: InvitationJson }),
]);
export type InvitationAnswer = Static<typeof InvitationAnswer>;

// What the app sends.

/** Room for spaces around the name; the server trims it and then applies its length rule. */
const PoolName = Type.String({ maxLength: 160 });

export const CreatePoolBody = Type.Object({ poolname: PoolName });
export type CreatePoolBody = Static<typeof CreatePoolBody>;

/** PUT /{slug}: a new name or the invite link switched, by the host. */
export const PoolChangeBody = Type.Object(
  {
    name: Type.Optional(PoolName),
    invite_link_active: Type.Optional(Type.Boolean()),
  },
  { minProperties: 1 },
);
export type PoolChangeBody = Static<typeof PoolChangeBody>;

/** POST /pools/addme: joining by an invite link's token (or an official pool's). */
export const JoinPoolBody = Type.Object({
  invite_link: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
});
export type JoinPoolBody = Static<typeof JoinPoolBody>;

export const InviteBody = Type.Object({ email: Email });
export type InviteBody = Static<typeof InviteBody>;

/**
 * What an invite token shows before anybody has logged in: the pool's name and its host's
 * user name; for a mailed invitation also the invited address, which only the holder of that
 * mail's token learns. Unknown tokens and switched-off links are 404.
 */
export const InvitePreviewAnswer = Type.Object({
  pool_name: Type.String(),
  host_name: Type.String(),
  email: Type.Optional(Type.String()),
});
export type InvitePreviewAnswer = Static<typeof InvitePreviewAnswer>;
