// GET /games changes only when operators change tournament data, so its body is prepared once
// and kept until a writer's NOTIFY arrives. While the listening connection is down nothing is
// kept, so no instance serves an answer it could not hear being outdated.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Log } from '../log.js';
import { buildGamesView, EMPTY_GAMES_VIEW } from './games-view.js';
import {
  currentTournamentId,
  loadTournament,
  TOURNAMENT_CHANGED_CHANNEL,
  type Executor,
} from './repository.js';

export interface PreparedAnswer {
  body: Buffer;
  etag: string;
}

export interface GamesCacheOptions {
  db: Executor;
  /** Connection string for the dedicated listening connection. */
  url: string;
  log: Log;
  /** Pause before listening again after the connection broke. */
  retryMs?: number;
}

export class GamesCache {
  private prepared: Promise<PreparedAnswer> | undefined;
  private listener: pg.Client | undefined;
  private listening = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: GamesCacheOptions) {}

  /** Starts listening; when that fails it keeps retrying in the background. */
  async start(): Promise<void> {
    await this.listen();
  }

  get isListening(): boolean {
    return this.listening;
  }

  get(): Promise<PreparedAnswer> {
    if (!this.listening) return prepare(this.options.db);
    if (!this.prepared) {
      const loading = prepare(this.options.db);
      this.prepared = loading;
      loading.catch(() => {
        if (this.prepared === loading) this.prepared = undefined;
      });
    }
    return this.prepared;
  }

  invalidate(): void {
    this.prepared = undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.listening = false;
    this.invalidate();
    await this.listener?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.options.url, keepAlive: true });
    this.listener = client;
    client.on('notification', () => this.invalidate());
    client.on('error', (error) => this.lost(client, error.message));
    client.on('end', () => this.lost(client, 'connection ended'));
    try {
      await client.connect();
      await client.query(`LISTEN ${TOURNAMENT_CHANGED_CHANNEL}`);
      if (this.listener !== client) return;
      this.invalidate();
      this.listening = true;
    } catch (error) {
      this.lost(client, (error as Error).message);
    }
  }

  private lost(client: pg.Client, reason: string): void {
    if (this.listener !== client) return;
    this.listener = undefined;
    this.listening = false;
    this.invalidate();
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.options.log.warn(`tournament change listener lost (${reason}); listening again soon`);
    this.retryTimer = setTimeout(() => void this.listen(), this.options.retryMs ?? 1000);
  }
}

async function prepare(db: Executor): Promise<PreparedAnswer> {
  const tournamentId = await currentTournamentId(db);
  const view =
    tournamentId === null
      ? EMPTY_GAMES_VIEW
      : buildGamesView(await loadTournament(db, tournamentId));
  const body = Buffer.from(JSON.stringify(view));
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  return { body, etag };
}

/** True when an If-None-Match header names the tag (weak or strong) or is "*". */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}
