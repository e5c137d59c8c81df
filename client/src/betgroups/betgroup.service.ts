import { inject, Injectable } from '@angular/core';
import type { OfficialPoolsAnswer } from '@scorvia/contract';
import { distinctUntilChanged, EMPTY, filter, map, type Observable, ReplaySubject } from 'rxjs';

import { type ChampionBet, type GameBet, type GroupBet } from '../betting/bets';
import { ExceptionService } from '../core/errors/exception.service';
import { LoadingOverlayService } from '../core/feedback/loading-overlay.service';
import { ToastService } from '../core/feedback/toast.service';
import { HttpService } from '../core/http/http.service';
import { isRequestFailure, type RequestFailure } from '../core/http/request-failure';
import { DevicePlatform } from '../core/platform/device-platform';
import { AuthService } from '../core/session/auth.service';
import { type User } from '../core/session/user';
import { type RankEntry } from '../ranking/rank-entry';
import { BetReminderService } from '../reminders/bet-reminder.service';
import { ResponseCache } from '../tournament/cache/response-cache.service';
import { SnapshotStore } from '../tournament/cache/snapshot';
import { type Betgroup, betgroupFromJson, type PoolJson } from './betgroup';
import {
  membersChampionBets,
  membersGameBets,
  membersGroupBets,
  membersRanking,
  type PublicDataAnswer,
} from './public-data';

/** What the operations need of a betgroup: a record or an entry of the user's list. */
export type BetgroupRef = Pick<Betgroup, 'id' | 'name' | 'slug'>;

export function publicDataKey(slug: string): string {
  return `betgroup_${slug}`;
}

/** Shows a failure's own message, or asks for the standard one by answering 'general'. */
type FailureMessage = (failure: RequestFailure) => 'general' | void;

const BETGROUPS_CACHE_GROUP = 'betgroups';
const PUBLIC_BETGROUPS_CACHE_GROUP = 'public-betgroups';

/**
 * The betgroups' membership operations, and the current betgroup's public data: everybody's
 * bets and the ranking. The public structures are empty until a stored copy or a load of some
 * betgroup arrives, and keep the last betgroup's values across a switch until the new one's
 * copy or load comes; an answer for a betgroup that is no longer current is stored, not shown.
 */
@Injectable({ providedIn: 'root' })
export class BetgroupService {
  private readonly http = inject(HttpService);
  private readonly snapshots = inject(SnapshotStore);
  private readonly cache = inject(ResponseCache);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly loading = inject(LoadingOverlayService);
  private readonly exceptions = inject(ExceptionService);
  private readonly platform = inject(DevicePlatform);
  private readonly reminders = inject(BetReminderService);

  private currentUser: User | null = null;
  private readonly gameBets$ = new ReplaySubject<Map<number, GameBet[]>>(1);
  private readonly orderedBetgroupMembers$ = new ReplaySubject<RankEntry[]>(1);
  private readonly orderedGroupBets$ = new ReplaySubject<Map<number, Map<number, GroupBet[]>>>(1);
  private readonly championBets$ = new ReplaySubject<Map<number, ChampionBet>>(1);

  constructor() {
    const users = this.auth.getCurrentUser().pipe(filter((user): user is User => !!user));
    users.subscribe((user) => (this.currentUser = user));
    // The same betgroup's copy again could only hold what was already published.
    users
      .pipe(
        map((user) => currentSlug(user)),
        distinctUntilChanged(),
      )
      .subscribe((slug) => {
        if (slug) void this.restoreSnapshot(slug);
      });
  }

  // Public data of the current betgroup

  /** The answer after a load; false without a current betgroup; nothing on failure. */
  async refreshPublicBetgroupData(): Promise<PublicDataAnswer | false | undefined> {
    const slug = currentSlug(this.auth.getCurrentUserObject());
    if (!slug) {
      return false;
    }
    return this.snapshots.refresh(
      publicDataKey(slug),
      () => this.http.get<PublicDataAnswer>(`/${slug}/public`),
      (answer) => this.recalculateIfCurrent(slug, answer),
    );
  }

  getGameBets(): Observable<Map<number, GameBet[]>> {
    return this.gameBets$.asObservable();
  }

  getOrderedBetgroupMembers(): Observable<RankEntry[]> {
    return this.orderedBetgroupMembers$.asObservable();
  }

  getOrderedGroupBets(): Observable<Map<number, Map<number, GroupBet[]>>> {
    return this.orderedGroupBets$.asObservable();
  }

  getChampionBets(): Observable<Map<number, ChampionBet>> {
    return this.championBets$.asObservable();
  }

  recalculateGameBets(answer: PublicDataAnswer): void {
    this.gameBets$.next(membersGameBets(answer));
  }

  recalculateOrderedGroupMembers(answer: PublicDataAnswer): void {
    this.orderedBetgroupMembers$.next(membersRanking(answer));
  }

  recalculateOrderedGroupBets(answer: PublicDataAnswer): void {
    this.orderedGroupBets$.next(membersGroupBets(answer));
  }

  recalculateChampionBets(answer: PublicDataAnswer): void {
    this.championBets$.next(membersChampionBets(answer));
  }

  // Membership

  /** The new betgroup, administered by the current user, made current; null for an empty answer. */
  async create(name: string): Promise<Betgroup | null> {
    const answer = await this.send(
      () => this.http.post<PoolJson | null>('/pools', { poolname: name }),
      {
        412: () => void this.toast.errorShort('BETGROUP_SETTINGS.TOAST.INVALID_NAME'),
        422: () => void this.toast.errorShort('BETGROUP_SETTINGS.TOAST.NAME_TAKEN'),
      },
    );
    if (!answer) {
      return null;
    }
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.BETGROUP_CREATED');
    const betgroup = { ...betgroupFromJson(answer), isAdmin: true };
    this.auth.betgroupCreated(betgroup);
    this.scheduleReminderPlanning();
    return betgroup;
  }

  async delete(betgroup: BetgroupRef): Promise<void> {
    await this.send(() => this.http.delete(`/pools/${betgroup.slug}`), {
      412: () =>
        void this.toast.errorShort('BETGROUP_SETTINGS.TOAST.CANT_DELETE_NON_EMPTY_BETGROUP'),
    });
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.BETGROUP_DELETED', {
      betgroupname: betgroup.name,
    });
    await this.auth.betgroupDeleted(betgroup);
    this.removeReminders(betgroup.slug);
  }

  /**
   * One of the user's betgroups in full: the cached record first when there is one, then the
   * server's. An id the user has no betgroup with delivers nothing.
   */
  get(betgroupId: number): Observable<Betgroup> {
    const slug = this.currentUser?.getBetgroup(betgroupId)?.slug;
    if (!slug) {
      return EMPTY;
    }
    const path = `/${slug}/details`;
    return this.cache.loadWithDelayedRefresh(
      path,
      this.reportingFailures(async () => betgroupFromJson(await this.http.get<PoolJson>(path))),
      BETGROUPS_CACHE_GROUP,
      undefined,
      'all',
    );
  }

  /** The official betgroups everybody may join: the cached list first, then the server's. */
  getPublicBetgroups(): Observable<Betgroup[]> {
    const path = '/pools/official';
    return this.cache.loadWithDelayedRefresh(
      path,
      this.reportingFailures(async () => {
        const answer = await this.http.get<OfficialPoolsAnswer | null>(path);
        return (answer?.pools ?? []).map(betgroupFromJson);
      }),
      PUBLIC_BETGROUPS_CACHE_GROUP,
      undefined,
      'all',
    );
  }

  /** The renamed betgroup, with the new slug the server gave it. */
  async updateName(slug: string, name: string): Promise<Betgroup> {
    const answer = await this.send(() => this.http.put<{ pool: PoolJson }>(`/${slug}`, { name }), {
      412: () => void this.toast.errorShort('BETGROUP_SETTINGS.TOAST.INVALID_NAME'),
      422: () => void this.toast.errorShort('BETGROUP_SETTINGS.TOAST.NAME_TAKEN'),
    });
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.NAME_UPDATED');
    return betgroupFromJson(answer.pool);
  }

  async updateInviteLinkStatus(slug: string, active: boolean): Promise<unknown> {
    const answer = await this.send(() =>
      this.http.put<unknown>(`/${slug}`, { invite_link_active: active }),
    );
    void this.toast.infoShort(
      active
        ? 'BETGROUP_SETTINGS.TOAST.INVITE_LINK_ACTIVATED'
        : 'BETGROUP_SETTINGS.TOAST.INVITE_LINK_DEACTIVATED',
    );
    return answer;
  }

  async addPlayer(slug: string, email: string): Promise<unknown> {
    const answer = await this.send(
      () => this.http.post<unknown>(`/${slug}/invitations`, { email }),
      {
        403: this.poolLimitMessages(
          'BETGROUP_SETTINGS.TOAST.CANT_BE_IN_MORE_THAN_X_OFFICIAL_GROUPS',
        ),
        422: () => void this.toast.errorShort('BETGROUP_SETTINGS.TOAST.ALREADY_MEMBER'),
      },
    );
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.PLAYER_ADDED');
    return answer;
  }

  async removePlayer(slug: string, userId: number): Promise<unknown> {
    const answer = await this.send(() => this.http.delete<unknown>(`/${slug}/users/${userId}`));
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.PLAYER_REMOVED');
    return answer;
  }

  async removePendingPlayer(slug: string, invitationId: number): Promise<unknown> {
    const answer = await this.send(() =>
      this.http.delete<unknown>(`/${slug}/invitations/${invitationId}`),
    );
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.PLAYER_REMOVED');
    return answer;
  }

  /**
   * Joins the betgroup of an invite token. The caller makes the answer's `pool` current; the
   * reminders are planned after that, in a later turn.
   */
  async addSelf(inviteToken: string): Promise<{ pool: PoolJson }> {
    const invalidToken = () => void this.toast.errorLong('BETGROUP_SETTINGS.TOAST.INVALID_TOKEN');
    const answer = await this.send(
      () => this.http.post<{ pool: PoolJson }>('/pools/addme', { invite_link: inviteToken }),
      {
        403: this.poolLimitMessages(
          'BETGROUP_SETTINGS.TOAST.CANT_JOIN_MORE_THAN_X_OFFICIAL_GROUPS',
        ),
        404: invalidToken,
        409: invalidToken,
      },
    );
    this.scheduleReminderPlanning();
    return answer;
  }

  /** Leaves a betgroup; the caller then removes it from the user's list. */
  async removeSelf(betgroup: BetgroupRef): Promise<unknown> {
    const answer = await this.send(
      () => this.http.delete<unknown>(`/pools/deleteme/${betgroup.id}`),
      {
        404: () => void this.toast.errorLong('BETGROUP_SETTINGS.TOAST.BETGROUP_ID_NOT_FOUND'),
      },
    );
    void this.toast.infoShort('TOAST.LEFT_BETGROUP', { name: betgroup.name });
    this.removeReminders(betgroup.slug);
    return answer;
  }

  private async restoreSnapshot(slug: string): Promise<void> {
    try {
      await this.snapshots.restore<PublicDataAnswer>(publicDataKey(slug), (answer) =>
        this.recalculateIfCurrent(slug, answer),
      );
    } catch (error) {
      console.error('Could not read the stored public data', error);
    }
  }

  private recalculateIfCurrent(slug: string, answer: PublicDataAnswer): void {
    if (currentSlug(this.auth.getCurrentUserObject()) !== slug) {
      return;
    }
    this.recalculateGameBets(answer);
    this.recalculateOrderedGroupMembers(answer);
    this.recalculateOrderedGroupBets(answer);
    this.recalculateChampionBets(answer);
  }

  /** Overlay around the request; a failure gets its message and is passed on. */
  private async send<T>(
    request: () => Promise<T>,
    messages: Partial<Record<number, FailureMessage>> = {},
  ): Promise<T> {
    void this.loading.showLoading();
    let answer: T;
    try {
      answer = await request();
    } catch (error) {
      void this.loading.hideLoading();
      const message = isRequestFailure(error) ? messages[error.status] : undefined;
      if (!message || message(error as RequestFailure) === 'general') {
        await this.exceptions.catchGeneralErrors(error);
      }
      throw error;
    }
    void this.loading.hideLoading();
    return answer;
  }

  /** A full betgroup or the official-pool limit; another refusal is shown nothing. */
  private poolLimitMessages(limitKey: string): FailureMessage {
    return (failure) => {
      const message = failure.error?.message;
      if (message === undefined || message === null || message === '') {
        return 'general';
      }
      if (message === 'group-is-full') {
        void this.toast.errorLong('BETGROUP_SETTINGS.TOAST.BETGROUP_FULL');
      } else if (message === 'reached-public-group-limit') {
        void this.toast.errorLong(limitKey, { maxbetgroups: failure.error?.limit });
      }
      return undefined;
    };
  }

  private reportingFailures<T>(request: () => Promise<T>): () => Promise<T> {
    return async () => {
      try {
        return await request();
      } catch (error) {
        await this.exceptions.catchGeneralErrors(error);
        throw error;
      }
    };
  }

  /** After the caller has made the new betgroup current, which the planning reads. */
  private scheduleReminderPlanning(): void {
    if (!this.platform.isDevice() || !this.currentUser?.betReminderActive) {
      return;
    }
    setTimeout(() => void this.reminders.loadAndScheduleAllBetNotifications().catch(logFailure));
  }

  private removeReminders(slug: string): void {
    if (this.platform.isDevice()) {
      void this.reminders.leftBetgroup(slug).catch(logFailure);
    }
  }
}

function currentSlug(user: User | null | undefined): string | undefined {
  return user?.getCurrentBetgroup()?.slug;
}

function logFailure(error: unknown): void {
  console.error('Could not update the bet reminders', error);
}
