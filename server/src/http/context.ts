import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { ChangeFeed } from '../db/change-feed.js';
import type { Database } from '../db/database.js';
import type { Mailer } from '../mail/mailer.js';
import type { Metrics } from '../metrics/metrics.js';
import type { PreparedReads } from './prepared-reads.js';

/** What every endpoint family is registered with (its plugin options). */
export interface AppContext {
  config: Config;
  database: Database;
  /** The process's one listening connection, on every channel of `CHANGE_CHANNELS` (db/channels.ts). */
  changes: ChangeFeed;
  mailer: Mailer;
  /** Present when METRICS_TOKEN is set. */
  metrics?: Metrics;
  /** The app's logger (Fastify itself has none; requests log through this). */
  log: FastifyBaseLogger;
  /** The kept answers sent before Fastify (prepared-reads.ts). */
  preparedReads: PreparedReads;
}
