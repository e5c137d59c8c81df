import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import type { Mailer } from '../mail/mailer.js';
import type { Metrics } from '../metrics/metrics.js';

/** What every endpoint family is registered with (its plugin options). */
export interface AppContext {
  config: Config;
  database: Database;
  mailer: Mailer;
  /** Present when METRICS_TOKEN is set. */
  metrics?: Metrics;
}
