// The values every new pool starts with, whoever creates it (a player, a registration, the CLI).
import { randomBytes } from 'node:crypto';
import { baseSlug } from './pool-name.js';
import type { NewPool } from './pools-repository.js';

/** Places in a pool that a player creates; official pools get theirs from the operators. */
export const privatePoolMaxUsers = 50;

/** The token of a pool's invite link: 192 random bits. */
export const newInviteToken = () => randomBytes(24).toString('base64url');

export function newPool(pool: {
  tournamentId: number;
  /** Already cleaned by cleanPoolName. */
  name: string;
  hostId: number;
  official?: boolean;
  maxUsers?: number;
}): NewPool {
  return {
    official: false,
    maxUsers: privatePoolMaxUsers,
    ...pool,
    baseSlug: baseSlug(pool.name),
    inviteToken: newInviteToken(),
  };
}
