import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  type AbstractControl,
  NonNullableFormBuilder,
  type ValidationErrors,
} from '@angular/forms';
import { combineLatest, take } from 'rxjs';

import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { formStatus } from '../../core/forms/form-status';
import { required } from '../../core/forms/validators';
import { UserFollowing } from '../../core/session/user-following';
import { type GameBet, type GroupBet } from '../../records/bets';
import { type RankEntry } from '../../records/rank-entry';
import { type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type Team } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState, TournamentStateClock } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { groupTableRows } from '../group-table/group-table-rows';
import { groupGames, membersForDisplay } from '../groups/group-rules';

/** The form rule: first and second place cannot be the same team. */
export function groupBetDifferent(form: AbstractControl): ValidationErrors | null {
  const { first, second } = form.value as { first?: string; second?: string };
  return first && second && first === second ? { match: true } : null;
}

/**
 * What the screen of one group shows: the promoted-teams bet (the player's choice before the
 * tournament, everybody's picks after), the group's games and its table as the server orders it.
 */
@Injectable()
export class GroupViewModel {
  private readonly betService = inject(BetService);
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly tournament = inject(TournamentService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly following = new UserFollowing({
    load: () => {
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
      void this.tournament.refreshData(true);
    },
    reload: () => {
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
    },
  });

  curGroupId?: number;
  readonly group = signal<Group | undefined>(undefined);
  readonly games = signal<Game[]>([]);
  readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  readonly playersGroupBets = signal<ReadonlyMap<number, GroupBet[]>>(new Map());
  readonly betgroupMembers = signal<RankEntry[]>([]);
  readonly curUserGameBets = signal<ReadonlyMap<number, GameBet>>(new Map());
  readonly tableRows = computed(() => groupTableRows(this.group()?.standings ?? []));

  readonly ascendersForm = inject(NonNullableFormBuilder).group(
    {
      first: ['', required],
      second: ['', required],
    },
    { validators: groupBetDifferent },
  );
  private readonly status = formStatus(this.ascendersForm);
  readonly saveDisabled = computed(() => this.status().invalid || !this.status().dirty);
  /** The one reason for a disabled save that the player cannot see in the form itself. */
  readonly sameTeamTwice = computed(() => !!this.status().errors?.['match']);

  /** Closes the form at the deadline on a screen left open past it. */
  private readonly stateClock = new TournamentStateClock();

  constructor() {
    this.destroyRef.onDestroy(() => this.stateClock.stop());
  }

  /** Loads the data of group `groupId` and follows it until the screen is destroyed. */
  start(groupId: number): void {
    this.curGroupId = groupId;
    this.following.start();
    // Every schedule, not only the first: a stored one may be behind a kick-off or a result.
    combineLatest([this.tournament.getSortedGroups(), this.tournament.getSortedMatches()])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([groups, matches]) => this.scheduleArrived(groups, matches));
    this.tournament
      .getTeams()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((teams) => this.teams.set(teams));
    this.betService
      .getCurUserGroupBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.ownPicksArrived(bets.get(groupId)));
    this.publicData
      .getOrderedGroupBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.playersGroupBets.set(bets.get(groupId) ?? new Map()));
    this.publicData
      .getOrderedBetgroupMembers()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((members) =>
        this.betgroupMembers.set(membersForDisplay(members, this.following.user()?.id)),
      );
    this.betService
      .getCurUserBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.curUserGameBets.set(bets));
  }

  willEnter(): void {
    this.following.willEnter();
  }

  /** Saves both picks; true once they are saved and the form is clean again. */
  async save(): Promise<boolean> {
    const slug = this.following.user()?.getCurrentBetgroup()?.slug;
    if (!slug || this.curGroupId === undefined || this.saveDisabled()) return false;
    const { first, second } = this.ascendersForm.getRawValue();
    try {
      await this.betService.betGroup(
        slug,
        this.curGroupId,
        Number.parseInt(first, 10),
        Number.parseInt(second, 10),
      );
    } catch {
      return false; // BetService has told the player why; the choice stays for another try.
    }
    this.ascendersForm.reset({ first, second });
    return true;
  }

  /** An unsaved pick is worth a question only while it could still be saved. */
  mayLeaveWithoutAsking(): boolean {
    return (
      this.curGroupId === undefined ||
      !this.ascendersForm.dirty ||
      this.curTournamentState() !== CurTournamentState.BEFORE_TOURNAMENT
    );
  }

  team(id: number | undefined): Team | undefined {
    return id === undefined ? undefined : this.teams()?.get(id);
  }

  pick(userId: number, position: number): GroupBet | undefined {
    return this.playersGroupBets()
      .get(userId)
      ?.find((p) => p.position === position);
  }

  isCurrentUser(userId: number): boolean {
    return this.following.user()?.id === userId;
  }

  private scheduleArrived(groups: readonly Group[], matches: readonly Game[]): void {
    const group = groups.find((candidate) => candidate.id === this.curGroupId);
    if (!group) return;
    this.group.set(group);
    this.curTournamentState.set(this.tournament.getCurTournamentState());
    this.stateClock.follow(matches, () =>
      this.curTournamentState.set(this.tournament.getCurTournamentState()),
    );
    this.games.set(groupGames(group, matches));
  }

  private ownPicksArrived(picks: readonly GroupBet[] | undefined): void {
    const first = picks?.find((p) => p.position === 1);
    const second = picks?.find((p) => p.position === 2);
    if (!first || !second || this.ascendersForm.dirty) return;
    this.ascendersForm.setValue({ first: String(first.teamId), second: String(second.teamId) });
  }
}
