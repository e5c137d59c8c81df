// Pools as the app reads them: in /login and /me, the official list, create, rename and join
// answers, and with members and invitations in /{slug}/details.
import { Type, type Static } from 'typebox';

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

export const MemberJson = Type.Object({ id: Type.Integer(), username: Type.String() });
export const InvitationJson = Type.Object({ id: Type.Integer(), email: Type.String() });

export const PoolDetailsJson = Type.Object({
  ...PoolJson.properties,
  members: Type.Array(MemberJson),
  /** Open invitations; their addresses only for the host, so empty for everybody else. */
  pending_members: Type.Array(InvitationJson),
});

export type PoolJsonBody = Static<typeof PoolJson>;
export type PoolDetailsJsonBody = Static<typeof PoolDetailsJson>;
export type Member = Static<typeof MemberJson>;
export type Invitation = Static<typeof InvitationJson>;

/** What a pool object is made of. */
export interface PoolSummary {
  id: number;
  name: string;
  slug: string;
  hostId: number;
  inviteToken: string;
  inviteLinkActive: boolean;
  official: boolean;
  maxUsers: number;
  usersCount: number;
}

export function inviteLink(publicAppUrl: string, inviteToken: string): string {
  return `${publicAppUrl}/betgroup/invite-link-entrance?publicInviteToken=${encodeURIComponent(inviteToken)}`;
}

/** The pool as `userId` sees it. */
export function poolJson(pool: PoolSummary, userId: number, publicAppUrl: string): PoolJsonBody {
  return {
    id: pool.id,
    name: pool.name,
    slug: pool.slug,
    host_id: pool.hostId,
    isAdmin: pool.hostId === userId,
    invite_link: inviteLink(publicAppUrl, pool.inviteToken),
    invite_link_active: pool.inviteLinkActive,
    users_count: pool.usersCount,
    max_users: pool.maxUsers,
    official: pool.official,
  };
}

export function poolDetailsJson(
  pool: PoolSummary,
  members: Member[],
  invitations: Invitation[],
  userId: number,
  publicAppUrl: string,
): PoolDetailsJsonBody {
  return {
    ...poolJson(pool, userId, publicAppUrl),
    members,
    pending_members: pool.hostId === userId ? invitations : [],
  };
}
