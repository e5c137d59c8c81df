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
  /**
   * Longest wait for a round trip (a sync, LISTEN): a database that does not answer by then is
   * taken as gone, so that no request waits on it for longer than on any other statement.
   */
  timeoutMs?: number;
  /** Longest wait for the connection itself. */
  connectTimeoutMs?: number;
}

/** A sync that got no answer in time: the request answers 503 like any other query time-out. */
export class ListenerTimeoutError extends Error {
  override name = 'ListenerTimeoutError';
  readonly code = 'ETIMEDOUT';
  constructor(ms: number) {
    super(`the listening connection got no answer within ${ms} ms`);
  }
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
  /** Since when (Date.now()) listening has been lost: one warning when it goes, one when back. */
  private lostSince: number | undefined;

  constructor(private readonly options: ChangeListenerOptions) {}

  get isListening(): boolean {
    return this.listening;
  }

  /** Starts listening; when that fails it keeps retrying in the background. */
  async start(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.options.url,
      keepAlive: true,
      connectionTimeoutMillis: this.options.connectTimeoutMs ?? 5000,
      query_timeout: this.timeoutMs,
    });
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
      if (this.lostSince !== undefined) {
        const seconds = ((Date.now() - this.lostSince) / 1000).toFixed(1);
        this.options.log.info(`${this.name} listening again after ${seconds} s`);
        this.lostSince = undefined;
      }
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
   * already back will do: a request that synced once needs no second round trip. Rejects with
   * a `ListenerTimeoutError` when the database does not answer within the time-out.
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
    // The running one may have been sent before this call: the next one starts after it. One
    // that got no answer fails those waiting for the next one too.
    this.nextSync = this.runningSync.then(start, (error: unknown) => {
      this.nextSync = undefined;
      throw error;
    });
    return this.nextSync;
  }

  private get timeoutMs(): number {
    return this.options.timeoutMs ?? 10_000;
  }

  private get name(): string {
    return `change listener (${this.options.channels.join(', ')})`;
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
    } catch (error) {
      // The connection broke: `lost` resets whatever kept answers, and they are read afresh.
      if ((error as Error).message !== 'Query read timeout') return;
      // No answer (a frozen database): nothing committed before can be known to be heard, and
      // reading afresh would wait as long again.
      this.lost(client, `no answer within ${this.timeoutMs} ms`);
      throw new ListenerTimeoutError(this.timeoutMs);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.listening = false;
    this.options.onReset();
    const client = this.client;
    this.client = undefined;
    if (!client) return;
    // A database that does not answer would hold the shutdown until it does.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        destroy(client);
        resolve();
      }, 1000);
    });
    await Promise.race([client.end().catch(() => undefined), late]);
    clearTimeout(timer);
  }

  private lost(client: pg.Client, reason: string): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.syncedFrom = -Infinity;
    this.options.onReset();
    // Not end(): its goodbye would wait on a database that does not answer.
    destroy(client);
    if (this.closed) return;
    if (this.lostSince === undefined) {
      this.lostSince = Date.now();
      this.options.log.warn(`${this.name} lost (${reason}); listening again once it answers`);
    }
    this.retryTimer = setTimeout(() => void this.start(), this.options.retryMs ?? 1000);
  }
}

function destroy(client: pg.Client): void {
  client.end().catch(() => undefined);
  (
    client as unknown as { connection?: { stream?: { destroy(): void } } }
  ).connection?.stream?.destroy();
}
