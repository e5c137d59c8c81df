/*
 * Turns the streams of the tournament and bet services into signals for a template. The refresh
 * calls only set loading going; their results come in through the subscriptions opened in start().
 * The first list of groups opens two more, one reading the tournament's state and one adding up
 * match points, because the sum needs the groups. What a card shows is then computed from these
 * signals.
 */
import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, type Subscription, take } from 'rxjs';

import { UserFollowing } from '../../core/session/user-following';
import { type GroupBet } from '../../records/bets';
import { type Group } from '../../tournament/group';
import { type Team } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { groupBetsReady, groupCardPoints, totalGroupMatchPoints } from './group-rules';

/**
 * What the groups overview shows: every group with its teams, before the tournament whether the
 * player has bet on it, after the start the points it has brought.
 */
@Injectable()
export class GroupsViewModel {
  private readonly betService = inject(BetService);
  private readonly tournament = inject(TournamentService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly following = new UserFollowing({
    load: () => {
      void this.betService.refreshUserBetData();
      void this.tournament.refreshData(true);
    },
    reload: () => void this.betService.refreshUserBetData(),
  });

  readonly groups = signal<Group[]>([]);
  readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  /**
   * Begins as an empty map, so lookups by group id work before the bets arrive.
   */
  readonly groupBets = signal<ReadonlyMap<number, GroupBet[]>>(new Map());
  private readonly totalGroupMatchPoints = signal<ReadonlyMap<number, number>>(new Map());
  readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  readonly groupBetsReady = computed(() => groupBetsReady(this.groups(), this.groupBets()));
  /** Whether the cards show the bet's state (before the start) or the points (after it). */
  readonly beforeTournament = computed(
    () => this.curTournamentState() === CurTournamentState.BEFORE_TOURNAMENT,
  );
  /**
   * While the state is still undefined, this and beforeTournament are both false, so a card shows
   * neither until the matches have arrived.
   */
  readonly showsPoints = computed(
    () => this.curTournamentState() !== undefined && !this.beforeTournament(),
  );

  /**
   * Held by hand because groupsArrived replaces it; the other subscriptions end through
   * takeUntilDestroyed.
   */
  private pointsSubscription?: Subscription;

  constructor() {
    this.destroyRef.onDestroy(() => this.pointsSubscription?.unsubscribe());
  }

  start(): void {
    this.following.start();
    this.tournament
      .getSortedGroups()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((groups) => this.groupsArrived(groups));
    this.tournament
      .getTeams()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((teams) => this.teams.set(teams));
    // Without take(1), unlike the groups and teams: every newly published set of bets must reach
    // the cards.
    this.betService
      .getCurUserGroupBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.groupBets.set(bets));
  }

  willEnter(): void {
    this.following.willEnter();
  }

  /**
   * Reads signals on each call, so a template calling it is updated when match points or bets
   * change. A group without bets hands undefined to the rule.
   */
  points(groupId: number): number {
    return groupCardPoints(groupId, this.totalGroupMatchPoints(), this.groupBets().get(groupId));
  }

  team(id: number): Team | undefined {
    return this.teams()?.get(id);
  }

  private groupsArrived(groups: Group[]): void {
    this.groups.set(groups);
    this.tournament
      .getSortedMatches()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.curTournamentState.set(this.tournament.getCurTournamentState()));
    // A former sum must end first, or two subscriptions would write the same signal.
    this.pointsSubscription?.unsubscribe();
    // Gives nothing until matches and bets have both arrived once; after that a change in either
    // one recalculates the sums for all groups.
    this.pointsSubscription = combineLatest([
      this.tournament.getSortedMatches(),
      this.betService.getCurUserBets(),
    ]).subscribe(([matches, bets]) =>
      this.totalGroupMatchPoints.set(totalGroupMatchPoints(groups, matches, bets)),
    );
  }
}
