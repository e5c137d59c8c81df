import type {
  InvitationJson,
  MemberJson,
  PoolDetailsJson,
  PoolJson as PoolAnswerJson,
} from '@scorvia/contract';

export type BetgroupMember = MemberJson;

/** An invitation not yet accepted; `id` is the invitation's, not a user's. */
export type Invitation = InvitationJson;

/** A pool object of the server; members and invitations come only with details and create. */
export type PoolJson = PoolAnswerJson &
  Partial<Pick<PoolDetailsJson, 'members' | 'pending_members'>>;

/** A betting group (a pool on the server); `slug` keys its requests and stored data. */
export interface Betgroup {
  id: number;
  name: string;
  slug: string;
  /** Ordered by user name, ignoring case. */
  players: BetgroupMember[];
  /** Ordered by address, ignoring case. */
  pendingPlayers: Invitation[];
  inviteLink: string;
  inviteLinkActive: boolean;
  isAdmin: boolean;
  playersCount: number;
  maxPlayers: number;
}

export function betgroupFromJson(json: PoolJson): Betgroup {
  return {
    id: json.id,
    name: json.name,
    slug: json.slug,
    players: orderIgnoringCase(json.members ?? [], (member) => member.username),
    pendingPlayers: orderIgnoringCase(json.pending_members ?? [], (invite) => invite.email),
    inviteLink: json.invite_link ?? '',
    inviteLinkActive: !!json.invite_link_active,
    isAdmin: !!json.isAdmin,
    playersCount: json.users_count ?? 0,
    maxPlayers: json.max_users ?? 0,
  };
}

/** Stable ascending order of a text field compared in lower case. */
export function orderIgnoringCase<T>(items: readonly T[], key: (item: T) => string): T[] {
  return [...items].sort((a, b) => {
    const textA = key(a).toLowerCase();
    const textB = key(b).toLowerCase();
    return textA < textB ? -1 : textA > textB ? 1 : 0;
  });
}
