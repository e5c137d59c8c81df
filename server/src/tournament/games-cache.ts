// GET /games changes only when operators change tournament data, so its body is prepared once
// and kept until a writer's NOTIFY arrives (heard through the process's change feed; see
// db/notified-cache.ts). While the listening connection is down nothing is kept, so no instance
// serves an answer it could not hear being outdated.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ChangeSource } from '../db/change-feed.js';
import { NotifiedAnswer, type KeptOutcome } from '../db/notified-cache.js';
import type { Executor } from '../db/database.js';
import { buildGamesView, EMPTY_GAMES_VIEW } from './games-view.js';
import { currentTournamentId, loadTournament } from './tournament-repository.js';
import { TOURNAMENT_CHANGED_CHANNEL } from '../db/channels.js';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export interface PreparedAnswer {
  body: Buffer;
  /** Compressed once per change, for clients that ask for it. */
  gzipped: Buffer;
  brotli: Buffer;
  etag: string;
}

export interface GamesCacheOptions {
  db: Executor;
  /** Tells of tournament changes (listening on its channel). */
  changes: ChangeSource;
  /** Told for each answer whether it was kept or prepared for it (metrics). */
  onAnswer?: (outcome: KeptOutcome) => void;
}

export class GamesCache {
  private readonly answer: NotifiedAnswer<PreparedAnswer>;

  constructor(private readonly options: GamesCacheOptions) {
    this.answer = new NotifiedAnswer(() => prepare(options.db), {
      isListening: () => options.changes.isListening,
      onAnswer: options.onAnswer,
    });
    // A change or a reset (null) alike: the prepared answer may be outdated.
    options.changes.on(TOURNAMENT_CHANGED_CHANNEL, () => this.answer.drop());
  }

  get isListening(): boolean {
    return this.options.changes.isListening;
  }

  /** The kept answer once it is prepared (counted as a hit), for an answer without waiting. */
  ready(): PreparedAnswer | undefined {
    return this.answer.ready();
  }

  get(): Promise<PreparedAnswer> {
    return this.answer.get();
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
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(body, { level: 9 }),
    brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  ]);
  return { body, gzipped, brotli, etag };
}

/** True when an If-None-Match header names the tag (weak or strong) or is "*". */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header === etag) return true;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}
