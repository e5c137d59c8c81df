// Each pool's public data is prepared once (serialized, gzipped, tagged) and served until it may
// have changed: a result, pairing or kick-off time (tournament NOTIFY), a change of the pool's
// members or name (pool NOTIFY), or the next kick-off, which makes more bets visible. Bets saved
// meanwhile are not visible yet, so they need no signal. A short maximum age bounds what no signal
// covers (a member renaming the account).
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Db } from '../db/database.js';
import type { Log } from '../log.js';
import { POOL_CHANGED_CHANNEL } from '../pools/access.js';
import { TOURNAMENT_CHANGED_CHANNEL } from '../tournament/repository.js';
import { ChangeListener } from './change-listener.js';
import { buildPublicView } from './public-view.js';
import { loadPoolRows } from './repository.js';

const gzipAsync = promisify(gzip);

export interface PreparedPublic {
  body: Buffer;
  gzipped: Buffer;
  etag: string;
}

export interface PublicCacheOptions {
  db: Db;
  /** Connection string for the dedicated listening connection. */
  url: string;
  log: Log;
  maxAgeMs?: number;
  /** Pools kept at most; the least recently asked for go first. */
  maxPools?: number;
  now?: () => Date;
}

interface Entry {
  answer: Promise<PreparedPublic>;
  /** Known once prepared. */
  expiresAt?: number;
}

type Pool = { id: number; tournamentId: number };

export class PublicCache {
  private readonly entries = new Map<number, Entry>();
  private readonly listener: ChangeListener;
  private readonly now: () => Date;

  constructor(private readonly options: PublicCacheOptions) {
    this.now = options.now ?? (() => new Date());
    this.listener = new ChangeListener({
      url: options.url,
      channels: [TOURNAMENT_CHANGED_CHANNEL, POOL_CHANGED_CHANNEL],
      log: options.log,
      onNotify: (channel, payload) => {
        if (channel === POOL_CHANGED_CHANNEL && /^\d+$/.test(payload)) {
          this.entries.delete(Number(payload));
        } else {
          this.entries.clear();
        }
      },
      onReset: () => this.entries.clear(),
    });
  }

  start(): Promise<void> {
    return this.listener.start();
  }

  close(): Promise<void> {
    return this.listener.close();
  }

  get(pool: Pool): Promise<PreparedPublic> {
    if (!this.listener.isListening) return this.prepare(pool).then((p) => p.prepared);
    const cached = this.entries.get(pool.id);
    if (cached && (cached.expiresAt === undefined || cached.expiresAt > this.now().getTime())) {
      // Map order is the eviction order: most recently used last.
      this.entries.delete(pool.id);
      this.entries.set(pool.id, cached);
      return cached.answer;
    }
    const preparing = this.prepare(pool);
    const entry: Entry = { answer: preparing.then((p) => p.prepared) };
    preparing.then(
      ({ expiresAt }) => (entry.expiresAt = expiresAt),
      () => {
        if (this.entries.get(pool.id) === entry) this.entries.delete(pool.id);
      },
    );
    this.entries.delete(pool.id);
    this.entries.set(pool.id, entry);
    const maxPools = this.options.maxPools ?? 1000;
    for (const id of this.entries.keys()) {
      if (this.entries.size <= maxPools) break;
      this.entries.delete(id);
    }
    return entry.answer;
  }

  private async prepare(pool: Pool): Promise<{ prepared: PreparedPublic; expiresAt: number }> {
    const now = this.now();
    const { view, validUntil } = buildPublicView(await loadPoolRows(this.options.db, pool), now);
    const body = Buffer.from(JSON.stringify(view));
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const maxAge = now.getTime() + (this.options.maxAgeMs ?? 60_000);
    return {
      prepared: { body, gzipped: await gzipAsync(body), etag },
      expiresAt: Math.min(validUntil?.getTime() ?? Infinity, maxAge),
    };
  }
}
