// The refusals of the pool family, with the statuses and messages the app tells apart.
import { HttpError, taken } from '../http/errors.js';
import { maxPoolNameLength, minPoolNameLength } from './pool-name.js';

export const invalidPoolName = () =>
  new HttpError(412, {
    message: `A pool name has ${minPoolNameLength} to ${maxPoolNameLength} characters.`,
  });
export const poolNameTaken = () => taken('This pool name is already taken.');
export const noTournament = () => new HttpError(409, { message: 'There is no tournament.' });

/**
 * Thrown once places taken reach maxUsers: 49 of 50 still passes, 50 of 50 is refused. During a
 * registration holdPlaceAtRegistration catches it and answers false instead.
 */
export const groupIsFull = () => new HttpError(403, { message: 'group-is-full' });
export const reachedPoolLimit = (limit: number) =>
  new HttpError(403, { message: 'reached-pool-limit', limit });
export const reachedOfficialLimit = (limit: number) =>
  new HttpError(403, { message: 'reached-public-group-limit', limit });

/**
 * Covers an empty or absent token too, and a pool that is gone by the time its row is locked.
 */
export const unknownInviteToken = () =>
  new HttpError(404, { message: 'There is no such invite link.' });
/**
 * Only joining tells a switched-off link apart; the preview answers 404 for it, as for an unknown
 * token.
 */
export const inviteLinkInactive = () =>
  new HttpError(409, { message: 'The invite link has been switched off.' });

export const alreadyMember = () => taken('This player is already in the pool.');
export const alreadyInvited = () => taken('This address is already invited.');
