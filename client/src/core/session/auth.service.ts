import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type {
  LoginAnswer,
  TokenPair,
  UserJson as UserAnswer,
  UserSettingsJson,
} from '@scorvia/contract';
import { BehaviorSubject, type Observable } from 'rxjs';

import { ExceptionService } from '../errors/exception.service';
import { LoadingOverlayService } from '../feedback/loading-overlay.service';
import { ToastService } from '../feedback/toast.service';
import { HttpService } from '../http/http.service';
import { isRequestFailure } from '../http/request-failure';
import { NetworkService } from '../network/network.service';
import { AnalyticsPort } from '../platform/analytics';
import { KeyValueStore } from '../storage/key-value-store.service';
import { SessionStore } from './session-store';
import { accessTokenRefreshNeeded } from './token-expiry';
import {
  type BetgroupEntry,
  orderBetgroups,
  type User,
  userFromServer,
  userFromStorage,
} from './user';

export const UNKNOWN_APP_START_ERROR_COUNT_KEY = 'unknownAppStartErrorCount';

export interface Registration {
  username: string;
  email: string;
  password: string;
  disclaimerAccepted: boolean;
  disclaimerText: string;
  poolname?: string | null;
  inviteLink?: string | null;
  lang?: string | null;
}

/** The player's preferences and credentials that `updateUser` sends, one at a time. */
export interface UserChanges {
  username?: string;
  password?: string;
  betReminderActive?: boolean;
  curLang?: string | null;
  contactForNextTournament?: boolean | null;
  applyBetsGlobally?: boolean;
}

const CHANGE_FIELDS: Record<keyof UserChanges, string> = {
  username: 'username',
  password: 'password',
  betReminderActive: 'bet_reminder_active',
  curLang: 'cur_lang',
  contactForNextTournament: 'contact_for_next_tournament',
  applyBetsGlobally: 'global_bets',
};

type FailureMessages = Partial<Record<number, (failure: { message?: unknown }) => void>>;

/**
 * Owns the current user, his betgroups and the session tokens.
 *
 * States: no user, or logged in. `login` and a successful `refreshUserData` make a user current;
 * `logout`, a refresh answered 401/422, and the second unexplained refresh failure in a row while
 * online end the session. While logged in the user changes in place; every change is stored and
 * the same user is published again on the current-user stream.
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
  private readonly navController = inject(NavController);

  private readonly currentUser = new BehaviorSubject<User | null>(null);

  getCurrentUser(): Observable<User | null> {
    return this.currentUser.asObservable();
  }

  getCurrentUserObject(): User | null {
    return this.currentUser.value;
  }

  authenticated(): boolean {
    return this.currentUser.value !== null;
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
    const answer = await this.request(
      () => this.http.post<LoginAnswer>('/login', { email, password }),
      {
        422: () => void this.toast.errorShort('LOGIN.TOAST.INVALID_CREDENTIALS'),
      },
    );
    const user = userFromServer(answer);
    this.http.setAccessToken(user.accessToken);
    void this.sessionStore.writeRefreshToken(answer.refresh_token);
    this.storeAndPublish(user);
    return user;
  }

  async logout(): Promise<void> {
    void this.loading.showLoading();
    try {
      await this.http.post('/logout', {});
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
    try {
      const refreshToken = await this.sessionStore.readRefreshToken();
      let tokenInUse = previous?.accessToken ?? null;
      if (!previous?.accessToken || accessTokenRefreshNeeded(previous.accessToken)) {
        const tokens = await this.http.post<TokenPair>('/login/refresh', {
          refresh_token: refreshToken,
        });
        void this.sessionStore.writeRefreshToken(tokens.refresh_token);
        this.http.setAccessToken(tokens.access_token);
        tokenInUse = tokens.access_token;
      }
      user = userFromServer(await this.http.get<UserAnswer>('/me'));
      user.accessToken = tokenInUse;
    } catch (error) {
      void this.loading.hideLoading();
      await this.refreshFailed(error, previous);
      throw error;
    }
    if (previous) {
      this.checkAndNotifyChangedBetgroups(previous.betgroups, user.betgroups);
      user.setCurBetgroupId(previous.curBetgroupId);
    }
    void this.store.set(UNKNOWN_APP_START_ERROR_COUNT_KEY, 0);
    void this.loading.hideLoading();
    this.storeAndPublish(user);
    return user;
  }

  async register(registration: Registration): Promise<unknown> {
    const body = {
      username: registration.username,
      email: registration.email,
      password: registration.password,
      ...(registration.poolname ? { poolname: registration.poolname } : {}),
      invite_link: registration.inviteLink ?? null,
      disclaimer_accepted: registration.disclaimerAccepted,
      disclaimer_text: registration.disclaimerText,
      cur_lang: registration.lang ?? null,
    };
    const answer = await this.request(() => this.http.post('/register', body), {
      409: () => void this.toast.errorLong('BETGROUP_SETTINGS.TOAST.INVALID_TOKEN'),
      412: () => void this.toast.errorShort('BETGROUP_SETTINGS.TOAST.INVALID_NAME'),
      422: (failure) => {
        const fields = failure.message;
        if (hasField(fields, 'poolname'))
          void this.toast.errorShort('REGISTER.TOAST.POOLNAME_TAKEN');
        else if (hasField(fields, 'email')) void this.toast.errorLong('REGISTER.TOAST.EMAIL_TAKEN');
      },
    });
    void this.toast.infoShort('REGISTER.TOAST.REGISTRATION_SUCCESSFUL');
    return answer;
  }

  async requestPasswordReset(email: string): Promise<unknown> {
    const unknownAddress = () => void this.toast.errorShort('FORGOT_PASSWORD.TOAST.UNKNOWN');
    const answer = await this.request(() => this.http.post('/password/email', { email }), {
      404: unknownAddress,
      422: unknownAddress,
    });
    void this.toast.infoShort('LOGIN.TOAST.FORGOT_PASSWORD_SENT');
    return answer;
  }

  async resendActivationLink(email: string): Promise<unknown> {
    const answer = await this.request(() => this.http.post('/password/email', { email }), {
      404: () => void this.toast.errorLong('RESEND_ACTIVATION_LINK.TOAST.EMAIL_UNKNOWN'),
    });
    void this.toast.infoShort('RESEND_ACTIVATION_LINK.TOAST.NEW_ACTIVATION_LINK_SENT');
    return answer;
  }

  async updateUser(userId: number, changes: UserChanges): Promise<{ user: UserSettingsJson }> {
    const body: Record<string, unknown> = { user_id: userId };
    for (const [field, jsonName] of Object.entries(CHANGE_FIELDS) as [
      keyof UserChanges,
      string,
    ][]) {
      if (changes[field] !== undefined) body[jsonName] = changes[field];
    }
    const answer = await this.request(
      () => this.http.put<{ user: UserSettingsJson }>('/user/edit', body),
      {},
    );
    void this.toast.infoShort('SETTINGS.TOAST.UPDATE_USER_SUCCESSFUL');
    const user = this.currentUser.value;
    if (user && answer?.user) {
      user.username = answer.user.username;
      user.curLang = answer.user.cur_lang;
      user.betReminderActive = answer.user.bet_reminder_active;
      user.contactForNextTournament = answer.user.contact_for_next_tournament;
      user.applyBetsGlobally = answer.user.global_bets;
      this.storeAndPublish(user);
    }
    return answer;
  }

  /** Records a completed payment; the donation screen reports its failures itself. */
  registerDonation(amount: number, currency: string, paymentInfo: string): Promise<unknown> {
    return this.http.post('/donations', { amount, currency, payment_info: paymentInfo });
  }

  changeBetgroup(id: number): boolean {
    const user = this.currentUser.value;
    if (!user?.getBetgroup(id)) return false;
    user.setCurBetgroupId(id);
    this.storeAndPublish(user);
    return true;
  }

  betgroupCreated(betgroup: BetgroupEntry): boolean {
    return this.betgroupJoined(betgroup);
  }

  betgroupJoined(betgroup: BetgroupEntry): boolean {
    const user = this.currentUser.value;
    if (!user) return false;
    if (!user.getBetgroup(betgroup.id)) {
      user.betgroups = orderBetgroups([...user.betgroups, betgroup]);
      void this.toast.infoShort('TOAST.ADDED_TO_BETGROUP', { name: betgroup.name });
    }
    return this.changeBetgroup(betgroup.id);
  }

  betgroupUpdated(betgroup: BetgroupEntry): void {
    const user = this.currentUser.value;
    const entry = user?.getBetgroup(betgroup.id);
    if (!user || !entry) return;
    entry.name = betgroup.name;
    entry.slug = betgroup.slug;
    entry.inviteLinkActive = betgroup.inviteLinkActive;
    user.betgroups = orderBetgroups(user.betgroups);
    this.storeAndPublish(user);
  }

  async betgroupLeft(betgroup: BetgroupEntry): Promise<void> {
    const user = this.removeBetgroup(betgroup);
    if (!user) return;
    // Without a betgroup left, the screens that need one must be gone before they hear of it.
    if (!user.getCurrentBetgroup()) await this.navController.navigateRoot('/home/no-betgroup');
    this.storeAndPublish(user);
  }

  async betgroupDeleted(betgroup: BetgroupEntry): Promise<void> {
    const user = this.removeBetgroup(betgroup);
    if (!user) return;
    await this.navController.navigateRoot(
      user.getCurrentBetgroup() ? '/dashboard/dashboard' : '/home/no-betgroup',
    );
    this.storeAndPublish(user);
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

  deleteCurrentUserObject(): void {
    void this.sessionStore.writeUser(null);
    void this.sessionStore.removeRefreshToken();
    this.http.setAccessToken(null);
    this.currentUser.next(null);
  }

  /** Storage writes are started, not waited for: the key-value store keeps them in order. */
  private storeAndPublish(user: User | null): void {
    void this.sessionStore.writeUser(user?.toStored() ?? null);
    this.currentUser.next(user);
  }

  private removeBetgroup(betgroup: BetgroupEntry): User | null {
    const user = this.currentUser.value;
    if (!user) return null;
    user.betgroups = user.betgroups.filter((entry) => entry.id !== betgroup.id);
    if (!user.getCurrentBetgroup()) user.setCurBetgroupId(null);
    return user;
  }

  private async refreshFailed(error: unknown, previous: User | null): Promise<void> {
    const status = isRequestFailure(error) ? error.status : undefined;
    if (status === 401 || status === 422) {
      console.log('Session invalid');
      this.deleteCurrentUserObject();
      return;
    }
    const [count, online] = await Promise.all([
      this.store.get<number>(UNKNOWN_APP_START_ERROR_COUNT_KEY),
      // A network check that fails itself counts as offline: the stored session is kept.
      this.network.isConnectedToInternet().catch(() => false),
    ]);
    if (typeof count === 'number' && count > 0 && online) {
      void this.store.set(UNKNOWN_APP_START_ERROR_COUNT_KEY, 0);
      console.log('Unexpected error on session refresh');
      this.deleteCurrentUserObject();
      void this.analytics.logEvent('unexpected_session_refresh_error');
    } else {
      if (online) void this.store.set(UNKNOWN_APP_START_ERROR_COUNT_KEY, 1);
      // The app runs on with what it had stored.
      this.storeAndPublish(previous);
    }
    await this.exceptions.catchGeneralErrors(error);
  }

  /**
   * One server change under the loading overlay: the status's own message or the standard one
   * on failure, which is then passed on.
   */
  private async request<T>(send: () => Promise<T>, messages: FailureMessages): Promise<T> {
    void this.loading.showLoading();
    try {
      const answer = await send();
      void this.loading.hideLoading();
      return answer;
    } catch (error) {
      void this.loading.hideLoading();
      const message = isRequestFailure(error) ? messages[error.status] : undefined;
      if (message && isRequestFailure(error)) message(error.error ?? {});
      else await this.exceptions.catchGeneralErrors(error);
      throw error;
    }
  }
}

function hasField(value: unknown, field: string): boolean {
  return value !== null && typeof value === 'object' && field in value;
}
