// The pools ("betgroups") family: create, read, rename, delete, invite, remove, join and leave.
// Every route is for members only (404 otherwise, so that slugs do not leak); every change of a
// pool is for its host only (403 for the other members). The routes map a request to its use
// case (pool-actions.ts, invitations.ts, pool-reads.ts) and its answer to a reply.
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
import type { AppContext } from '../http/context.js';
import { errorResponses } from '../http/schemas.js';
import type { PoolRef, SlugRequest } from './access.js';
import { createInvitations } from './invitations.js';
import { createPoolActions } from './pool-actions.js';
import { createPoolReads } from './pool-reads.js';

/**
 * Pairs the pool named in the URL with the signed-in user, so the use cases learn both which pool
 * is meant and who is asking. It reads request.user, so it only works in handlers that run after
 * the authenticate hook, on routes with a :slug parameter.
 */
const refOf = (request: SlugRequest): PoolRef => ({
  slug: request.params.slug,
  userId: request.user.id,
});

/**
 * The use cases are built once, when the plugin is registered, and shared by all requests; the
 * handlers keep nothing between calls. No handler catches errors: a rejected use case ends the
 * handler before its success answer and goes to Fastify's error handling.
 */
const poolRoutes: FastifyPluginAsyncTypebox<AppContext> = (
  app,
  { config, database, mailer, log },
) => {
  const { db } = database;
  const actions = createPoolActions(db, config);
  const invitations = createInvitations(db, { config, mailer, log });
  const reads = createPoolReads(db, config);

  // Each handler below reads request.user.id, so none can do without this hook. Fastify runs
  // preHandler after schema validation, so a malformed body or parameter is refused before
  // authentication is tried.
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
      const pool = await actions.create(request.user.id, request.body.poolname);
      // The details are read back by the new pool's id once the creation is done. The status is
      // set by hand because Fastify would answer 200, while the schema describes this body under
      // 201.
      return reply.status(201).send(await reads.details(pool.id, request.user.id));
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
    async (request) => ({ pools: await reads.official(request.user.id) }),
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
      // No slug here: the link in the body selects the pool, and join returns the pool whose id
      // the following read needs. The read must come second, when the caller has joined.
      const pool = await invitations.join(request.user.id, request.body.invite_link);
      return { pool: await reads.pool(pool.id, request.user.id) };
    },
  );

  // Takes the pool's id where most routes take a slug. The path has one segment more than
  // /pools/:slug, so neither DELETE route can catch the other's requests.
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
      await actions.leave(request.params.poolId, request.user.id);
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
      await actions.delete(refOf(request));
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
    async (request) => reads.detailsBySlug(refOf(request)),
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
      const { name, invite_link_active: inviteLinkActive } = request.body;
      // Both fields are passed on even if the body has only one; the other is then undefined. The
      // answer is read by the id that change returns, not by the slug of the URL, so it does not
      // depend on the slug staying the same.
      const pool = await actions.change(refOf(request), { name, inviteLinkActive });
      return { pool: await reads.pool(pool.id, request.user.id) };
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
      // The IP address goes along with the email, and this is the one route here that declares a
      // 429. Behind a proxy, request.ip is the proxy's address unless Fastify's trustProxy is set.
      const answer = await invitations.invite(refOf(request), request.body.email, request.ip);
      return reply.status(201).send(answer);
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
      // Two different users meet here: refOf carries the one who asks, the second argument the one
      // to be removed. Swapping them would check the wrong person's rights.
      await actions.removeMember(refOf(request), request.params.userId);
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
      await invitations.withdraw(refOf(request), request.params.id);
      return { message: 'Invitation withdrawn.' };
    },
  );

  // The plugin function is not async but its type asks for a promise; all registration above is
  // synchronous, so a resolved one is enough.
  return Promise.resolve();
};

export default poolRoutes;
