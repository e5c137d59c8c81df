import { DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';
import type { GamesChange } from '@scorvia/contract';
import { type Observable, ReplaySubject } from 'rxjs';

import { REFRESH_SCHEDULE_TIMESPAN } from '../shell/settings';
import { AuthService } from '../core/session/auth.service';
import { HttpService } from '../core/http/http.service';
import { SnapshotStore } from './cache/snapshot';
import { buildGames, type Game } from './game';
import { type GamesAnswer, withGamesChange, withStartInstants } from './games-answer';
import { gamesDigest } from '@scorvia/contract/digest';
import { buildGroups, type Group } from './group';
import { buildTeams, type Team } from './team';
import { type CurTournamentState, tournamentStateAt } from './tournament-state';
import { log } from '../core/log';

export const TOURNAMENT_KEY = 'tournament';

/** Milliseconds from one load of the schedule to the next automatic one. */
export const SCHEDULE_REFRESH_PERIOD = new InjectionToken<number>('SCHEDULE_REFRESH_PERIOD', {
  providedIn: 'root',
  factory: () => REFRESH_SCHEDULE_TIMESPAN,
});

/**
 * The tournament's teams, groups and games. Empty until the stored snapshot (read once at
 * creation) or the first load arrives; every successful load replaces all three. The snapshot
 * is dropped when a load has already been built, since it can only be older. From the first
 * load on, the schedule is loaded again a period after each load while somebody is logged in,
 * so that a kick-off the operators moved reaches every open screen. The lists are read-only
 * signals (undefined until the first build) and, for the screens that pipe them, streams.
 */
@Injectable({ providedIn: 'root' })
export class TournamentService {
  private readonly http = inject(HttpService);
  private readonly snapshots = inject(SnapshotStore);
  private readonly auth = inject(AuthService);
  private readonly refreshPeriod = inject(SCHEDULE_REFRESH_PERIOD);
  private automaticRefresh?: ReturnType<typeof setTimeout>;

  private readonly teamsBuilt = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  private readonly groupsBuilt = signal<readonly Group[] | undefined>(undefined);
  private readonly gamesBuilt = signal<readonly Game[] | undefined>(undefined);
  /** The teams by id. */
  readonly teams = this.teamsBuilt.asReadonly();
  /** The groups in order. */
  readonly groups = this.groupsBuilt.asReadonly();
  /** The schedule: the games in order of their start. */
  readonly games = this.gamesBuilt.asReadonly();
  private loadsBuilt = 0;
  private loadInFlight = false;
  private loading?: Promise<unknown>;
  /** The answer the lists were built from last. */
  private answer?: GamesAnswer;
  private readonly teams$ = new ReplaySubject<Map<number, Team>>(1);
  private readonly groups$ = new ReplaySubject<Group[]>(1);
  private readonly games$ = new ReplaySubject<Game[]>(1);

  constructor() {
    void this.restoreSnapshot();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.automaticRefresh));
  }

  /** The answer after a load; false when skipped because data is there; nothing on failure. */
  async refreshData(onlyIfNotLoaded = false): Promise<GamesAnswer | false | undefined> {
    // A stored schedule is shown at once, but it may be days old (a game moved, a kick-off
    // passed): the first screen that asks in a run still loads it once.
    if (onlyIfNotLoaded && this.teams() && (this.loadsBuilt > 0 || this.loadInFlight)) {
      return false;
    }
    return this.load(false);
  }

  private load(quiet: boolean): Promise<GamesAnswer | undefined> {
    const loading = this.send(quiet);
    this.loading = loading;
    void loading.finally(() => {
      if (this.loading === loading) this.loading = undefined;
    });
    return loading;
  }

  private async send(quiet: boolean): Promise<GamesAnswer | undefined> {
    this.loadInFlight = true;
    try {
      return await this.snapshots.refresh(
        TOURNAMENT_KEY,
        async () => withStartInstants(await this.http.get('/games')),
        (answer) => {
          this.loadsBuilt++;
          this.rebuild(answer);
        },
        quiet,
      );
    } finally {
      this.loadInFlight = false;
      this.planAutomaticRefresh();
    }
  }

  /** The next automatic load, a period after the last load of any kind; quiet on failure. */
  private planAutomaticRefresh(): void {
    clearTimeout(this.automaticRefresh);
    this.automaticRefresh = setTimeout(() => {
      if (this.auth.user()) void this.load(true);
      else this.planAutomaticRefresh();
    }, this.refreshPeriod);
  }

  /**
   * Applies a change the server told (a live score, a result, a table) when the result is what
   * the server has (its digest) and no load is under way; false otherwise, and then a reload is
   * due.
   */
  applyChange(change: GamesChange): boolean {
    // A load under way may answer with what was read before the change.
    if (this.loading) return false;
    const changed = this.answer && withGamesChange(this.answer, change);
    if (!changed || gamesDigest(changed) !== change.digest) return false;
    this.snapshots.keep(TOURNAMENT_KEY, changed);
    // Counts as a load: the stored snapshot, should it come only now, is older.
    this.loadsBuilt++;
    this.rebuild(changed);
    return true;
  }

  /** The digest of what the lists show, once a load under way has ended. */
  async settledDigest(): Promise<string | undefined> {
    while (this.loading) await this.loading.catch(() => undefined);
    return this.answer && gamesDigest(this.answer);
  }

  getTeams(): Observable<Map<number, Team>> {
    return this.teams$.asObservable();
  }

  getSortedGroups(): Observable<Group[]> {
    return this.groups$.asObservable();
  }

  getSortedMatches(): Observable<Game[]> {
    return this.games$.asObservable();
  }

  getCurTournamentState(): CurTournamentState {
    return tournamentStateAt(this.games() ?? [], Date.now());
  }

  private async restoreSnapshot(): Promise<void> {
    try {
      await this.snapshots.restore<GamesAnswer>(TOURNAMENT_KEY, (answer) => {
        if (this.loadsBuilt === 0) {
          this.rebuild(withStartInstants(answer));
        }
      });
    } catch (error) {
      // The next load fills the lists.
      log.error('Could not read the stored tournament', error);
    }
  }

  private rebuild(answer: GamesAnswer): void {
    this.answer = answer;
    const teams = buildTeams(answer.groups);
    const groups = buildGroups(answer.groups);
    const games = buildGames(answer.games);
    this.teamsBuilt.set(teams);
    this.groupsBuilt.set(groups);
    this.gamesBuilt.set(games);
    this.teams$.next(teams);
    this.groups$.next(groups);
    this.games$.next(games);
  }
}
