// Builds the Fastify app: the API under /api, its description at /api/docs, the app at /.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyPluginAsync } from 'fastify';
import { pino } from 'pino';
import authRoutes from './auth/routes.js';
import resetPageRoutes from './auth/reset-page-routes.js';
import { createAccessTokens } from './accounts/tokens.js';
import betRoutes from './bets/routes.js';
import chatRoutes from './chat/routes.js';
import type { Config } from './config.js';
import { ChangeFeed } from './db/change-feed.js';
import type { Database } from './db/database.js';
import { createPaypalOrdersClient, type PaypalOrdersClient } from './donations/paypal-orders.js';
import donationRoutes, { type DonationRoutesOptions } from './donations/routes.js';
import eventRoutes, { type EventRoutesOptions } from './events/routes.js';
import authenticate from './auth/authenticate.js';
import { registerClientFiles } from './http/client-files.js';
import { registerCors } from './http/cors.js';
import { apiDocumentOptions } from './http/api-document.js';
import { secureDocuments } from './http/document-security.js';
import type { AppContext } from './http/context.js';
import { registerErrorHandler } from './http/error-handler.js';
import { PreparedReads } from './http/prepared-reads.js';
import { RequestLimit } from './http/request-limit.js';
import { tooManyRequests } from './http/errors.js';
import { refuseNulCharacters, validatorCompiler } from './http/validation.js';
import { registerWellKnown } from './http/well-known.js';
import type { Mailer } from './mail/mailer.js';
import { countingMailer, createMetrics } from './metrics/metrics.js';
import metricsRoutes, { countUnknownPaths } from './metrics/routes.js';
import invitePreviewRoutes from './pools/invite-preview-routes.js';
import poolRoutes from './pools/routes.js';
import publicRoutes from './public/routes.js';
import healthRoutes from './status/health-routes.js';
import reminderRoutes from './reminders/routes.js';
import mailReminderRoutes from './mail-reminders/routes.js';
import calendarRoutes from './calendar/routes.js';
import { createMailReminderScheduler } from './mail-reminders/scheduler.js';
import { createResultPusher } from './push/result-push.js';
import { createPushSender, type PushSender } from './push/sender.js';
import pushRoutes from './push/routes.js';
import { createWebPushTransport, type PushTransport } from './push/transport.js';
import { vapidKeys } from './push/vapid-keys.js';
import statusRoutes from './status/routes.js';
import tournamentRoutes from './tournament/routes.js';
import userRoutes from './users/routes.js';
import { ACCOUNT_CHANGED_CHANNEL, CHANGE_CHANNELS, RESULT_SCORED_CHANNEL } from './db/channels.js';

export interface AppDeps {
  database: Database;
  mailer: Mailer;
  /** Tests hand in a fake; otherwise the real client when PayPal credentials are set. */
  paypal?: PaypalOrdersClient;
  /** Without one the app logs nothing (tests). */
  logger?: FastifyBaseLogger;
  /** Tests shorten the event streams' periods. */
  events?: EventRoutesOptions['events'];
  /** Off: no reminder mails from this app (tests drive a scheduler of their own). */
  mailReminders?: boolean;
  /** Tests hand in a fake; otherwise web push through the push services. */
  pushTransport?: PushTransport;
  /** Off: no result pushes from this app (tests drive a pusher of their own). */
  resultPushes?: boolean;
}

const capacitorOrigins = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

export async function buildApp(config: Config, deps: AppDeps) {
  const log = deps.logger ?? pino({ level: 'silent' });
  const metrics = config.metricsToken ? createMetrics(deps.database.pool) : undefined;
  // A per-address ceiling in memory: cheap enough for every request.
  const limit = config.rateLimits
    ? new RequestLimit({ max: 1000, windowMs: 60_000, refuse: tooManyRequests })
    : undefined;
  const logsEachRequest = deps.logger !== undefined && ['debug', 'trace'].includes(config.logLevel);
  const preparedReads = new PreparedReads({
    limit,
    trustProxy: config.trustProxy,
    metrics,
    enabled: !logsEachRequest,
  });
  const app = Fastify({
    serverFactory: preparedReads.serverFactory,
    // Fastify gets no logger: with one it makes a child logger and response listeners for every
    // request, which cost more than a prepared answer. Its own request lines were off anyway;
    // the app logs through `log` (errors, warnings, and at debug level one line per request).
    logger: false,
    bodyLimit: 100 * 1024,
    // A client that declares a body (or headers) and stops sending is cut off, not waited for.
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    trustProxy: config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(validatorCompiler);
  registerErrorHandler(app, deps.database.outage, log);
  // U+0000 in any text of any route: PostgreSQL refuses it, so it never gets that far.
  refuseNulCharacters(app);
  app.addHook('preClose', (done) => {
    preparedReads.close();
    done();
  });
  if (logsEachRequest) {
    app.addHook('onResponse', (request, reply, done) => {
      if (request.url.startsWith('/api/health/')) return done();
      log.debug(
        `${request.method} ${loggedPath(request.url, request.routeOptions.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
      done();
    });
  }

  await app.register(swagger, apiDocumentOptions);
  const changes = new ChangeFeed(deps.database.url, CHANGE_CHANNELS, log, {
    timeoutMs: config.dbStatementTimeoutMs,
    connectTimeoutMs: config.dbConnectTimeoutMs,
  });
  await changes.start();
  app.addHook('onClose', () => changes.close());
  const context: AppContext = {
    config,
    database: deps.database,
    changes,
    mailer: countingMailer(deps.mailer, metrics),
    metrics,
    log,
    preparedReads,
  };
  const keys = vapidKeys(config);
  const push = createPushSender({
    db: deps.database.db,
    transport: deps.pushTransport ?? createWebPushTransport(keys, config.vapid.subject),
    publicAppUrl: config.publicAppUrl,
    log,
  });
  if (deps.resultPushes !== false) {
    const results = createResultPusher({ db: deps.database.db, push, log });
    // The notification does not say which game: the round finds what is new.
    changes.on(RESULT_SCORED_CHANNEL, () => results.soon());
    app.addHook('onReady', (done) => {
      results.start();
      done();
    });
    app.addHook('preClose', () => results.stop());
  }
  if (deps.mailReminders !== false) {
    const reminders = createMailReminderScheduler({
      db: deps.database.db,
      mailer: context.mailer,
      push,
      config,
      log,
    });
    // A player who just opted in hears of a game that is due already.
    changes.on(ACCOUNT_CHANGED_CHANNEL, () => reminders.soon());
    app.addHook('onReady', (done) => {
      reminders.start();
      done();
    });
    app.addHook('preClose', () => reminders.stop());
  }
  await app.register(healthRoutes, { prefix: '/api/health', database: deps.database });
  const paypal =
    deps.paypal ?? (config.paypal ? createPaypalOrdersClient(config.paypal) : undefined);
  await app.register(api, {
    prefix: '/api',
    ...context,
    limit,
    events: deps.events,
    paypal,
    vapidPublicKey: keys.publicKey,
    push,
  });
  await app.register(async (documents) => {
    secureDocuments(documents);
    await documents.register(swaggerUi, { routePrefix: '/api/docs' });
    registerWellKnown(documents, config.appLinks);
  });
  if (metrics) countUnknownPaths(app, metrics, '/api');
  // Beside the documents: the app's files add the document headers to its page themselves.
  await app.register((files, _options, done) => {
    registerClientFiles(files, config.clientDir, log);
    done();
  });
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;

/**
 * The path of a request line: without its query, and a route whose path carries a token (a
 * pool's invite link) by its template, since whoever reads the log could use the token.
 */
export function loggedPath(url: string, route: string | undefined): string {
  if (route && /:[A-Za-z]*token/i.test(route)) return route;
  return url.split('?')[0];
}

const api: FastifyPluginAsync<
  EventRoutesOptions &
    DonationRoutesOptions & { limit?: RequestLimit; vapidPublicKey: string; push: PushSender }
> = async (
  app,
  {
    config,
    database,
    changes,
    mailer,
    paypal,
    metrics,
    log,
    preparedReads,
    limit,
    events,
    vapidPublicKey,
    push,
  },
) => {
  // Not the options themselves: they carry the prefix, which must not apply twice.
  const context: AppContext = {
    config,
    database,
    changes,
    mailer,
    metrics,
    log,
    preparedReads,
  };
  // First, so that its timing hook sees every route registered after it.
  if (metrics && config.metricsToken) {
    await app.register(metricsRoutes, { metrics, token: config.metricsToken, changes });
  }
  preparedReads.allowedOrigin = registerCors(app, {
    origins: [new URL(config.publicAppUrl).origin, ...capacitorOrigins, ...config.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    maxAgeSeconds: 24 * 60 * 60,
  });
  limit?.register(app);
  // No answer of the API is ever to be taken for another type than it is sent with.
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    done();
  });
  await app.register(authenticate, {
    accessTokens: createAccessTokens(config.jwtSecret, config.accessTokenDays),
    db: database.db,
    changes,
  });

  await app.register(authRoutes, context);
  await app.register(resetPageRoutes, context);
  await app.register(userRoutes, context);
  await app.register(statusRoutes, context);
  await app.register(donationRoutes, { ...context, paypal });
  await app.register(tournamentRoutes, context);
  await app.register(invitePreviewRoutes, context);
  await app.register(poolRoutes, context);
  await app.register(betRoutes, context);
  await app.register(publicRoutes, context);
  await app.register(chatRoutes, { ...context, push });
  await app.register(reminderRoutes, context);
  await app.register(mailReminderRoutes, context);
  await app.register(calendarRoutes, context);
  await app.register(pushRoutes, { ...context, vapidPublicKey });
  await app.register(eventRoutes, { ...context, events });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'Not found.' }));
};
