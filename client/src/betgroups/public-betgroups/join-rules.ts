import { type User } from '../../core/session/user';
import { type Betgroup } from '../betgroup';

type Capacity = Pick<Betgroup, 'id' | 'playersCount' | 'maxPlayers'>;

/** A logged-in player may join an official betgroup he is not in while it has room. */
export function canJoinBetgroup(
  user: Pick<User, 'getBetgroup'> | null,
  betgroup: Capacity,
): boolean {
  return (
    !!user && !user.getBetgroup(betgroup.id) && betgroup.maxPlayers - betgroup.playersCount > 0
  );
}

/** The share of the card's fill bar; a betgroup without a sensible limit shows as full. */
export function fillPercent(betgroup: Pick<Betgroup, 'playersCount' | 'maxPlayers'>): number {
  if (betgroup.maxPlayers <= 0) return 100;
  return Math.min(100, Math.max(0, betgroup.playersCount * (100 / betgroup.maxPlayers)));
}

/**
 * The token an invite link carries to the entrance as `publicInviteToken`; a text that is no
 * such link is taken as the token itself.
 */
export function inviteTokenOf(inviteLink: string): string {
  const query = inviteLink.includes('?') ? inviteLink.slice(inviteLink.indexOf('?') + 1) : '';
  return new URLSearchParams(query.split('#')[0]).get('publicInviteToken') ?? inviteLink.trim();
}
