import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';
import { type Observable, ReplaySubject, Subject } from 'rxjs';

import { REFRESH_SCHEDULE_TIMESPAN } from '../shell/settings';
import { AuthService } from '../core/session/auth.service';
import { HttpService } from '../core/http/http.service';
import { SnapshotStore } from './cache/snapshot';
import { buildGames, type Game } from './game';
import { type GamesAnswer, withStartInstants } from './games-answer';
import { buildGroups, type Group } from './group';
import { scheduleChanged } from './schedule-change';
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
 * so that a kick-off the operators moved reaches every open screen.
 */
@Injectable({ providedIn: 'root' })
export class TournamentService {
  private readonly http = inject(HttpService);
  private readonly snapshots = inject(SnapshotStore);
  private readonly auth = inject(AuthService);
  private readonly refreshPeriod = inject(SCHEDULE_REFRESH_PERIOD);
  private automaticRefresh?: ReturnType<typeof setTimeout>;

  private teams?: Map<number, Team>;
  private games?: Game[];
  private loadsBuilt = 0;
  private loadInFlight = false;
  private readonly teams$ = new ReplaySubject<Map<number, Team>>(1);
  private readonly groups$ = new ReplaySubject<Group[]>(1);
  private readonly games$ = new ReplaySubject<Game[]>(1);
  private readonly gameScheduleChanged$ = new Subject<void>();

  constructor() {
    void this.restoreSnapshot();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.automaticRefresh));
  }

  /** The answer after a load; false when skipped because data is there; nothing on failure. */
  async refreshData(onlyIfNotLoaded = false): Promise<GamesAnswer | false | undefined> {
    // A stored schedule is shown at once, but it may be days old (a game moved, a kick-off
    // passed): the first screen that asks in a run still loads it once.
    if (onlyIfNotLoaded && this.teams && (this.loadsBuilt > 0 || this.loadInFlight)) {
      return false;
    }
    return this.load(false);
  }

  private async load(quiet: boolean): Promise<GamesAnswer | undefined> {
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
      if (this.auth.getCurrentUserObject()) void this.load(true);
      else this.planAutomaticRefresh();
    }, this.refreshPeriod);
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

  /** Emits after the games list whose schedule moved has been published. */
  getGameScheduleChangedEvents(): Observable<void> {
    return this.gameScheduleChanged$.asObservable();
  }

  getCurTournamentState(): CurTournamentState {
    return tournamentStateAt(this.games ?? [], Date.now());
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
    this.teams = buildTeams(answer.groups);
    this.teams$.next(this.teams);
    this.groups$.next(buildGroups(answer.groups));
    const previous = this.games;
    this.games = buildGames(answer.games);
    this.games$.next(this.games);
    const current = this.games;
    // A later turn, so that the new list reaches its subscribers before reminders are replanned.
    setTimeout(() => this.checkIfRecalculateBetReminders(previous, current));
  }

  private checkIfRecalculateBetReminders(
    previous: readonly Game[] | undefined,
    current: readonly Game[],
  ): void {
    if (!this.auth.getCurrentUserObject()?.betReminderActive) {
      return;
    }
    if (scheduleChanged(previous, current)) {
      this.gameScheduleChanged$.next();
    }
  }
}
