// Coming in and being asked in: an invite token's preview, joining by it, the host's invitation of an address
// (an active account is added at once, any other address gets a mail) and its withdrawal. The
// places and locks are membership.ts's; each use case here runs its transaction and throws the
// family's refusals (HttpErrors).
import type { FastifyBaseLogger } from 'fastify';
import type { InvitationAnswer } from '@scorvia/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { createAttemptCounter } from '../http/attempt-limits.js';
import { notFound } from '../http/errors.js';
import { describeMailError, type Mailer } from '../mail/mailer.js';
import { invitationMail, mailLanguage } from '../mail/texts.js';
import { findUserByEmail, findUserById } from '../accounts/users-repository.js';
import { hostedPool, type PoolRef } from './access.js';
import { deleteInvitations, findInvitation } from './invitations-repository.js';
import { createMembership, invitationWay } from './membership.js';
import type { PoolRow } from './pools-repository.js';

export function invitationLink(config: Pick<Config, 'publicAppUrl'>, token: string): string {
  return `${config.publicAppUrl}/auth/register?publicInviteToken=${encodeURIComponent(token)}`;
}

interface InvitationDeps {
  config: Pick<Config, 'publicAppUrl' | 'officialPoolsPerUser' | 'rateLimits'>;
  mailer: Mailer;
  log: FastifyBaseLogger;
}

export function createInvitations(db: Db, { config, mailer, log }: InvitationDeps) {
  const membership = createMembership(db, config.officialPoolsPerUser);
  const attempts = createAttemptCounter(db, config.rateLimits);

  return {
    /**
     * What an invite token's entrance shows before anybody logs in: the pool's and host's names,
     * and for a mailed invitation the invited address, which only that mail's reader has.
     */
    async preview(token: string): Promise<{ poolName: string; hostName: string; email?: string }> {
      const invited = await membership.invitedPool(token);
      const host = invited && (await findUserById(db, invited.pool.hostId));
      if (!invited || !host) throw notFound('This invite link is not valid.');
      const names = { poolName: invited.pool.name, hostName: host.username };
      return invited.email ? { ...names, email: invited.email } : names;
    },

    /** The logged-in player joins by invite token; joining a pool they are in already succeeds. */
    async join(userId: number, token: string | null | undefined): Promise<PoolRow> {
      const user = await findUserById(db, userId);
      if (!user) throw notFound();
      return membership.joinByToken(user, token);
    },

    /** The host invites an address: the new member, or the invitation stored and mailed. */
    async invite(ref: PoolRef, address: string, ip: string): Promise<InvitationAnswer> {
      const pool = await hostedPool(db, ref);
      const email = address.trim();
      // Invite, withdraw, invite again must not become a way to flood an address with mails,
      // nor inviting a list of addresses a way to learn their user names.
      await attempts.count('invitation', ip, email, ref.userId);
      const account = await findUserByEmail(db, email);
      if (account && invitationWay(account) === 'add-account') {
        await db.transaction((tx) => membership.addInvitedAccount(pool, account, tx));
        return { member: { id: account.id, username: account.username } };
      }
      const host = await findUserById(db, ref.userId);
      const { invitation, token } = await db.transaction((tx) =>
        membership.invite(pool, email, ref.userId, tx),
      );
      // After the commit: a slow mail server must not hold the pool's row lock (every join of
      // the pool waits on it) nor a pooled connection. The mailer keeps a mail it cannot send
      // for a retry; the invitation stays valid either way, and the host sees it as pending.
      try {
        await mailer.send(
          invitationMail({
            to: email,
            inviter: host?.username ?? 'Scorvia',
            poolName: pool.name,
            link: invitationLink(config, token),
            language: mailLanguage(host?.curLang),
          }),
        );
      } catch (error) {
        log.warn(`invitation mail not sent: ${describeMailError(error)}`);
      }
      return { invitation: { id: invitation.id, email: invitation.email } };
    },

    /** The host withdraws an open invitation; its place is free again. */
    async withdraw(ref: PoolRef, invitationId: number): Promise<void> {
      const pool = await hostedPool(db, ref);
      const invitation = await findInvitation(db, pool.id, invitationId);
      if (!invitation) throw notFound('There is no such invitation.');
      await deleteInvitations(db, [invitation.id]);
    },
  };
}

export type Invitations = ReturnType<typeof createInvitations>;
