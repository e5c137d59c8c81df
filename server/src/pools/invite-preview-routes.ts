// GET /invite-links/{token}: the entrance of an invite link names the pool and who invited,
// before anybody has logged in or registered. Nothing else of the pool is told.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { InvitePreviewAnswer, InviteTokenParams } from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { notFound } from '../http/errors.js';
import { errorResponses } from '../http/schemas.js';
import { createUsersRepository } from '../accounts/users-repository.js';
import { createMembership } from './membership.js';

const invitePreviewRoutes: FastifyPluginAsyncTypebox<AppContext> = (app, { config, database }) => {
  const membership = createMembership(database.db, config.officialPoolsPerUser);
  const users = createUsersRepository(database.db);

  app.get(
    '/invite-links/:token',
    {
      schema: {
        tags: ['pools'],
        params: InviteTokenParams,
        response: { 200: InvitePreviewAnswer, ...errorResponses(404) },
      },
    },
    async (request) => {
      const pool = await membership.invitedPool(request.params.token);
      const host = pool && (await users.findById(pool.hostId));
      if (!pool || !host) throw notFound('This invite link is not valid.');
      return { pool_name: pool.name, host_name: host.username };
    },
  );
  return Promise.resolve();
};

export default invitePreviewRoutes;
