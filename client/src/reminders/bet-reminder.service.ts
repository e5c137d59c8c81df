import { effect, inject, Injectable, signal, untracked } from '@angular/core';
import { TranslateService } from '../core/translate/translate';
import type { MissingBetsAnswer } from '@scorvia/contract';
import { asyncScheduler, filter, firstValueFrom, Subject, throttleTime } from 'rxjs';

import {
  ALLOW_UPDATE_BEFORE_GAME_MINS_VIEW,
  BET_REMINDER_BEFORE_GAME_START_MINS,
} from '../shell/settings';
import { ExceptionService } from '../core/errors/exception.service';
import { HttpService } from '../core/http/http.service';
import { DevicePlatform } from '../core/platform/device-platform';
import {
  type LocalNotification,
  LocalNotificationsPort,
} from '../core/platform/local-notifications';
import { AuthService } from '../core/session/auth.service';
import { userChanges } from '../core/session/user-changes';
import { type User } from '../core/session/user';
import { type Game } from '../tournament/game';
import { type Group } from '../tournament/group';
import { scheduleChanged } from '../tournament/schedule-change';
import { type Team, teamNameKey } from '../tournament/team';
import { TournamentService } from '../tournament/tournament.service';
import { type IdentificationData, PLACED_BETS, type PlacedBet } from './placed-bets';
import { log } from '../core/log';

const MINUTE_MS = 60_000;
export const SCHEDULE_CHANGE_THROTTLE_MS = 10_000;
const COLOR = '8BC34A';

export type { IdentificationData } from './placed-bets';

export interface ReminderData {
  betgroupSlug: string;
  identificationData: IdentificationData;
}

/** A removal asked for while a pass was running: null scope means every betgroup. */
interface Removal {
  identificationData: IdentificationData;
  slug: string | null;
}

/**
 * Keeps the phone's local notifications in step with the bets the player still owes.
 *
 * A full pass: idle → waiting for the user and the schedule → `schedulingNotifications` (asking
 * the server what is missing; stays set when that fails, so nothing more is planned until the next
 * pass) → `notificationsScheduled` (cancel all, then add the pass's reminders). Every call to the
 * notification facility runs through one queue in call order, so a removal asked for after a
 * reminder was queued always sees it. A removal asked for while a pass is under way is also
 * remembered by the pass, which then does not add that reminder: a bet saved while the pass is
 * asking the server or adding its reminders leaves none behind. A newer pass or a removal of all
 * stops an older pass from adding more.
 *
 * It follows by itself what it depends on: a placed bet removes its reminder (in every betgroup
 * when betting globally), and a moved schedule plans anew (at most once in 10 s), both only on a
 * device with the player's reminders on.
 */
@Injectable({ providedIn: 'root' })
export class BetReminderService {
  private readonly platform = inject(DevicePlatform);
  private readonly notifications = inject(LocalNotificationsPort);
  private readonly auth = inject(AuthService);
  private readonly tournament = inject(TournamentService);
  private readonly http = inject(HttpService);
  private readonly exceptions = inject(ExceptionService);
  private readonly translate = inject(TranslateService);

  private readonly user$ = userChanges(this.auth);
  private readonly scheduled = signal(false);
  private readonly scheduling = signal(false);
  /** The last pass has handed its reminders to the facility. */
  readonly notificationsScheduled = this.scheduled.asReadonly();
  /** A pass is asking the server; stays set when that failed, until the next pass. */
  readonly schedulingNotifications = this.scheduling.asReadonly();
  private games = new Map<number, Game>();
  private teams = new Map<number, Team>();
  private groups = new Map<number, Group>();

  private generation = 0;
  /** Removals since the running pass started; null while no pass runs. */
  private removalsDuringPass: Removal[] | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    inject(PLACED_BETS).subscribe((bet) => this.betPlaced(bet));
    const moved = new Subject<void>();
    // The schedule last seen, built before or since: results alone do not plan anew.
    let seen: readonly Game[] | undefined;
    effect(() => {
      const games = this.tournament.games();
      untracked(() => {
        if (!games) return;
        const previous = seen;
        seen = games;
        if (this.remindersOn() && scheduleChanged(previous, games)) moved.next();
      });
    });
    moved
      .pipe(
        throttleTime(SCHEDULE_CHANGE_THROTTLE_MS, asyncScheduler, {
          leading: true,
          trailing: false,
        }),
      )
      .subscribe(() => {
        if (this.remindersOn()) void this.loadAndScheduleAllBetNotifications();
      });
  }

  private remindersOn(): boolean {
    return this.platform.isDevice() && !!this.auth.user()?.betReminderActive;
  }

  /** A full pass; resolves once its reminders are handed to the facility (or it gave way). */
  async loadAndScheduleAllBetNotifications(): Promise<void> {
    const generation = ++this.generation;
    this.scheduled.set(false);
    this.scheduling.set(false);
    this.removalsDuringPass = [];
    const user = await firstValueFrom(this.user$.pipe(filter((next): next is User => !!next)));
    void this.tournament.refreshData();
    const [games, teams, groups] = await Promise.all([
      firstValueFrom(this.tournament.getSortedMatches().pipe(filter((list) => list.length > 0))),
      firstValueFrom(this.tournament.getTeams().pipe(filter((map) => map.size > 0))),
      firstValueFrom(this.tournament.getSortedGroups().pipe(filter((list) => list.length > 0))),
    ]);
    if (generation !== this.generation) return;
    this.games = new Map(games.map((game) => [game.id, game]));
    this.teams = teams;
    this.groups = new Map(groups.map((group) => [group.id, group]));
    await this.tryScheduleAllBetNotifications(user, generation);
    if (generation === this.generation) this.removalsDuringPass = null;
  }

  /** The reminder of a placed bet goes: in every betgroup when betting globally. */
  private betPlaced({ identificationData, slug }: PlacedBet): void {
    const user = this.auth.user();
    if (!this.platform.isDevice() || !user?.betReminderActive) return;
    this.removeReminder(identificationData, user.applyBetsGlobally ? null : slug).catch(
      (error: unknown) => log.error('Could not remove a bet reminder', error),
    );
  }

  leftBetgroup(betgroupSlug: string): Promise<void> {
    return this.enqueue(async () => {
      for (const notification of await this.notifications.getScheduled()) {
        const data = reminderData(notification);
        if (data?.betgroupSlug === betgroupSlug) await this.notifications.cancel(notification.id);
      }
    });
  }

  /** Cancels every reminder and stops a pass under way from adding more. */
  removeAllNotifications(): Promise<void> {
    this.generation++;
    this.scheduled.set(false);
    this.scheduling.set(false);
    this.removalsDuringPass = null;
    return this.enqueue(() => this.notifications.cancelAll());
  }

  private async tryScheduleAllBetNotifications(user: User, generation: number): Promise<void> {
    if (this.scheduled() || this.scheduling()) return;
    if (user.betgroups.length === 0) return;
    if (this.games.size === 0 || this.groups.size === 0 || this.teams.size === 0) return;
    this.scheduling.set(true);
    const tournamentStart = Math.min(...[...this.games.values()].map((g) => g.startsAt.getTime()));

    let missing: MissingBetsAnswer;
    try {
      missing = await this.http.get('/users/authenticated/missing');
    } catch (error) {
      if (generation === this.generation) await this.exceptions.catchGeneralErrors(error);
      return;
    }
    if (generation !== this.generation) return;
    void this.enqueue(() => this.notifications.cancelAll());
    this.scheduled.set(true);
    this.scheduling.set(false);

    const planned: LocalNotification[] = [];
    for (const entry of missing) {
      const betgroup = user.betgroups.find((b) => b.id === entry.pool_id);
      if (!betgroup) continue;
      planned.push(...(await this.remindersOf(betgroup, entry, tournamentStart)));
    }
    if (generation !== this.generation) return;
    await Promise.all(planned.map((notification) => this.scheduleUnlessSettled(notification)));
  }

  private async remindersOf(
    betgroup: { id: number; name: string; slug: string },
    entry: MissingBetsAnswer[number],
    tournamentStart: number,
  ): Promise<LocalNotification[]> {
    const now = Date.now();
    const lead = BET_REMINDER_BEFORE_GAME_START_MINS * MINUTE_MS;
    const betgroupName = betgroup.name;
    const reminders: LocalNotification[] = [];
    for (const gameId of entry.missing_game_bets) {
      const game = this.games.get(gameId);
      if (!game || now >= game.startsAt.getTime() - lead) continue;
      const [teamNameHome, teamNameAway] = await Promise.all(
        [game.teamHome, game.teamAway].map((id) =>
          this.text(teamNameKey(id === null ? undefined : this.teams.get(id))),
        ),
      );
      reminders.push(
        await this.reminder(
          reminderId(betgroup.id, { gameId }),
          game.startsAt.getTime() - lead,
          'GAME',
          {
            slug: betgroup.slug,
            identificationData: { gameId },
            params: { teamNameHome, teamNameAway, startsAt: clock(game.startsAt), betgroupName },
          },
        ),
      );
    }
    const groupDue = tournamentStart - lead;
    const timeUntil = clock(
      new Date(tournamentStart - ALLOW_UPDATE_BEFORE_GAME_MINS_VIEW * MINUTE_MS),
    );
    if (now < groupDue) {
      for (const groupId of entry.missing_group_bets) {
        const group = this.groups.get(groupId);
        if (!group) continue;
        reminders.push(
          await this.reminder(reminderId(betgroup.id, { groupId }), groupDue, 'GROUP', {
            slug: betgroup.slug,
            identificationData: { groupId },
            params: { groupName: group.name, timeUntil, betgroupName },
          }),
        );
      }
      if (entry.missing_champion_bet) {
        reminders.push(
          await this.reminder(reminderId(betgroup.id, { worldChampion: true }), groupDue, 'WC', {
            slug: betgroup.slug,
            identificationData: { worldChampion: true },
            params: { timeUntil, betgroupName },
          }),
        );
      }
    }
    return reminders;
  }

  private async reminder(
    id: number,
    at: number,
    kind: 'GAME' | 'GROUP' | 'WC',
    what: { slug: string; identificationData: IdentificationData; params: Record<string, string> },
  ): Promise<LocalNotification> {
    const data: ReminderData = {
      betgroupSlug: what.slug,
      identificationData: what.identificationData,
    };
    return {
      id,
      title: await this.text(`BET_REMINDER_SERVICE.${kind}_TITLE`),
      text: await this.text(`BET_REMINDER_SERVICE.${kind}_TEXT`, what.params),
      trigger: { at: new Date(at) },
      led: { color: COLOR, on: 1000, off: 1000 },
      icon: 'res://icon',
      smallIcon: 'res://notificationicon',
      color: COLOR,
      data: { ...data },
    };
  }

  private scheduleUnlessSettled(planned: LocalNotification): Promise<void> {
    return this.enqueue(async () => {
      let notification = planned;
      const data = reminderData(notification);
      const settled = this.removalsDuringPass?.some(
        (removal) =>
          !!data &&
          sameIdentification(removal.identificationData, data.identificationData) &&
          (removal.slug === null || removal.slug === data.betgroupSlug),
      );
      if (settled) return;
      if (notification.id === ALLOCATE_ID) {
        const id = await this.freeId(notification);
        if (id >= 100000) return;
        notification = { ...notification, id };
      }
      // One reminder that the facility refuses must not keep the others from being planned;
      // the next pass starts from a clean slate.
      await this.notifications
        .schedule(notification)
        .catch((error: unknown) => log.error('Could not schedule a bet reminder', error));
    });
  }

  /** The id of this reminder when one is planned already (it is replaced), else the lowest free. */
  private async freeId(notification: LocalNotification): Promise<number> {
    const scheduled = await this.notifications.getScheduled();
    const wanted = reminderData(notification);
    const same = scheduled.find((other) => {
      const data = reminderData(other);
      return (
        !!data &&
        !!wanted &&
        data.betgroupSlug === wanted.betgroupSlug &&
        sameIdentification(data.identificationData, wanted.identificationData)
      );
    });
    if (same) return same.id;
    const taken = new Set(scheduled.map(({ id }) => id));
    let id = 1;
    while (taken.has(id)) id++;
    return id;
  }

  private removeReminder(
    identificationData: IdentificationData,
    slug: string | null,
  ): Promise<void> {
    this.removalsDuringPass?.push({ identificationData, slug });
    return this.enqueue(async () => {
      for (const notification of await this.notifications.getScheduled()) {
        const data = reminderData(notification);
        if (
          data &&
          sameIdentification(data.identificationData, identificationData) &&
          (slug === null || data.betgroupSlug === slug)
        ) {
          await this.notifications.cancel(notification.id);
        }
      }
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private text(key: string, params?: Record<string, string>): Promise<string> {
    return firstValueFrom(this.translate.get(key, params)) as Promise<string>;
  }
}

/** Marks a reminder whose id is given out when it is scheduled (see `reminderId`). */
const ALLOCATE_ID = 0;
/** Android takes notification ids up to 2³¹ − 1. */
export const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

/**
 * 100000 × betgroup + game, + 10000 + group, + 20000 for the champion: readable in the overview
 * and distinct as long as game and group ids stay below 10000 and the id fits Android's int.
 * Beyond that the reminder gets the lowest id below 100000 not in use when it is scheduled, a
 * range the formula never reaches; reminders are found by their data, never by their id.
 */
export function reminderId(betgroupId: number, target: IdentificationData): number {
  const item = 'gameId' in target ? target.gameId : 'groupId' in target ? target.groupId : 0;
  const offset = 'gameId' in target ? 0 : 'groupId' in target ? 10000 : 20000;
  const id = 100000 * betgroupId + offset + item;
  const fits =
    Number.isInteger(betgroupId) &&
    betgroupId > 0 &&
    item >= 0 &&
    item < 10000 &&
    id <= MAX_NOTIFICATION_ID;
  return fits ? id : ALLOCATE_ID;
}

/** The data of one of our reminders, also when the facility hands it back as JSON text. */
export function reminderData(notification: LocalNotification): ReminderData | undefined {
  let data: unknown = notification.data;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (!data || typeof data !== 'object') return undefined;
  const { betgroupSlug, identificationData } = data as Partial<ReminderData>;
  if (typeof betgroupSlug !== 'string' || !identificationData) return undefined;
  return { betgroupSlug, identificationData };
}

/** Field by field, so { gameId: 17 } never equals { groupId: 17 }. */
function sameIdentification(a: IdentificationData, b: IdentificationData): boolean {
  const keysA = Object.keys(a) as (keyof IdentificationData)[];
  const keysB = Object.keys(b);
  return keysA.length === keysB.length && keysA.every((key) => a[key] === b[key]);
}

function clock(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
