import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { EndpointAnswer, InvitePreviewAnswer, OfficialPoolsAnswer } from '@scorvia/contract';
import { EMPTY, type Observable } from 'rxjs';

import { ToastService } from '../core/feedback/toast.service';
import { HttpService } from '../core/http/http.service';
import {
  errorLong,
  errorShort,
  type FailureMessage,
  type FailureMessages,
  ServerOperation,
} from '../core/http/server-operation';
import { DevicePlatform } from '../core/platform/device-platform';
import { AuthService } from '../core/session/auth.service';
import { BetReminderService } from '../reminders/bet-reminder.service';
import { ResponseCache } from '../tournament/cache/response-cache.service';
import { type Betgroup, betgroupFromJson, type PoolJson } from './betgroup';
import { ROUTES } from '../shell/paths';
import { log } from '../core/log';

/** What the operations need of a betgroup: a record or an entry of the user's list. */
export type BetgroupRef = Pick<Betgroup, 'id' | 'name' | 'slug'>;

const BETGROUPS_CACHE_GROUP = 'betgroups';
const PUBLIC_BETGROUPS_CACHE_GROUP = 'public-betgroups';

const NAME_MESSAGES: FailureMessages = {
  412: errorShort('BETGROUP_SETTINGS.TOAST.INVALID_NAME'),
  422: errorShort('BETGROUP_SETTINGS.TOAST.NAME_TAKEN'),
};

/**
 * The betgroups' membership operations: each is one request under the overlay, with its own
 * messages, and a follow-up on the current user and the reminders. Its only state is the last
 * present user, whose betgroups `get` looks ids up in.
 */
@Injectable({ providedIn: 'root' })
export class BetgroupService {
  private readonly http = inject(HttpService);
  private readonly cache = inject(ResponseCache);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly operation = inject(ServerOperation);
  private readonly platform = inject(DevicePlatform);
  private readonly reminders = inject(BetReminderService);
  private readonly navController = inject(NavController);

  /** The new betgroup, administered by the current user, made current; null for an empty answer. */
  async create(name: string): Promise<Betgroup | null> {
    const answer = await this.operation.run({
      // An empty answer (a proxy's, a half-deployed server's) reads as null.
      request: (): Promise<PoolJson | null> =>
        this.http.post('/pools', { body: { poolname: name } }),
      messages: NAME_MESSAGES,
      attempt: 'create betgroup',
    });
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
    await this.operation.run({
      request: () => this.http.delete('/pools/{slug}', { params: { slug: betgroup.slug } }),
      messages: { 412: errorShort('BETGROUP_SETTINGS.TOAST.CANT_DELETE_NON_EMPTY_BETGROUP') },
      attempt: `delete betgroup ${betgroup.id}`,
    });
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.BETGROUP_DELETED', {
      betgroupname: betgroup.name,
    });
    await this.auth.betgroupDeleted(betgroup, (next) =>
      this.navController.navigateRoot(
        next.getCurrentBetgroup() ? ROUTES.dashboard.url : ROUTES.noBetgroup.url,
      ),
    );
    this.removeReminders(betgroup.slug);
  }

  /**
   * One of the user's betgroups in full: the cached record first when there is one, then the
   * server's. An id the user has no betgroup with delivers nothing.
   */
  get(betgroupId: number): Observable<Betgroup> {
    const slug = this.auth.user()?.getBetgroup(betgroupId)?.slug;
    if (!slug) {
      return EMPTY;
    }
    return this.cache.loadWithDelayedRefresh(
      `/${slug}/details`,
      () =>
        this.operation.run({
          overlay: false,
          request: async () =>
            betgroupFromJson(await this.http.get('/{slug}/details', { params: { slug } })),
        }),
      BETGROUPS_CACHE_GROUP,
      undefined,
      'all',
    );
  }

  /** The official betgroups everybody may join: the cached list first, then the server's. */
  getPublicBetgroups(): Observable<Betgroup[]> {
    return this.cache.loadWithDelayedRefresh(
      '/pools/official',
      () =>
        this.operation.run({
          overlay: false,
          request: async () => {
            // An empty answer (a proxy's, a half-deployed server's) reads as null.
            const answer: OfficialPoolsAnswer | null = await this.http.get('/pools/official');
            return (answer?.pools ?? []).map(betgroupFromJson);
          },
        }),
      PUBLIC_BETGROUPS_CACHE_GROUP,
      undefined,
      'all',
    );
  }

  /** The renamed betgroup, with the new slug the server gave it. */
  async updateName(slug: string, name: string): Promise<Betgroup> {
    const answer = await this.operation.run({
      request: () => this.http.put('/{slug}', { params: { slug }, body: { name } }),
      messages: NAME_MESSAGES,
      attempt: `rename betgroup ${slug}`,
    });
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.NAME_UPDATED');
    return betgroupFromJson(answer.pool);
  }

  async updateInviteLinkStatus(slug: string, active: boolean): Promise<unknown> {
    const answer = await this.operation.run({
      request: () =>
        this.http.put('/{slug}', { params: { slug }, body: { invite_link_active: active } }),
      attempt: `invite link ${slug}`,
    });
    void this.toast.infoShort(
      active
        ? 'BETGROUP_SETTINGS.TOAST.INVITE_LINK_ACTIVATED'
        : 'BETGROUP_SETTINGS.TOAST.INVITE_LINK_DEACTIVATED',
    );
    return answer;
  }

  async addPlayer(slug: string, email: string): Promise<EndpointAnswer<'invitePlayer'>> {
    const answer = await this.operation.run({
      request: () => this.http.post('/{slug}/invitations', { params: { slug }, body: { email } }),
      messages: {
        403: poolLimitMessages('BETGROUP_SETTINGS.TOAST.CANT_BE_IN_MORE_THAN_X_OFFICIAL_GROUPS'),
        // The same status for an address in the pool already and one the server refuses.
        422: ({ error }) =>
          errorShort(
            error?.reason === 'invalid'
              ? 'BETGROUP_SETTINGS.TOAST.EMAIL_INVALID'
              : 'BETGROUP_SETTINGS.TOAST.ALREADY_MEMBER',
          ),
      },
      attempt: `add player ${slug}`,
    });
    // An address without an account gets an invitation mail; only an account is in at once.
    const invited = 'invitation' in answer;
    void this.toast.infoShort(
      invited ? 'BETGROUP_SETTINGS.TOAST.INVITATION_SENT' : 'BETGROUP_SETTINGS.TOAST.PLAYER_ADDED',
    );
    return answer;
  }

  async removePlayer(slug: string, userId: number): Promise<unknown> {
    const answer = await this.operation.run({
      request: () => this.http.delete('/{slug}/users/{userId}', { params: { slug, userId } }),
      attempt: `remove player ${slug} ${userId}`,
    });
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.PLAYER_REMOVED');
    return answer;
  }

  async removePendingPlayer(slug: string, invitationId: number): Promise<unknown> {
    const answer = await this.operation.run({
      request: () =>
        this.http.delete('/{slug}/invitations/{id}', { params: { slug, id: invitationId } }),
      attempt: `remove invitation ${slug} ${invitationId}`,
    });
    void this.toast.infoShort('BETGROUP_SETTINGS.TOAST.PLAYER_REMOVED');
    return answer;
  }

  /**
   * The pool and host an invite token names, before anybody has logged in; no message of its
   * own, since the entrance turns an unknown token into the invalid-link screen.
   */
  invitePreview(inviteToken: string): Promise<InvitePreviewAnswer> {
    return this.http.get('/invite-links/{token}', { params: { token: inviteToken } });
  }

  /**
   * Joins the betgroup of an invite token. The caller makes the answer's `pool` current; the
   * reminders are planned after that, in a later turn.
   */
  async addSelf(inviteToken: string): Promise<{ pool: PoolJson }> {
    const invalidToken = errorLong('BETGROUP_SETTINGS.TOAST.INVALID_TOKEN');
    const answer = await this.operation.run({
      request: () => this.http.post('/pools/addme', { body: { invite_link: inviteToken } }),
      messages: {
        403: poolLimitMessages('BETGROUP_SETTINGS.TOAST.CANT_JOIN_MORE_THAN_X_OFFICIAL_GROUPS'),
        404: invalidToken,
        409: invalidToken,
      },
      attempt: 'join betgroup',
    });
    this.scheduleReminderPlanning();
    return answer;
  }

  /** Leaves a betgroup; the caller then removes it from the user's list. */
  async removeSelf(betgroup: BetgroupRef): Promise<unknown> {
    const answer = await this.operation.run({
      request: () =>
        this.http.delete('/pools/deleteme/{poolId}', { params: { poolId: betgroup.id } }),
      messages: { 404: errorLong('BETGROUP_SETTINGS.TOAST.BETGROUP_ID_NOT_FOUND') },
      attempt: `leave betgroup ${betgroup.id}`,
    });
    this.toastLeft(betgroup);
    this.removeReminders(betgroup.slug);
    return answer;
  }

  /** Names the betgroup shown from now on: the current one stays, else the first remaining. */
  private toastLeft(betgroup: BetgroupRef): void {
    const user = this.auth.user();
    const next = user
      ?.withBetgroups(user.betgroups.filter((entry) => entry.id !== betgroup.id))
      .getCurrentBetgroup();
    if (next) {
      void this.toast.infoShort('TOAST.LEFT_BETGROUP_NOW_SHOWING', {
        name: betgroup.name,
        current: next.name,
      });
    } else {
      void this.toast.infoShort('TOAST.LEFT_LAST_BETGROUP', { name: betgroup.name });
    }
  }

  /** After the caller has made the new betgroup current, which the planning reads. */
  private scheduleReminderPlanning(): void {
    if (!this.platform.isDevice() || !this.auth.user()?.betReminderActive) {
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

/** A full betgroup or the official-pool limit; another refusal is shown nothing. */
function poolLimitMessages(limitKey: string): FailureMessage {
  return (failure) => {
    const message = failure.error?.message;
    if (message === undefined || message === null || message === '') {
      return 'general';
    }
    if (message === 'group-is-full') {
      return errorLong('BETGROUP_SETTINGS.TOAST.BETGROUP_FULL');
    }
    return message === 'reached-public-group-limit'
      ? errorLong(limitKey, { maxbetgroups: failure.error?.limit })
      : undefined;
  };
}

function logFailure(error: unknown): void {
  log.error('Could not update the bet reminders', error);
}
