import type { Config } from '../config.js';
import type { Database } from '../db/database.js';
import type { PaypalOrdersClient } from '../donations/paypal-orders.js';
import type { Mailer } from '../mail/mailer.js';
import type { Metrics } from '../metrics/metrics.js';

/** What every endpoint family is registered with (its plugin options). */
export interface AppContext {
  config: Config;
  database: Database;
  mailer: Mailer;
  /** Unset without PayPal credentials: donations stay unverified. */
  paypal?: PaypalOrdersClient;
  /** Present when METRICS_TOKEN is set. */
  metrics?: Metrics;
}
