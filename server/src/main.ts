// Starts the game server: settings, database (embedded unless DATABASE_URL), first-start
// bootstrap, HTTP; stops cleanly on SIGINT/SIGTERM. With WORKERS above 1 this process is the
// primary: it starts the database, migrates and bootstraps once, then forks that many workers that
// serve on the one port (node:cluster hands them the connections) and stops them on a signal.
import cluster, { type Worker } from 'node:cluster';
import { pino, type Logger } from 'pino';
import pretty from 'pino-pretty';
import { bootstrapIfEmpty } from './admin/bootstrap.js';
import { buildApp, type App } from './app.js';
import { ConfigError, loadConfig, rememberPublicAppUrl, type Config } from './config.js';
import { migrate, openDatabase, type Database } from './db/database.js';
import { causeText } from './db/outage.js';
import { createMailer } from './mail/mailer.js';
import { storePendingGroupOutcomes } from './tournament/after-result.js';
import { checkDataDirWritable, explainStartProblem, readyLine } from './start-messages.js';

const shutdownTimeoutMs = 15_000;
/** Before a server process that ended is replaced: a crash at start must not spin. */
const restartPauseMs = 1000;

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Scorvia cannot start. ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

/** People read a terminal; log collectors read JSON lines. */
function createLogger(config: Config): Logger {
  const format = config.logFormat ?? (process.stdout.isTTY ? 'pretty' : 'json');
  if (format === 'json') return pino({ level: config.logLevel });
  // Synchronous, so that the last line before an exit is not lost.
  const stream = pretty({
    colorize: process.stdout.isTTY,
    sync: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname',
  });
  return pino({ level: config.logLevel }, stream);
}

async function main(): Promise<void> {
  const config = readConfig();
  const logger = createLogger(config);
  if (cluster.isWorker) return serve(config, logger.child({ worker: cluster.worker!.id }));
  if (config.workers > 1) return runPrimary(config, logger);
  return serve(config, logger);
}

/** Serves HTTP; alone it also prepares the database, as a worker it uses the primary's. */
async function serve(config: Config, logger: Logger): Promise<void> {
  const worker = cluster.isWorker;
  let database: Database | undefined;
  let app: App | undefined;
  try {
    if (!worker && (!config.databaseUrl || !config.smtpUrl)) {
      await checkDataDirWritable(config.dataDir);
    }
    // A worker uses the primary's database; the primary supervises it.
    database = await openDatabase({ ...config, supervise: !worker }, logger);
    let firstStart = false;
    if (!worker) {
      await migrate(database);
      await storePendingGroupOutcomes(database.db);
      firstStart = await bootstrapIfEmpty(database, config, logger);
    }
    app = await buildApp(config, {
      database,
      mailer: createMailer(config, logger),
      logger,
    });
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    if (worker) {
      process.send?.({ listening: port });
    } else {
      await rememberPublicAppUrl(config);
      logger.info(`listening on http://${config.host}:${port}`);
      logger.info(readyLine(config, port, firstStart));
    }
    const running = app;
    onStopSignal(logger, () => running.close().then(() => database?.close()));
    // The primary is gone (killed): nobody hands this process connections any more.
    if (worker) process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
  } catch (error) {
    // Everything stopped first, so that the reason is the last line a person sees.
    await app?.close().catch(() => undefined);
    await database?.close().catch(() => undefined);
    failed(logger, config, error);
  }
}

/** The primary of several workers: database, migrations and first start once, then the workers. */
async function runPrimary(config: Config, logger: Logger): Promise<void> {
  let database: Database | undefined;
  const workers = new Set<Worker>();
  let stopping = false;
  let started = false;
  try {
    if (!config.databaseUrl || !config.smtpUrl) await checkDataDirWritable(config.dataDir);
    database = await openDatabase({ ...config, supervise: true }, logger);
    await migrate(database);
    await storePendingGroupOutcomes(database.db);
    const firstStart = await bootstrapIfEmpty(database, config, logger);

    const fork = () =>
      new Promise<number>((resolve, reject) => {
        const worker = cluster.fork();
        workers.add(worker);
        worker.on('message', (message: { listening?: number }) => {
          if (typeof message?.listening === 'number') resolve(message.listening);
        });
        worker.once('exit', (code, signal) => {
          workers.delete(worker);
          reject(new Error(`a server process ended before it listened (${signal ?? code})`));
          if (stopping || !started) return;
          logger.error(`server process ${worker.id} ended (${signal ?? code}); starting another`);
          setTimeout(() => void fork().catch(() => undefined), restartPauseMs).unref();
        });
      });
    const ports = await Promise.all(Array.from({ length: config.workers }, fork));
    started = true;
    await rememberPublicAppUrl(config);
    logger.info(`listening on http://${config.host}:${ports[0]} (${config.workers} processes)`);
    logger.info(readyLine(config, ports[0], firstStart));
    const running = database;
    onStopSignal(logger, async () => {
      stopping = true;
      await stopWorkers(workers);
      await running.close();
    });
  } catch (error) {
    stopping = true;
    await stopWorkers(workers);
    await database?.close().catch(() => undefined);
    failed(logger, config, error);
  }
}

/** SIGTERM to each worker (they finish their requests and close), SIGKILL for any left. */
async function stopWorkers(workers: Set<Worker>): Promise<void> {
  await Promise.all(
    [...workers].map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) return resolve();
          const timer = setTimeout(() => worker.process.kill('SIGKILL'), shutdownTimeoutMs - 1000);
          worker.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          worker.process.kill('SIGTERM');
        }),
    ),
  );
}

function onStopSignal(logger: Logger, stopAll: () => Promise<void>): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info(`${signal} received, shutting down`);
    setTimeout(() => {
      logger.error('shutdown took too long, exiting');
      process.exit(1);
    }, shutdownTimeoutMs).unref();
    void stopAll().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

function failed(logger: Logger, config: Config, error: unknown): never {
  const explained = explainStartProblem(error, config);
  // Not the error object: a failed query's parameters would be in the log.
  if (explained) logger.fatal(`Scorvia cannot start: ${explained}`);
  else logger.fatal(`start failed: ${causeText(error)}`);
  process.exit(1);
}

void main();
