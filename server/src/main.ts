// Starts the game server: settings, database (embedded unless DATABASE_URL), first-start
// bootstrap, HTTP; stops cleanly on SIGINT/SIGTERM.
import { pino } from 'pino';
import { bootstrapIfEmpty } from './admin/bootstrap.js';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { migrate, openDatabase, type Database } from './db/database.js';
import { causeText } from './db/outage.js';
import { createMailer } from './mail/mailer.js';

const shutdownTimeoutMs = 15_000;

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const logger = pino({ level: config.logLevel });
  let database: Database | undefined;
  try {
    database = await openDatabase(config, logger);
    await migrate(database);
    await bootstrapIfEmpty(database, config, logger);
    const app = await buildApp(config, {
      database,
      mailer: createMailer(config, logger),
      logger,
    });
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    logger.info(`listening on http://${config.host}:${port}`);

    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      logger.info(`${signal} received, shutting down`);
      setTimeout(() => {
        logger.error('shutdown took too long, exiting');
        process.exit(1);
      }, shutdownTimeoutMs).unref();
      void app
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
    // Not the error object: a failed query's parameters would be in the log.
    logger.fatal(`start failed: ${causeText(error)}`);
    await database?.close().catch(() => undefined);
    process.exit(1);
  }
}

void main();
