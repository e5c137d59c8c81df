// Starts the game server: settings, database (embedded unless DATABASE_URL), first-start
// bootstrap, HTTP; stops cleanly on SIGINT/SIGTERM.
import { pino, type Logger } from 'pino';
import pretty from 'pino-pretty';
import { bootstrapIfEmpty } from './admin/bootstrap.js';
import { buildApp, type App } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrate, openDatabase, type Database } from './db/database.js';
import { causeText } from './db/outage.js';
import { createMailer } from './mail/mailer.js';
import { checkDataDirWritable, explainStartProblem, readyLine } from './start-messages.js';

const shutdownTimeoutMs = 15_000;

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
  let database: Database | undefined;
  let app: App | undefined;
  try {
    if (!config.databaseUrl || !config.smtpUrl) await checkDataDirWritable(config.dataDir);
    database = await openDatabase(config, logger);
    await migrate(database);
    const firstStart = await bootstrapIfEmpty(database, config, logger);
    app = await buildApp(config, {
      database,
      mailer: createMailer(config, logger),
      logger,
    });
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    logger.info(`listening on http://${config.host}:${port}`);
    logger.info(readyLine(config, port, firstStart));
    const running = app;

    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      logger.info(`${signal} received, shutting down`);
      setTimeout(() => {
        logger.error('shutdown took too long, exiting');
        process.exit(1);
      }, shutdownTimeoutMs).unref();
      void running
        .close()
        .then(() => database?.close())
        .then(
          () => process.exit(0),
          (error: unknown) => {
            logger.error({ err: error }, 'shutdown failed');
            process.exit(1);
          },
        );
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
  } catch (error) {
    // Everything stopped first, so that the reason is the last line a person sees.
    await app?.close().catch(() => undefined);
    await database?.close().catch(() => undefined);
    const explained = explainStartProblem(error, config);
    // Not the error object: a failed query's parameters would be in the log.
    if (explained) logger.fatal(`Scorvia cannot start: ${explained}`);
    else logger.fatal(`start failed: ${causeText(error)}`);
    process.exit(1);
  }
}

void main();
