// Builds the Fastify app: the API under /api, its description at /api/docs, the app at /.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createSessionsRepository } from './auth/sessions-repository.js';
import authRoutes from './auth/routes.js';
import resetPageRoutes from './auth/reset-page-routes.js';
import { createAccessTokens } from './auth/tokens.js';
import betRoutes from './bets/routes.js';
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import donationRoutes from './donations/routes.js';
import authenticate from './http/authenticate.js';
import { registerClientFiles } from './http/client-files.js';
import { secureDocuments } from './http/document-security.js';
import type { AppContext } from './http/context.js';
import { registerErrorHandler } from './http/error-handler.js';
import { tooManyRequests } from './http/errors.js';
import { validatorCompiler } from './http/validation.js';
import type { Mailer } from './mail/mailer.js';
import invitePreviewRoutes from './pools/invite-preview-routes.js';
import poolRoutes from './pools/routes.js';
import publicRoutes from './public/routes.js';
import statusRoutes from './status/routes.js';
import tournamentRoutes from './tournament/routes.js';
import userRoutes from './users/routes.js';

export interface AppDeps {
  database: Database;
  mailer: Mailer;
  /** Without one the app logs nothing (tests). */
  logger?: FastifyBaseLogger;
}

const capacitorOrigins = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

export async function buildApp(config: Config, deps: AppDeps) {
  const app = Fastify({
    ...(deps.logger ? { loggerInstance: deps.logger } : { logger: false }),
    genReqId: () => randomUUID(),
    // One line per request costs more than the request itself; the debug level has them.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 100 * 1024,
    trustProxy: config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(validatorCompiler);
  registerErrorHandler(app);
  if (deps.logger && (config.logLevel === 'debug' || config.logLevel === 'trace')) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug(
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
      done();
    });
  }

  await app.register(swagger, {
    openapi: {
      // 3.1: its schemas are JSON Schema, so the route schemas go in as Ajv checks them.
      openapi: '3.1.0',
      info: { title: 'Scorvia game server', version: '1' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
  });
  const context: AppContext = { config, database: deps.database, mailer: deps.mailer };
  await app.register(api, { prefix: '/api', ...context });
  await app.register(async (documents) => {
    await secureDocuments(documents);
    await documents.register(swaggerUi, { routePrefix: '/api/docs' });
    await registerClientFiles(documents, config.clientDir);
  });
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;

const api: FastifyPluginAsync<AppContext> = async (app, { config, database, mailer }) => {
  // Not the options themselves: they carry the prefix, which must not apply twice.
  const context: AppContext = { config, database, mailer };
  await app.register(cors, {
    origin: [new URL(config.publicAppUrl).origin, ...capacitorOrigins, ...config.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    maxAge: 24 * 60 * 60,
  });
  if (config.rateLimits) {
    // A per-address ceiling in memory: cheap enough for every request.
    await app.register(rateLimit, {
      max: 1000,
      timeWindow: '1 minute',
      errorResponseBuilder: (_request, { ttl }) => tooManyRequests(Math.ceil(ttl / 1000)),
    });
  }
  await app.register(authenticate, {
    accessTokens: createAccessTokens(config.jwtSecret, config.accessTokenDays),
    sessions: createSessionsRepository(database.db),
  });

  await app.register(authRoutes, context);
  await app.register(resetPageRoutes, context);
  await app.register(userRoutes, context);
  await app.register(statusRoutes, context);
  await app.register(donationRoutes, context);
  await app.register(tournamentRoutes, context);
  await app.register(invitePreviewRoutes, context);
  await app.register(poolRoutes, context);
  await app.register(betRoutes, context);
  await app.register(publicRoutes, context);

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'Not found.' }));
};
