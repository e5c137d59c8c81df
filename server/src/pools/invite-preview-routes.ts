// GET /invite-links/{token}: the entrance of an invite link names the pool and who invited,
// before anybody has logged in or registered. Nothing else of the pool is told.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { InvitePreviewAnswer, InviteTokenParams } from '@scorvia/contract';
import type { AppContext } from '../http/context.js';
import { errorResponses } from '../http/schemas.js';
import { createInvitations } from './invitations.js';

const invitePreviewRoutes: FastifyPluginAsyncTypebox<AppContext> = (
  app,
  { config, database, mailer, log },
) => {
  const invitations = createInvitations(database.db, { config, mailer, log });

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
      const { poolName, hostName } = await invitations.preview(request.params.token);
      return { pool_name: poolName, host_name: hostName };
    },
  );
  return Promise.resolve();
};

export default invitePreviewRoutes;
