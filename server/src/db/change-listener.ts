// LISTEN on a dedicated connection, reconnecting when it breaks. Whoever keeps prepared answers
// must drop them all on `onReset` (listening began or stopped: changes may have been missed)
// and must not keep any while `isListening` is false.
import pg from 'pg';
import type { Log } from '../log.js';

export interface ChangeListenerOptions {
  url: string;
  channels: readonly string[];
  log: Log;
  onNotify: (channel: string, payload: string) => void;
  onReset: () => void;
  /** Pause before listening again after the connection broke. */
  retryMs?: number;
}

export class ChangeListener {
  private client: pg.Client | undefined;
  private listening = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private runningSync: Promise<void> | undefined;
  private nextSync: Promise<void> | undefined;
  /** When (performance.now()) the latest round trip that succeeded was sent. */
  private syncedFrom = -Infinity;

  constructor(private readonly options: ChangeListenerOptions) {}

  get isListening(): boolean {
    return this.listening;
  }

  /** Starts listening; when that fails it keeps retrying in the background. */
  async start(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.options.url, keepAlive: true });
    this.client = client;
    client.on('notification', (n) => this.options.onNotify(n.channel, n.payload ?? ''));
    client.on('error', (error) => this.lost(client, error.message));
    client.on('end', () => this.lost(client, 'connection ended'));
    try {
      await client.connect();
      for (const channel of this.options.channels) await client.query(`LISTEN ${channel}`);
      if (this.client !== client) return;
      this.options.onReset();
      this.listening = true;
    } catch (error) {
      this.lost(client, (error as Error).message);
    }
  }

  /**
   * Resolves once every notification committed before the call has been handled here: the
   * listening backend sends pending notifications before it answers a query. Callers at the same
   * time share one round trip on the listening connection (one that starts after their call), so
   * a busy server sends one such query per round trip, not one per request. With `since` (a
   * `performance.now()` time, e.g. when a request arrived), a round trip sent after it and
   * already back will do: a request that synced once needs no second round trip.
   */
  sync(since?: number): Promise<void> {
    // A round trip sent after `since` has come back: what was committed before is heard.
    if (since !== undefined && this.syncedFrom >= since) return Promise.resolve();
    if (this.nextSync) return this.nextSync;
    const start = (): Promise<void> => {
      this.nextSync = undefined;
      const run = this.roundTrip().finally(() => {
        if (this.runningSync === run) this.runningSync = undefined;
      });
      this.runningSync = run;
      return run;
    };
    if (!this.runningSync) return start();
    // The running one may have been sent before this call: the next one starts after it.
    this.nextSync = this.runningSync.then(start);
    return this.nextSync;
  }

  private async roundTrip(): Promise<void> {
    const client = this.client;
    if (!this.listening || !client) return;
    const sentAt = performance.now();
    try {
      // An empty query: answered like any other after what is pending is sent, and it costs
      // the backend half of a `SELECT 1` (nothing to parse, plan or run).
      await client.query('');
      if (this.client === client) this.syncedFrom = Math.max(this.syncedFrom, sentAt);
    } catch {
      // The connection broke: `lost` resets whatever kept answers.
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.listening = false;
    this.options.onReset();
    await this.client?.end().catch(() => undefined);
  }

  private lost(client: pg.Client, reason: string): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.syncedFrom = -Infinity;
    this.options.onReset();
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.options.log.warn(
      `change listener (${this.options.channels.join(', ')}) lost (${reason}); listening again soon`,
    );
    this.retryTimer = setTimeout(() => void this.start(), this.options.retryMs ?? 1000);
  }
}
