import { inject, Injectable, type Signal, signal } from '@angular/core';
import type { UserJson as UserAnswer, UserSettingsJson } from '@scorvia/contract';
import { type Observable, Subject } from 'rxjs';

import { ExceptionService } from '../errors/exception.service';
import { LoadingOverlayService } from '../feedback/loading-overlay.service';
import { ToastService } from '../feedback/toast.service';
import { HttpService } from '../http/http.service';
import { isRequestFailure } from '../http/request-failure';
import { errorShort, ServerOperation } from '../http/server-operation';
import { NetworkService } from '../network/network.service';
import { AnalyticsPort } from '../platform/analytics';
import { KeyValueStore } from '../storage/key-value-store.service';
import { KEPT_AFTER_SESSION } from './kept-after-session';
import { SessionStore } from './session-store';
import { accessTokenRefreshNeeded } from './token-expiry';
import { type BetgroupEntry, type User, userFromServer, userFromStorage } from './user';
import { log } from '../log';

export const UNKNOWN_APP_START_ERROR_COUNT_KEY = 'unknownAppStartErrorCount';

/**
 * A refresh failure that tells nothing about the session: no answer, a server fault, a time-out
 * or a throttle. The stored session is kept through any number of them.
 */
function notAboutTheSession(status: number | undefined): boolean {
  return (
    status === 0 || status === 408 || status === 429 || (status !== undefined && status >= 500)
  );
}

/** Opens the screen that follows a betgroup's removal, for the user without it. */
export type OpenNextScreen = (next: User) => Promise<unknown>;

/**
 * Owns the current user, his betgroups and the session tokens.
 *
 * States: no user, or logged in. `login` and a successful `refreshUserData` make a user current;
 * `logout`, a refresh answered 401/422, any other request answered 401 (the session ended
 * elsewhere), and the second unexplained refresh failure in a row while online (not one of the
 * network or the server) end the session. While logged in every change makes a new user, which is
 * stored and published on the read-only `user` signal. It opens no screen: whoever removes a
 * betgroup hands in the opening of the next one, which runs while the new user is current but not
 * yet published.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly store = inject(KeyValueStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly toast = inject(ToastService);
  private readonly loading = inject(LoadingOverlayService);
  private readonly exceptions = inject(ExceptionService);
  private readonly network = inject(NetworkService);
  private readonly analytics = inject(AnalyticsPort);
  private readonly operation = inject(ServerOperation);
  private readonly keptAfterSession = inject(KEPT_AFTER_SESSION);

  // Current at once, published after it; the two differ only while a betgroup's removal waits
  // for the caller's next screen.
  private current: User | null = null;
  private readonly publications = signal(0);
  /**
   * The current user: the one way screens and services read him, at once or followed (templates,
   * `computed()`, `effect()`, `toObservable`). A read is always the current user, so the guards
   * and the screens a removal opens see the user without that betgroup; what follows it hears of
   * a change once it is published. A plain read-only function over the publication count, since
   * a signal holding the user would tell the screens already shown at once.
   */
  readonly user = (() => {
    this.publications();
    return this.current;
  }) as Signal<User | null>;
  private restoreEnded!: () => void;
  private storedUserShown: Promise<boolean> | undefined;
  private readonly restored = new Promise<void>((resolve) => (this.restoreEnded = resolve));
  /** While a refresh runs its own failures decide; a refused token is not news then. */
  private refreshing = false;
  private readonly ended = new Subject<void>();
  private recheck: Promise<void> | undefined;

  constructor() {
    this.http.refusedTokens().subscribe((token) => this.tokenRefused(token));
  }

  /**
   * Signals each time the server has refused the session in use (ended elsewhere by a logout or
   * a password change, or expired): the user is gone already, the login should follow.
   */
  sessionEnded(): Observable<void> {
    return this.ended.asObservable();
  }

  authenticated(): boolean {
    return this.current !== null;
  }

  /**
   * Settles once the session kept from the last run has been renewed or dropped at start-up, so
   * that a reloaded screen is judged by the restored user instead of an empty one.
   */
  whenSessionRestored(): Promise<void> {
    return this.restored;
  }

  /** Called by the start-up when the kept session is settled, either way; again is harmless. */
  sessionRestoreEnded(): void {
    this.restoreEnded();
  }

  /**
   * At start, while the status check and the session refresh still run: the user kept from the
   * last run becomes current, so that the screens draw what is stored at once. Only the first
   * call reads; a user made current meanwhile (a login) is left alone. Answers whether a stored
   * user is shown. The refresh that follows decides whether the session holds.
   */
  showStoredUser(): Promise<boolean> {
    this.storedUserShown ??= this.sessionStore.readUser().then(
      (record) => {
        if (!record || this.current) return this.current !== null;
        const user = userFromStorage(record);
        this.http.setAccessToken(user.accessToken);
        this.publish(user);
        return true;
      },
      () => false,
    );
    return this.storedUserShown;
  }

  /** The stored user, whose token is handed to the server access; nothing is made current. */
  async readUserDataFromStorage(): Promise<User | null> {
    const record = await this.sessionStore.readUser();
    if (!record) return null;
    const user = userFromStorage(record);
    this.http.setAccessToken(user.accessToken);
    return user;
  }

  async login(email: string, password: string): Promise<User> {
    const answer = await this.operation.run({
      request: () => this.http.post('/login', { body: { email, password } }),
      attempt: 'login',
      messages: { 422: errorShort('LOGIN.TOAST.INVALID_CREDENTIALS') },
    });
    const user = userFromServer(answer);
    this.http.setAccessToken(user.accessToken);
    void this.sessionStore.writeRefreshToken(answer.refresh_token);
    this.storeAndPublish(user);
    return user;
  }

  async logout(): Promise<void> {
    void this.loading.showLoading();
    try {
      await this.http.post('/logout');
    } catch (error) {
      void this.loading.hideLoading();
      // The local session ends even when the server cannot be told.
      this.deleteCurrentUserObject();
      await this.exceptions.catchGeneralErrors(error);
      throw error;
    }
    void this.loading.hideLoading();
    void this.toast.infoShort('TOAST.LOGOUT_SUCCESSFUL');
    this.deleteCurrentUserObject();
  }

  /**
   * Renews the session of `previous` (the stored user at start, none after a tournament change):
   * a fresh access token when the kept one is past half its life, then the user from `/me`.
   */
  async refreshUserData(previous: User | null): Promise<User> {
    void this.loading.showLoading();
    let user: User;
    this.refreshing = true;
    try {
      const refreshToken = await this.sessionStore.readRefreshToken();
      let tokenInUse = previous?.accessToken ?? null;
      if (!previous?.accessToken || accessTokenRefreshNeeded(previous.accessToken)) {
        // With no token stored the server refuses the empty one (401): the session ends as usual.
        const tokens = await this.http.post('/login/refresh', {
          body: { refresh_token: refreshToken ?? '' },
        });
        void this.sessionStore.writeRefreshToken(tokens.refresh_token);
        this.http.setAccessToken(tokens.access_token);
        tokenInUse = tokens.access_token;
      }
      user = userFromServer(await this.http.get('/me')).withAccessToken(tokenInUse);
    } catch (error) {
      void this.loading.hideLoading();
      await this.refreshFailed(error, previous);
      throw error;
    } finally {
      this.refreshing = false;
    }
    if (previous) {
      this.checkAndNotifyChangedBetgroups(previous.betgroups, user.betgroups);
      user = user.withCurBetgroup(previous.curBetgroupId);
    }
    void this.store.set(UNKNOWN_APP_START_ERROR_COUNT_KEY, 0);
    void this.loading.hideLoading();
    this.storeAndPublish(user);
    return user;
  }

  /** The settings the server answered after an edit become the current user's. */
  userSettingsChanged(settings: UserSettingsJson): void {
    const user = this.current;
    if (!user) return;
    this.storeAndPublish(
      user.withSettings({
        username: settings.username,
        curLang: settings.cur_lang,
        betReminderActive: settings.bet_reminder_active,
        contactForNextTournament: settings.contact_for_next_tournament,
        applyBetsGlobally: settings.global_bets,
        mailReminders: settings.mail_reminders,
        pushReminders: settings.push_reminders,
        pushChat: settings.push_chat,
        pushResults: settings.push_results,
        timeZone: settings.time_zone,
      }),
    );
  }

  /** The new calendar address replaces the revoked one. */
  calendarRenewed(calendarUrl: string): void {
    const user = this.current;
    if (user) this.storeAndPublish(user.withCalendarUrl(calendarUrl));
  }

  changeBetgroup(id: number): boolean {
    const user = this.current;
    if (!user?.getBetgroup(id)) return false;
    this.storeAndPublish(user.withCurBetgroup(id));
    return true;
  }

  /** The creator has been told "Pool created" already: no "added to pool" on top. */
  betgroupCreated(betgroup: BetgroupEntry): boolean {
    return this.addBetgroup(betgroup, false);
  }

  betgroupJoined(betgroup: BetgroupEntry): boolean {
    return this.addBetgroup(betgroup, true);
  }

  private addBetgroup(betgroup: BetgroupEntry, tell: boolean): boolean {
    const user = this.current;
    if (!user) return false;
    let member = user;
    if (!user.getBetgroup(betgroup.id)) {
      member = user.withBetgroups([...user.betgroups, betgroup]);
      if (tell) void this.toast.infoShort('TOAST.ADDED_TO_BETGROUP', { name: betgroup.name });
    }
    this.storeAndPublish(member.withCurBetgroup(betgroup.id));
    return true;
  }

  betgroupUpdated(betgroup: BetgroupEntry): void {
    const user = this.current;
    if (!user?.getBetgroup(betgroup.id)) return;
    const renamed = (entry: Readonly<BetgroupEntry>) =>
      entry.id === betgroup.id
        ? {
            ...entry,
            name: betgroup.name,
            slug: betgroup.slug,
            inviteLinkActive: betgroup.inviteLinkActive,
          }
        : entry;
    this.storeAndPublish(user.withBetgroups(user.betgroups.map(renamed)));
  }

  /** After the player left `betgroup`; see `removeBetgroup` for `openNext`. */
  betgroupLeft(betgroup: Pick<BetgroupEntry, 'id'>, openNext?: OpenNextScreen): Promise<void> {
    return this.removeBetgroup(betgroup, openNext);
  }

  /** After the player deleted `betgroup`; see `removeBetgroup` for `openNext`. */
  betgroupDeleted(betgroup: Pick<BetgroupEntry, 'id'>, openNext?: OpenNextScreen): Promise<void> {
    return this.removeBetgroup(betgroup, openNext);
  }

  checkAndNotifyChangedBetgroups(
    oldBetgroups: readonly BetgroupEntry[],
    newBetgroups: readonly BetgroupEntry[],
  ): void {
    const notIn = (list: readonly BetgroupEntry[]) => (entry: BetgroupEntry) =>
      !list.some((other) => other.id === entry.id);
    for (const added of newBetgroups.filter(notIn(oldBetgroups))) {
      void this.toast.infoShort('TOAST.ADDED_TO_BETGROUP', { name: added.name });
    }
    for (const removed of oldBetgroups.filter(notIn(newBetgroups))) {
      void this.toast.infoShort('TOAST.REMOVED_FROM_BETGROUP', { name: removed.name });
    }
  }

  /**
   * A read of a betgroup's data was answered 404: the player may have been taken out of it, or
   * it is gone. The betgroup list is read again and changes are told as after a refresh; the
   * current betgroup stays when still listed, else the first remaining one becomes current.
   * Reads that fail at once share one request.
   */
  recheckBetgroups(): Promise<void> {
    this.recheck ??= this.reloadBetgroups().finally(() => (this.recheck = undefined));
    return this.recheck;
  }

  /** Ends the session here and forgets everything of the player that the device stored. */
  deleteCurrentUserObject(): void {
    void this.sessionStore.writeUser(null);
    void this.sessionStore.removeRefreshToken();
    this.store
      .clearExcept(this.keptAfterSession)
      .catch((error: unknown) => log.error("Could not remove the player's data", error));
    this.http.setAccessToken(null);
    this.publish(null);
  }

  private publish(user: User | null): void {
    this.current = user;
    this.publications.update((count) => count + 1);
  }

  /** Storage writes are started, not waited for: the key-value store keeps them in order. */
  private storeAndPublish(user: User | null): void {
    void this.sessionStore.writeUser(user?.toStored() ?? null);
    this.publish(user);
  }

  /**
   * The user without `betgroup` (the current one stays, else the first remaining) is current at
   * once, so the guards of the screen `openNext` opens judge by him; the screens that need a
   * betgroup must be gone before they hear of the change, so storing and publishing wait for it.
   */
  private async removeBetgroup(
    betgroup: Pick<BetgroupEntry, 'id'>,
    openNext?: OpenNextScreen,
  ): Promise<void> {
    const user = this.current;
    if (!user) return;
    const next = user.withBetgroups(user.betgroups.filter((entry) => entry.id !== betgroup.id));
    this.current = next;
    if (openNext) await openNext(next);
    // A change made meanwhile started from this user and has published it already.
    if (this.current === next) this.storeAndPublish(next);
  }

  /** The server answered 401 to `token`: when it is the session in use, that session has ended. */
  tokenRefused(token: string): void {
    if (this.refreshing || !this.current || this.current.accessToken !== token) return;
    log.info('Session ended');
    this.deleteCurrentUserObject();
    this.ended.next();
  }

  private async reloadBetgroups(): Promise<void> {
    const before = this.current;
    if (!before) return;
    let answer: UserAnswer;
    try {
      answer = await this.http.get('/me');
    } catch (error) {
      // An ended session is dealt with by its own signal; anything else waits for the next read.
      log.warn('Could not read the betgroups again', error);
      return;
    }
    const user = this.current;
    if (!user || user.id !== before.id) return;
    const fresh = userFromServer(answer)
      .withAccessToken(user.accessToken)
      .withCurBetgroup(user.curBetgroupId);
    this.checkAndNotifyChangedBetgroups(user.betgroups, fresh.betgroups);
    this.storeAndPublish(fresh);
  }

  private async refreshFailed(error: unknown, previous: User | null): Promise<void> {
    const status = isRequestFailure(error) ? error.status : undefined;
    if (status === 401 || status === 422) {
      log.info('Session invalid');
      this.deleteCurrentUserObject();
      return;
    }
    if (notAboutTheSession(status)) {
      // The network's or the server's trouble: the app runs on with what it had stored.
      this.storeAndPublish(previous);
      await this.exceptions.catchGeneralErrors(error);
      return;
    }
    const [count, online] = await Promise.all([
      this.store.get<number>(UNKNOWN_APP_START_ERROR_COUNT_KEY),
      // A network check that fails itself counts as offline: the stored session is kept.
      this.network.isConnectedToInternet().catch(() => false),
    ]);
    if (typeof count === 'number' && count > 0 && online) {
      void this.store.set(UNKNOWN_APP_START_ERROR_COUNT_KEY, 0);
      log.warn('Unexpected error on session refresh');
      this.deleteCurrentUserObject();
      void this.analytics.logEvent('unexpected_session_refresh_error');
    } else {
      if (online) void this.store.set(UNKNOWN_APP_START_ERROR_COUNT_KEY, 1);
      // The app runs on with what it had stored.
      this.storeAndPublish(previous);
    }
    await this.exceptions.catchGeneralErrors(error);
  }
}
