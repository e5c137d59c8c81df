import { inject, Injectable, signal } from '@angular/core';
import type { EndpointAnswer, PublicChange } from '@scorvia/contract';
import { type Observable, ReplaySubject, Subject } from 'rxjs';

import { ToastService } from '../core/feedback/toast.service';
import { HttpService } from '../core/http/http.service';
import { errorLong, errorShort, ServerOperation } from '../core/http/server-operation';
import { AuthService } from '../core/session/auth.service';
import { type PlacedBet } from '../reminders/placed-bets';
import { GlobalBetsHint } from './global-bets-hint';
import { type BetgroupScope, betgroupScopedSnapshot } from '../tournament/cache/betgroup-scoped';
import {
  ChampionBet,
  GameBet,
  gameBetsByGame,
  GroupBet,
  groupBetsByGroup,
  ownBetsWithChange,
  type UserBetsAnswer,
} from '../records/bets';
import { log } from '../core/log';

/**
 * User 7 in betgroup "office" gets "7_betgroup_office", so neither two players on one device nor
 * two betgroups of one player share an entry.
 */
export function userBetsKey(scope: BetgroupScope): string {
  return `${scope.userId}_betgroup_${scope.slug}`;
}

/**
 * The current player's own bets in the current betgroup. Empty until a snapshot or load of a
 * betgroup arrives; a switch of user or betgroup publishes that scope's snapshot when one is
 * stored. Answers for a scope that is no longer current are stored but not published. The bets
 * are read-only signals (undefined until the first publication) and, for the screens that pipe
 * them, streams; every saved bet is also told on `placedBets`, which the reminders follow.
 */
@Injectable({ providedIn: 'root' })
export class BetService {
  private readonly http = inject(HttpService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly operation = inject(ServerOperation);
  private readonly globalBetsHint = inject(GlobalBetsHint);

  private readonly ownGameBets = signal<ReadonlyMap<number, GameBet> | undefined>(undefined);
  private readonly ownGroupBets = signal<ReadonlyMap<number, GroupBet[]> | undefined>(undefined);
  private readonly ownChampionBet = signal<ChampionBet | undefined>(undefined);
  /** The player's game bets in the current betgroup, by game. */
  readonly gameBets = this.ownGameBets.asReadonly();
  /** The player's group bets in the current betgroup, by group. */
  readonly groupBets = this.ownGroupBets.asReadonly();
  readonly championBet = this.ownChampionBet.asReadonly();
  private readonly placed = new Subject<PlacedBet>();
  private readonly gameBets$ = new ReplaySubject<Map<number, GameBet>>(1);
  private readonly groupBets$ = new ReplaySubject<Map<number, GroupBet[]>>(1);
  private readonly championBet$ = new ReplaySubject<ChampionBet>(1);
  private readonly stored = betgroupScopedSnapshot<UserBetsAnswer>({
    key: userBetsKey,
    request: ({ slug }) => this.http.get('/{slug}/users/authenticated', { params: { slug } }),
    publish: (answer) => this.publish(answer),
  });

  /** The answer after a load; false without a current betgroup; nothing on failure. */
  refreshUserBetData(): Promise<UserBetsAnswer | false | undefined> {
    return this.stored.refresh();
  }

  /**
   * The points of a change the server told of betgroup `slug`, applied to the player's own bets
   * when it is the current one (what was published, bets placed since included, and the stored
   * copy); false when it is not or a load is under way (reload then). Holding none, there is
   * nothing to change.
   */
  applyPoolChange(slug: string, change: PublicChange): boolean {
    const userId = this.auth.user()?.id;
    // Nothing held: the screens that show own bets load them.
    if (this.stored.current() === undefined && !this.stored.busy()) return true;
    if (
      userId === undefined ||
      !this.stored.update(slug, (answer) => ownBetsWithChange(answer, change, userId), false)
    ) {
      return false;
    }
    const none = { game_tips: [], group_tips: [], champion_tip: null };
    const mine = ownBetsWithChange(none, change, userId);
    if (mine.game_tips.length > 0) {
      this.publishGameBets(
        new Map([...(this.gameBets() ?? []), ...gameBetsByGame(mine.game_tips)]),
      );
    }
    if (change.group_tips?.some((member) => member.user_id === userId)) {
      this.publishGroupBets(groupBetsByGroup(mine.group_tips));
    }
    if (mine.champion_tip) this.publishChampionBet(ChampionBet.fromJson(mine.champion_tip));
    return true;
  }

  /** Each bet as soon as the server has saved it, for whichever betgroup it was sent. */
  placedBets(): Observable<PlacedBet> {
    return this.placed.asObservable();
  }

  getCurUserBets(): Observable<Map<number, GameBet>> {
    return this.gameBets$.asObservable();
  }

  getCurUserGroupBets(): Observable<Map<number, GroupBet[]>> {
    return this.groupBets$.asObservable();
  }

  getCurUserChampionBet(): Observable<ChampionBet> {
    return this.championBet$.asObservable();
  }

  async betGame(
    slug: string,
    gameId: number,
    goalsHome: number,
    goalsAway: number,
  ): Promise<EndpointAnswer<'betOnGame'>> {
    const answer = await this.place(
      slug,
      () =>
        this.http.put('/{slug}/games/{gameId}', {
          params: { slug, gameId },
          body: { goals_home: goalsHome, goals_away: goalsAway },
        }),
      'BET_SERVICE.TOAST.GAME_BET_PLACED',
      `game bet ${gameId}`,
    );
    const publish = this.appliesToCurrent(slug);
    const before = this.ownGameBets() ?? new Map<number, GameBet>();
    const earlier = before.get(gameId);
    const bets = new Map(before).set(
      gameId,
      new GameBet(goalsHome, goalsAway, earlier?.points, earlier?.userId),
    );
    this.placed.next({ identificationData: { gameId }, slug });
    if (publish) this.publishGameBets(bets);
    return answer;
  }

  async betGroup(
    slug: string,
    groupId: number,
    firstTeamId: number,
    secondTeamId: number,
  ): Promise<EndpointAnswer<'betOnGroups'>> {
    const answer = await this.place(
      slug,
      () =>
        this.http.put('/{slug}/groups', {
          params: { slug },
          body: {
            tips: [
              { group_id: groupId, position: 1, team_id: firstTeamId },
              { group_id: groupId, position: 2, team_id: secondTeamId },
            ],
          },
        }),
      'BET_SERVICE.TOAST.GROUP_ASCENDENTS_BET_PLACED',
      `group bet ${groupId}`,
    );
    const publish = this.appliesToCurrent(slug);
    const bets = new Map(this.ownGroupBets() ?? []).set(groupId, [
      new GroupBet(groupId, firstTeamId, 1),
      new GroupBet(groupId, secondTeamId, 2),
    ]);
    this.placed.next({ identificationData: { groupId }, slug });
    if (publish) this.publishGroupBets(bets);
    return answer;
  }

  async betWorldChampion(slug: string, teamId: number): Promise<EndpointAnswer<'betOnChampion'>> {
    const answer = await this.place(
      slug,
      () => this.http.put('/{slug}/champion', { params: { slug }, body: { team_id: teamId } }),
      'BET_SERVICE.TOAST.WORLD_CHAMPION_BET_PLACED',
      'champion bet',
    );
    this.placed.next({ identificationData: { worldChampion: true }, slug });
    if (this.appliesToCurrent(slug)) this.publishChampionBet(new ChampionBet(teamId, null));
    return answer;
  }

  private publish(answer: UserBetsAnswer): void {
    this.publishGameBets(gameBetsByGame(answer.game_tips));
    this.publishGroupBets(groupBetsByGroup(answer.group_tips));
    this.publishChampionBet(ChampionBet.fromJson(answer.champion_tip));
  }

  private publishGameBets(bets: Map<number, GameBet>): void {
    this.ownGameBets.set(bets);
    this.gameBets$.next(bets);
  }

  private publishGroupBets(bets: Map<number, GroupBet[]>): void {
    this.ownGroupBets.set(bets);
    this.groupBets$.next(bets);
  }

  private publishChampionBet(bet: ChampionBet): void {
    this.ownChampionBet.set(bet);
    this.championBet$.next(bet);
  }

  /**
   * Overlay, request, success toast: worded for all pools when betting globally, else naming
   * the pool the bet was saved in, since the player's other pools do not get it.
   */
  private async place<T>(
    slug: string,
    request: () => Promise<T>,
    toastKey: string,
    attempt: string,
  ): Promise<T> {
    const answer = await this.operation.run({
      request,
      attempt,
      // 422: a choice the server's rules refuse (a team outside the group, the same team twice).
      messages: {
        403: errorShort('BET_SERVICE.TOAST.TOO_LATE_FOR_BET'),
        422: errorLong('BET_SERVICE.TOAST.INVALID_BET'),
      },
    });
    const user = this.auth.user();
    const pool = user?.betgroups.find((betgroup) => betgroup.slug === slug)?.name;
    if (user?.applyBetsGlobally) void this.toast.infoShort(`${toastKey}_ALL_POOLS`);
    else if (pool) void this.toast.infoShort(`${toastKey}_IN_POOL`, { pool });
    else void this.toast.infoShort(toastKey);
    if (pool) {
      this.globalBetsHint
        .betSaved(pool)
        .catch((error: unknown) => log.error('Could not offer global bets', error));
    }
    return answer;
  }

  /** A bet saved in all pools changes the current one too, whichever slug it was sent for. */
  private appliesToCurrent(slug: string): boolean {
    const user = this.auth.user();
    return !!user && (user.applyBetsGlobally || user.getCurrentBetgroup()?.slug === slug);
  }
}
