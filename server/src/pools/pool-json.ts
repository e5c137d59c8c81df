// Pools as the app reads them: in /login and /me, the official list, create, rename and join
// answers, and with members and invitations in /{slug}/details.
import type { InvitationJson, MemberJson, PoolDetailsJson, PoolJson } from '@scorvia/contract';
import type { PoolSummary } from '../accounts/users-repository.js';

export type { PoolSummary };

export type Member = MemberJson;
export type Invitation = InvitationJson;

export function inviteLink(publicAppUrl: string, inviteToken: string): string {
  return `${publicAppUrl}/betgroup/invite-link-entrance?publicInviteToken=${encodeURIComponent(inviteToken)}`;
}

/** The pool as `userId` sees it. */
export function poolJson(pool: PoolSummary, userId: number, publicAppUrl: string): PoolJson {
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
): PoolDetailsJson {
  return {
    ...poolJson(pool, userId, publicAppUrl),
    members,
    pending_members: pool.hostId === userId ? invitations : [],
  };
}
