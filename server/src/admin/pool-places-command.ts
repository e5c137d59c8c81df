// Who takes the places of a pool, and freeing one: an invitation that waits for a registration
// to be activated, or a member (with their bets in the pool).
import type { Db } from '../db/database.js';
import { deleteInvitations, invitationPlacesOfPool } from '../pools/invitations-repository.js';
import {
  notifyPoolChanged,
  findPoolBySlug,
  listMembersWithEmail,
  lockPool,
  removePoolMember,
} from '../pools/pools-repository.js';
import { CommandError, type Print } from './errors.js';

const time = (date: Date) => `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/**
 * Frees a place if asked to, then prints who holds the places afterwards. Everything runs in one
 * transaction, so an error at any step undoes the removal as well.
 */
export async function poolPlaces(
  db: Db,
  input: { slug: string; free?: string },
  print: Print,
): Promise<void> {
  await db.transaction(async (tx) => {
    const found = await findPoolBySlug(tx, input.slug);
    // The slug only leads to the id; the row used from here on is the one lockPool answers. If
    // either step finds nothing, the same refusal follows.
    const pool = found && (await lockPool(tx, found.id));
    if (!pool) throw new CommandError(`there is no pool with the slug "${input.slug}"`);
    if (input.free !== undefined) {
      // The typed address is trimmed and lower-cased, and the stored ones are lower-cased for the
      // comparison, so capitals make no difference.
      const email = input.free.trim().toLowerCase();
      const invitation = (await invitationPlacesOfPool(tx, pool.id)).find(
        (candidate) => candidate.email.toLowerCase() === email,
      );
      const member = (await listMembersWithEmail(tx, pool.id)).find(
        (candidate) => candidate.email.toLowerCase() === email,
      );
      // Checked before anything is deleted. It applies only where the host is a member; in an
      // official pool the host is not in the list, and the address is simply not found.
      if (member && member.id === pool.hostId) {
        throw new CommandError('the host keeps their place: delete the pool instead');
      }
      if (!invitation && !member) {
        throw new CommandError(`nobody with the address ${input.free} has a place in the pool`);
      }
      // An address can match an invitation and a member at once. Both are removed then, and the
      // message names the player.
      if (invitation) await deleteInvitations(tx, [invitation.id]);
      if (member) await removePoolMember(tx, pool.id, member.id);
      await notifyPoolChanged(tx, pool.id);
      print(
        member
          ? `removed player ${member.id} "${member.username}" <${member.email}> and their bets in this pool`
          : `withdrew the invitation to ${invitation!.email}`,
      );
    }
    // Read anew, since the lists used for the search above predate the removal.
    const members = await listMembersWithEmail(tx, pool.id);
    const open = await invitationPlacesOfPool(tx, pool.id);
    // Waiting invitations count only in ordinary pools: 3 members and 2 invitations make 5 places
    // taken there, but 3 in an official pool.
    const taken = members.length + (pool.official ? 0 : open.length);
    print(
      `pool ${pool.id} "${pool.name}" (slug ${pool.slug}${pool.official ? ', official' : ''}): ${taken} of ${pool.maxUsers} places taken`,
    );
    for (const member of members) {
      print(
        `  player ${member.id} "${member.username}" <${member.email}> since ${time(member.joinedAt)}`,
      );
    }
    for (const invitation of open) {
      // Three states: null means that nobody has registered with the address, false that the
      // account still waits for activation.
      const who =
        invitation.accountActive === null
          ? 'no account yet'
          : invitation.accountActive
            ? 'account active'
            : 'registered, not activated';
      const place = pool.official ? 'waiting, takes no place' : 'holds a place';
      print(
        `  invitation ${invitation.id} <${invitation.email}> (${who}; ${place}) since ${time(invitation.createdAt)}, lapses ${time(invitation.lapsesAt)}`,
      );
    }
  });
}
