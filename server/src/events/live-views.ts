// The answers this process last told its streams about: GET /games and each pool's
// GET /{slug}/public, as built from the database at the last change. A change is told as the
// difference to them; a stream's first event names their digests. Read once per change and pool,
// never per stream. Pools above the change limit are marked, not kept: they are told to re-read.
import type { GamesAnswer, GamesChange, PublicAnswer, PublicChange } from '@scorvia/contract';
import type { Db } from '../db/database.js';
import { buildPublicView } from '../public/public-view.js';
import { loadManyPoolRows, loadPoolRows } from '../public/public-repository.js';
import type { PoolRows } from '../public/public-view.js';
import { buildGamesView, EMPTY_GAMES_VIEW } from '../tournament/games-view.js';
import { currentTournamentId, loadTournament } from '../tournament/tournament-repository.js';
import { gamesChange, MAX_MEMBERS_IN_CHANGE, publicChange, type Told } from './changes.js';
import { gamesDigest, publicDigest } from '@scorvia/contract';
import { poolSizes } from './events-repository.js';

type Kept = { large: true } | { large: false; view: PublicAnswer; digest: string };

export interface ToldChanges {
  games: Told<GamesChange>;
  pools: Map<number, Told<PublicChange>>;
}

/** Pools read in one round of statements after a change; two rounds at once at most. */
const POOLS_PER_READ = 100;
const PARALLEL_READS = 2;

export class LiveViews {
  private games: { view: GamesAnswer; digest: string } | undefined;
  private readonly pools = new Map<number, Kept>();
  /** Reads for a stream's first event, one per pool however many streams open. */
  private readonly reading = new Map<number, Promise<Kept | undefined>>();
  private readingGames: Promise<unknown> | undefined;
  /** Counts the changes read; a first-event read begun before one is not kept. */
  private generation = 0;

  constructor(
    private readonly db: Db,
    /** Pools with more members are told to re-read (tests lower it). */
    private readonly maxMembers = MAX_MEMBERS_IN_CHANGE,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Whatever was kept may be outdated and unheard: the next change of each is a reload. */
  forget(poolId?: number): void {
    this.generation++;
    if (poolId === undefined) {
      this.games = undefined;
      this.pools.clear();
    } else this.pools.delete(poolId);
  }

  /** After a tournament change: the new answers, kept, and what each stream is to be told. */
  async readChanges(poolIds: Iterable<number>): Promise<ToldChanges> {
    this.generation++;
    const tournamentId = await currentTournamentId(this.db);
    const view = await this.loadGames(tournamentId);
    const games = gamesChange(this.games?.view, view);
    this.games = { view, digest: gamesDigest(view) };
    const pools = new Map<number, Told<PublicChange>>();
    const wanted = new Set(poolIds);
    // A pool without a stream here goes: it would only be outdated when one opens again.
    for (const id of this.pools.keys()) if (!wanted.has(id)) this.pools.delete(id);
    // Large pools are not read: they re-read their page. Those not known yet are counted first.
    await this.markLarge([...wanted].filter((id) => !this.pools.has(id)));
    const queue = [...wanted].filter((id) => {
      if (this.pools.get(id)?.large !== true) return true;
      pools.set(id, { kind: 'reload' });
      return false;
    });
    const worker = async () => {
      while (queue.length > 0) {
        const batch = queue.splice(0, POOLS_PER_READ);
        let rows: Map<number, PoolRows> | undefined;
        try {
          if (tournamentId !== null) rows = await loadManyPoolRows(this.db, batch, tournamentId);
        } catch {
          rows = undefined;
        }
        for (const id of batch) pools.set(id, this.poolChange(id, rows?.get(id)));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_READS }, worker));
    return { games, pools };
  }

  /** The digest of the kept games answer, read when none is kept; null when unreadable. */
  async gamesDigest(): Promise<string | null> {
    if (!this.games) {
      const generation = this.generation;
      this.readingGames ??= currentTournamentId(this.db)
        .then((id) => this.loadGames(id))
        .then((view) => {
          if (!this.games && generation === this.generation) {
            this.games = { view, digest: gamesDigest(view) };
          }
        })
        .catch(() => undefined)
        .finally(() => (this.readingGames = undefined));
      await this.readingGames;
    }
    return this.games?.digest ?? null;
  }

  /** The digest of a pool's kept answer, read when none is kept; null when large or unreadable. */
  async publicDigest(poolId: number): Promise<string | null> {
    let kept = this.pools.get(poolId);
    if (!kept) {
      const generation = this.generation;
      let read = this.reading.get(poolId);
      if (!read) {
        read = currentTournamentId(this.db)
          .then((tournamentId) => this.readPool(poolId, tournamentId))
          .catch(() => undefined)
          .finally(() => this.reading.delete(poolId));
        this.reading.set(poolId, read);
      }
      const fresh = await read;
      kept = this.pools.get(poolId);
      if (!kept && fresh && generation === this.generation) this.pools.set(poolId, (kept = fresh));
      kept ??= fresh;
    }
    return kept && !kept.large ? kept.digest : null;
  }

  /** Keeps the pool's new answer; unread (a failed read, a pool gone), it is a reload. */
  private poolChange(poolId: number, rows: PoolRows | undefined): Told<PublicChange> {
    const before = this.pools.get(poolId);
    const after = rows && rows.members.length > 0 ? this.kept(rows) : undefined;
    if (!after) {
      this.pools.delete(poolId);
      return { kind: 'reload' };
    }
    this.pools.set(poolId, after);
    return after.large || before?.large
      ? { kind: 'reload' }
      : publicChange(before?.view, after.view, this.maxMembers);
  }

  private async readPool(poolId: number, tournamentId: number | null): Promise<Kept | undefined> {
    if (tournamentId === null) return undefined;
    await this.markLarge([poolId]);
    if (this.pools.get(poolId)?.large) return { large: true };
    return this.kept(await loadPoolRows(this.db, { id: poolId, tournamentId }));
  }

  /** Marks the pools above the change limit, so that their rows are never read here. */
  private async markLarge(poolIds: number[]): Promise<void> {
    if (poolIds.length === 0) return;
    for (const [id, members] of await poolSizes(this.db, poolIds)) {
      if (members > this.maxMembers) this.pools.set(id, { large: true });
    }
  }

  private kept(rows: PoolRows): Kept {
    if (rows.members.length > this.maxMembers) return { large: true };
    const { view } = buildPublicView(rows, this.now());
    return { large: false, view, digest: publicDigest(view) };
  }

  private async loadGames(tournamentId: number | null): Promise<GamesAnswer> {
    return tournamentId === null
      ? EMPTY_GAMES_VIEW
      : buildGamesView(await loadTournament(this.db, tournamentId));
  }
}
