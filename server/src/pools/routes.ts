// The pools ("betgroups") family: create, read, rename, delete, invite, remove, join and leave.
// Every route is for members only (404 otherwise, so that slugs do not leak); every change of a
// pool is for its host only (403 for the other members).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CreatePoolBody,
  InvitationAnswer,
  InvitationParams,
  InviteBody,
  JoinPoolBody,
  MemberParams,
  MessageBody,
  OfficialPoolsAnswer,
  PoolAnswer,
  PoolChangeBody,
  PoolDetailsJson,
  PoolIdParams,
  Refusal,
  SlugParams,
} from '@scorvia/contract';
import type { Config } from '../config.js';
import { createAttemptCounter } from '../http/attempt-limits.js';
import type { AppContext } from '../http/context.js';
import { forbidden, HttpError, notFound } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { describeMailError } from '../mail/mailer.js';
import { invitationMail, mailLanguage } from '../mail/texts.js';
import { currentTournamentId } from '../tournament/tournament-repository.js';
import { createUsersRepository } from '../accounts/users-repository.js';
import { memberPool, poolNotFound, type SlugRequest } from './access.js';
import { invalidPoolName, noTournament, poolNameTaken, reachedPoolLimit } from './errors.js';
import { createInvitationsRepository } from './invitations-repository.js';
import { createMembership, deletion, departure, invitationWay } from './membership.js';
import { newPool } from './new-pool.js';
import { poolDetailsJson, poolJson } from './pool-json.js';
import { baseSlug, cleanPoolName } from './pool-name.js';
import { createPoolsRepository, notifyPoolChanged, type PoolRow } from './pools-repository.js';

export function invitationLink(config: Pick<Config, 'publicAppUrl'>, token: string): string {
  return `${config.publicAppUrl}/auth/register?publicInviteToken=${encodeURIComponent(token)}`;
}

const poolRoutes: FastifyPluginAsyncTypebox<AppContext> = (
  app,
  { config, database, mailer, log },
) => {
  const { db } = database;
  const pools = createPoolsRepository(db);
  const invitations = createInvitationsRepository(db);
  const users = createUsersRepository(db);
  const membership = createMembership(db, config.officialPoolsPerUser);
  const attempts = createAttemptCounter(db, config.rateLimits);

  const answer = async (pool: PoolRow, userId: number) => {
    const summary = await pools.summary(pool.id);
    if (!summary) throw poolNotFound();
    return poolJson(summary, userId, config.publicAppUrl);
  };

  const details = async (pool: PoolRow, userId: number) => {
    const [summary, members, open] = await Promise.all([
      pools.summary(pool.id),
      pools.members(pool.id),
      invitations.listOfPool(pool.id),
    ]);
    if (!summary) throw poolNotFound();
    return poolDetailsJson(summary, members, open, userId, config.publicAppUrl);
  };

  /** The caller's pool when they are its host: 404 for non-members, 403 for other members. */
  async function hostedPool(request: SlugRequest): Promise<PoolRow> {
    const pool = await memberPool(db, request);
    if (pool.hostId !== request.user.id) throw forbidden('Only the host can change the pool.');
    return pool;
  }

  app.addHook('preHandler', app.authenticate);

  app.post(
    '/pools',
    {
      schema: {
        tags: ['pools'],
        body: CreatePoolBody,
        response: { 201: PoolDetailsJson, 403: Refusal, ...errorResponses(401, 409, 412, 422) },
      },
    },
    async (request, reply) => {
      const name = cleanPoolName(request.body.poolname);
      if (!name) throw invalidPoolName();
      const tournamentId = await currentTournamentId(db);
      if (tournamentId === null) throw noTournament();
      const pool = await db.transaction(async (tx) => {
        // Locked, so that concurrent creations of one player count each other.
        await pools.lockUser(request.user.id, tx);
        if ((await pools.hostedCount(request.user.id, tournamentId, tx)) >= config.poolsPerUser) {
          throw reachedPoolLimit(config.poolsPerUser);
        }
        const created = await pools.create(
          newPool({ tournamentId, name, hostId: request.user.id }),
          tx,
        );
        if (created === 'name-taken') throw poolNameTaken();
        await notifyPoolChanged(tx, created.id);
        return created;
      });
      return reply.status(201).send(await details(pool, request.user.id));
    },
  );

  app.get(
    '/pools/official',
    {
      schema: {
        tags: ['pools'],
        response: { 200: OfficialPoolsAnswer, ...errorResponses(401) },
      },
    },
    async (request) => {
      const official = await pools.listOfficial();
      return {
        pools: official.map((pool) => poolJson(pool, request.user.id, config.publicAppUrl)),
      };
    },
  );

  app.post(
    '/pools/addme',
    {
      schema: {
        tags: ['pools'],
        body: JoinPoolBody,
        response: {
          200: PoolAnswer,
          403: Refusal,
          ...errorResponses(401, 404, 409, 422),
        },
      },
    },
    async (request) => {
      const user = await users.findById(request.user.id);
      if (!user) throw notFound();
      const pool = await membership.joinByToken(user, request.body.invite_link);
      return { pool: await answer(pool, user.id) };
    },
  );

  app.delete(
    '/pools/deleteme/:poolId',
    {
      schema: {
        tags: ['pools'],
        params: PoolIdParams,
        response: { 200: MessageBody, ...errorResponses(401, 403, 404) },
      },
    },
    async (request) => {
      const userId = request.user.id;
      await db.transaction(async (tx) => {
        const pool = await pools.lock(request.params.poolId, tx);
        const current = pool && (await pools.findOfMember(pool.id, userId, tx));
        if (!current) throw poolNotFound();
        if (departure(current, userId) === 'is-host') {
          throw forbidden('The host cannot leave the pool.');
        }
        await pools.removeMember(current.id, userId, tx);
        await notifyPoolChanged(tx, current.id);
      });
      return { message: 'Left the pool.' };
    },
  );

  app.delete(
    '/pools/:slug',
    {
      schema: {
        tags: ['pools'],
        params: SlugParams,
        response: { 200: MessageBody, ...errorResponses(401, 403, 404, 412) },
      },
    },
    async (request) => {
      const pool = await hostedPool(request);
      await db.transaction(async (tx) => {
        await pools.lock(pool.id, tx);
        if (deletion(await pools.placesTaken(pool, tx)) === 'others-inside') {
          throw new HttpError(412, {
            message: 'A pool can only be deleted when nobody else is in it or invited.',
          });
        }
        await pools.delete(pool.id, tx);
        await notifyPoolChanged(tx, pool.id);
      });
      return { message: 'Pool deleted.' };
    },
  );

  app.get(
    '/:slug/details',
    {
      schema: {
        tags: ['pools'],
        params: SlugParams,
        response: { 200: PoolDetailsJson, ...errorResponses(401, 404) },
      },
    },
    async (request) => details(await memberPool(db, request), request.user.id),
  );

  app.put(
    '/:slug',
    {
      schema: {
        tags: ['pools'],
        params: SlugParams,
        body: PoolChangeBody,
        response: { 200: PoolAnswer, ...errorResponses(401, 403, 404, 412, 422) },
      },
    },
    async (request) => {
      const pool = await hostedPool(request);
      const { name: rawName, invite_link_active: inviteLinkActive } = request.body;
      const name = rawName === undefined ? undefined : cleanPoolName(rawName);
      if (name === null) throw invalidPoolName();
      await db.transaction(async (tx) => {
        if (name !== undefined && name !== pool.name) {
          const renamed = await pools.rename(pool, name, baseSlug(name), tx);
          if (renamed === 'name-taken') throw poolNameTaken();
          await notifyPoolChanged(tx, pool.id);
        }
        if (inviteLinkActive !== undefined) {
          await pools.setInviteLinkActive(pool.id, inviteLinkActive, tx);
          await notifyPoolChanged(tx, pool.id);
        }
      });
      return { pool: await answer(pool, request.user.id) };
    },
  );

  app.post(
    '/:slug/invitations',
    {
      schema: {
        tags: ['pools'],
        params: SlugParams,
        body: InviteBody,
        response: {
          201: InvitationAnswer,
          403: Refusal,
          ...errorResponses(401, 404, 422, 429),
        },
      },
    },
    async (request, reply) => {
      const pool = await hostedPool(request);
      const email = request.body.email.trim();
      // Invite, withdraw, invite again must not become a way to flood an address with mails,
      // nor inviting a list of addresses a way to learn their user names.
      await attempts.count('invitation', request.ip, email, request.user.id);
      const account = await users.findByEmail(email);
      if (account && invitationWay(account) === 'add-account') {
        await db.transaction((tx) => membership.addInvitedAccount(pool, account, tx));
        return reply.status(201).send({ member: { id: account.id, username: account.username } });
      }
      const host = await users.findById(request.user.id);
      const { invitation, token } = await db.transaction((tx) =>
        membership.invite(pool, email, request.user.id, tx),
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
      return reply.status(201).send({ invitation: { id: invitation.id, email: invitation.email } });
    },
  );

  app.delete(
    '/:slug/users/:userId',
    {
      schema: {
        tags: ['pools'],
        params: MemberParams,
        response: { 200: MessageBody, ...errorResponses(401, 403, 404) },
      },
    },
    async (request) => {
      const pool = await hostedPool(request);
      const { userId } = request.params;
      if (departure(pool, userId) === 'is-host') {
        throw forbidden('The host cannot be removed from the pool.');
      }
      await db.transaction(async (tx) => {
        if (!(await pools.removeMember(pool.id, userId, tx))) {
          throw notFound('This player is not in the pool.');
        }
        await notifyPoolChanged(tx, pool.id);
      });
      return { message: 'Player removed.' };
    },
  );

  app.delete(
    '/:slug/invitations/:id',
    {
      schema: {
        tags: ['pools'],
        params: InvitationParams,
        response: { 200: MessageBody, ...errorResponses(401, 403, 404) },
      },
    },
    async (request) => {
      const pool = await hostedPool(request);
      const invitation = await invitations.find(pool.id, request.params.id);
      if (!invitation) throw notFound('There is no such invitation.');
      await invitations.delete([invitation.id]);
      return { message: 'Invitation withdrawn.' };
    },
  );

  return Promise.resolve();
};

export default poolRoutes;
