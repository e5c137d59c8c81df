// The `authenticate` preHandler: a valid access token of a session that is still open, else 401.
// Routes that use it read the caller from `request.user`. Open sessions are kept in memory while
// the process listens for revocations (accounts/session-cache.ts); a route that revokes sessions
// awaits `sessionsRevoked()` before it answers, so that this process has dropped them too.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AccessTokens } from '../accounts/tokens.js';
import { SessionCache } from '../accounts/session-cache.js';
import { findActiveSession } from '../accounts/sessions-repository.js';
import type { Db } from '../db/database.js';
import type { ChangeFeed } from '../db/change-feed.js';
import { unauthorized } from '../http/errors.js';
import { SESSIONS_REVOKED_CHANNEL } from '../db/channels.js';

export interface AuthUser {
  id: number;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** After a revocation committed: resolves once this process no longer accepts the sessions. */
    sessionsRevoked: () => Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `authenticate`; only routes that use it may read it. */
    user: AuthUser;
    /**
     * Set by `authenticate`: `performance.now()` as it began checking the session, after the
     * request arrived. A route's own kept answers may sync since then (see ChangeListener.sync):
     * the session check's round trip, sent after it, then does for them too.
     */
    checkedSince: number;
  }
}

interface AuthenticateOptions {
  accessTokens: AccessTokens;
  db: Db;
  changes: ChangeFeed;
}

const authenticatePlugin: FastifyPluginAsync<AuthenticateOptions> = (
  app,
  { accessTokens, db, changes },
) => {
  const cache = new SessionCache({
    findActive: (sessionId) => findActiveSession(db, sessionId),
    isListening: () => changes.isListening,
    sync: () => changes.sync(),
  });
  changes.on(SESSIONS_REVOKED_CHANNEL, (sessionId) =>
    sessionId === null ? cache.reset() : cache.revoked(sessionId),
  );
  app.decorate('sessionsRevoked', () => changes.sync());
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('checkedSince', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    const token = header?.startsWith('Bearer ') ? header.slice(7).trim() : undefined;
    if (!token) throw unauthorized();
    const claims = await accessTokens.verify(token);
    if (!claims) throw unauthorized('The access token is invalid or expired.');
    request.checkedSince = performance.now();
    const userId = await cache.userOf(claims.sessionId);
    if (userId !== claims.userId) throw unauthorized('The session has ended.');
    request.user = { id: userId, sessionId: claims.sessionId };
  });
  return Promise.resolve();
};

export default fp(authenticatePlugin, { name: 'authenticate' });
