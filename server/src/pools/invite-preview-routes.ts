// GET /invite-links/{token}: the entrance of an invite link names the pool and who invited,
// before anybody has logged in or registered; a mailed invitation's token also gives the
// invited address, so the registration can fill it in. Nothing else of the pool is told.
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
      const { poolName, hostName, email } = await invitations.preview(request.params.token);
      const answer = { pool_name: poolName, host_name: hostName };
      return email ? { ...answer, email } : answer;
    },
  );
  return Promise.resolve();
};

export default invitePreviewRoutes;
