import { inject, Injectable } from '@angular/core';
import type { StatusJson } from '@scorvia/contract';
import { BehaviorSubject, type Observable } from 'rxjs';

import { ExceptionService } from '../errors/exception.service';
import { LoadingOverlayService } from '../feedback/loading-overlay.service';
import { API_ROOT, HttpService } from '../http/http.service';
import { AnalyticsPort } from '../platform/analytics';
import { AppInfoPort } from '../platform/app-info';
import { DevicePlatform } from '../platform/device-platform';
import { AuthService } from '../session/auth.service';
import { SessionStore } from '../session/session-store';
import { startScreenGone, takeEarlyStatus } from '../first-screen/first-screen';
import { KeyValueStore } from '../storage/key-value-store.service';
import { setBetCloseMinutes } from './bet-close';
import { checkAppVersionOk } from './semver';
import { log } from '../log';
import { TournamentName } from './tournament-name';

export enum TournamentActiveStatus {
  NOT_LOADED = 'NOT_LOADED',
  ACTIVE = 'ACTIVE',
  INACTIVE = 'INACTIVE',
  COULD_NOT_LOAD = 'COULD_NOT_LOAD',
}

export enum AppVersionValidStatus {
  NOT_LOADED = 'NOT_LOADED',
  VALID = 'VALID',
  OUTDATED = 'OUTDATED',
  COULD_NOT_LOAD = 'COULD_NOT_LOAD',
}

/** The no-tournament screen's message, one text per language. */
export interface NoTournamentMessage {
  de?: string;
  en?: string;
}

type StatusAnswer = StatusJson;

export const TOURNAMENT_ID_KEY = 'tournamentId';

/**
 * The server's verdict on this app start, asked once per start.
 *
 * Both statuses are NOT_LOADED until the check has ended, then hold its result for the rest of
 * the run: VALID or OUTDATED, ACTIVE or INACTIVE, or COULD_NOT_LOAD for both when the server
 * could not tell. They are published together at the end of the check, after a tournament
 * change has been dealt with, so that no guarded screen opens on the old tournament's data.
 */
@Injectable({ providedIn: 'root' })
export class AppStatusService {
  private readonly http = inject(HttpService);
  private readonly apiRoot = inject(API_ROOT);
  private readonly store = inject(KeyValueStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingOverlayService);
  private readonly exceptions = inject(ExceptionService);
  private readonly analytics = inject(AnalyticsPort);
  private readonly appInfo = inject(AppInfoPort);
  private readonly platform = inject(DevicePlatform);
  private readonly tournamentName = inject(TournamentName);

  private readonly tournamentActiveStatus = new BehaviorSubject(TournamentActiveStatus.NOT_LOADED);
  private readonly appVersionValidStatus = new BehaviorSubject(AppVersionValidStatus.NOT_LOADED);
  private noTournamentActiveMessage: NoTournamentMessage | null = null;
  private fromStorage: Promise<boolean> | undefined;

  getTournamentActiveStatus(): Observable<TournamentActiveStatus> {
    return this.tournamentActiveStatus.asObservable();
  }

  getAppVersionValidStatus(): Observable<AppVersionValidStatus> {
    return this.appVersionValidStatus.asObservable();
  }

  appVersionValidNow(): AppVersionValidStatus {
    return this.appVersionValidStatus.value;
  }

  tournamentActiveNow(): TournamentActiveStatus {
    return this.tournamentActiveStatus.value;
  }

  /** True until the status check of this start has ended. */
  checkPending(): boolean {
    return (
      this.appVersionValidStatus.value === AppVersionValidStatus.NOT_LOADED ||
      this.tournamentActiveStatus.value === TournamentActiveStatus.NOT_LOADED
    );
  }

  /**
   * Whether this start opens its screens from what is stored while the status check runs: a
   * device that holds a session and the data of a tournament. A check that then refuses leads
   * away from the screen (the start-up does that).
   */
  drawsFromStorage(): Promise<boolean> {
    this.fromStorage ??= Promise.all([
      this.auth.showStoredUser(),
      this.store.get(TOURNAMENT_ID_KEY).then(toInteger),
    ]).then(
      ([userShown, tournamentId]) => userShown && tournamentId !== undefined,
      () => false,
    );
    return this.fromStorage;
  }

  getNoTournamentActiveMessage(): NoTournamentMessage | null {
    return this.noTournamentActiveMessage;
  }

  /** Always completes; a failure shows the standard message and lets the app run on. */
  async checkAppStatus(): Promise<void> {
    let checking = true;
    // The start screen already says that the app is loading: the overlay comes only if the
    // check outlasts it (a screen drawn from storage).
    void startScreenGone().then(() => {
      if (checking) void this.loading.showLoading();
    });
    try {
      const answer = await this.statusAnswer();
      if (!answer) throw new Error('Response of status-request empty');
      setBetCloseMinutes(answer.bet_close_minutes);
      this.tournamentName.value.set(answer.tournament_name?.trim() || null);
      const appVersion = await this.appVersionStatus(answer);
      const tournament = this.tournamentStatus(answer);
      const activeTournamentId = toInteger(answer.tournament_id);
      await this.dropDataOfAnotherTournament(activeTournamentId);
      if (activeTournamentId !== undefined && activeTournamentId !== 0) {
        void this.store.set(TOURNAMENT_ID_KEY, activeTournamentId);
      }
      this.publish(appVersion, tournament);
    } catch (error) {
      await this.exceptions.catchGeneralErrors(error);
      this.publish(AppVersionValidStatus.COULD_NOT_LOAD, TournamentActiveStatus.COULD_NOT_LOAD);
    } finally {
      checking = false;
      void this.loading.hideLoading();
    }
  }

  /**
   * The answer main asked for as the page started, or else a request of its own. An empty answer
   * (a proxy's, a half-deployed server's) reads as null.
   */
  private async statusAnswer(): Promise<StatusAnswer | null> {
    const early = (await takeEarlyStatus(`${this.apiRoot}/status`)) as
      StatusAnswer | null | undefined;
    return early !== undefined ? early : this.http.get('/status');
  }

  private async appVersionStatus(answer: StatusAnswer): Promise<AppVersionValidStatus> {
    if (!this.platform.isDevice() || !answer.min_app_version) return AppVersionValidStatus.VALID;
    const installed = await this.appInfo.getVersion();
    if (checkAppVersionOk(installed, answer.min_app_version)) return AppVersionValidStatus.VALID;
    void this.analytics.logEvent('app_outdated', { curAppVersion: installed });
    return AppVersionValidStatus.OUTDATED;
  }

  private tournamentStatus(answer: StatusAnswer): TournamentActiveStatus {
    if (answer.is_tournament_active === true) return TournamentActiveStatus.ACTIVE;
    if (answer.inactive_tournament_error) {
      this.noTournamentActiveMessage = answer.inactive_tournament_error;
    }
    void this.analytics.logEvent('no_tournament');
    return TournamentActiveStatus.INACTIVE;
  }

  /**
   * Another tournament than the one whose data the device holds: everything stored is dropped,
   * and the session, kept by its refresh token, is opened again for the new tournament.
   */
  private async dropDataOfAnotherTournament(activeTournamentId: number | undefined): Promise<void> {
    const storedTournamentId = toInteger(await this.store.get(TOURNAMENT_ID_KEY));
    if (
      activeTournamentId === undefined ||
      storedTournamentId === undefined ||
      activeTournamentId === storedTournamentId
    ) {
      return;
    }
    log.info("A new tournament is active: the old tournament's data is dropped");
    void this.analytics.logEvent('tournament_id_changed', {
      oldTournamentId: storedTournamentId,
      activeTournamentId,
    });
    const refreshToken = await this.sessionStore.readRefreshToken();
    await this.auth.readUserDataFromStorage();
    await this.store.clear();
    await this.sessionStore.forgetAccessToken();
    if (!refreshToken) {
      this.auth.deleteCurrentUserObject();
      return;
    }
    await this.sessionStore.writeRefreshToken(refreshToken);
    await this.auth.refreshUserData(null);
  }

  private publish(appVersion: AppVersionValidStatus, tournament: TournamentActiveStatus): void {
    this.appVersionValidStatus.next(appVersion);
    this.tournamentActiveStatus.next(tournament);
  }
}

/** An integer, or a text that starts with one; anything else is no id. */
function toInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const parsed = Number.parseInt(value, 10);
  return Number.isNaN(parsed) ? undefined : parsed;
}
