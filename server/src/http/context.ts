import type { Config } from '../config.js';
import type { ChangeFeed } from '../db/change-feed.js';
import type { Database } from '../db/database.js';
import type { PaypalOrdersClient } from '../donations/paypal-orders.js';
import type { Mailer } from '../mail/mailer.js';
import type { Metrics } from '../metrics/metrics.js';

/** What every endpoint family is registered with (its plugin options). */
export interface AppContext {
  config: Config;
  database: Database;
  /** The process's listening connection for the change channels of its prepared answers. */
  changes: ChangeFeed;
  mailer: Mailer;
  /** Unset without PayPal credentials: donations stay unverified. */
  paypal?: PaypalOrdersClient;
  /** Present when METRICS_TOKEN is set. */
  metrics?: Metrics;
}
