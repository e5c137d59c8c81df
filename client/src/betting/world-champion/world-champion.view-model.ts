import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { NonNullableFormBuilder } from '@angular/forms';
import { filter, first, merge, switchMap, tap } from 'rxjs';

import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { formStatus } from '../../core/forms/form-status';
import { required } from '../../core/forms/validators';
import { UserFollowing } from '../../core/session/user-following';
import { type User } from '../../core/session/user';
import { TranslateService } from '../../core/translate/translate';
import { type ChampionBet } from '../../records/bets';
import { type RankEntry } from '../../records/rank-entry';
import { type Team, teamNameKey } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState, TournamentStateClock } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { membersForDisplay } from '../groups/group-rules';
import { type SelectTeam, selectTeams } from './champion-rules';

/**
 * The champion bet: the choice while the tournament is open, everybody's bets once it has
 * begun, with their points after it.
 */
@Injectable()
export class WorldChampionViewModel {
  private readonly betService = inject(BetService);
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly tournament = inject(TournamentService);
  private readonly translate = inject(TranslateService);
  private readonly following = new UserFollowing({
    load: () => {
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
      void this.tournament.refreshData(true);
    },
    follow: (user) => this.follow(user),
    reload: () => {
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
    },
  });

  readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  readonly selectTeams = signal<SelectTeam[]>([]);
  readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  /** The player's own bet as last published. */
  readonly worldChampionBet = signal<ChampionBet | undefined>(undefined);
  readonly playersChampionBets = signal<ReadonlyMap<number, ChampionBet>>(new Map());
  readonly betgroupMembers = signal<RankEntry[]>([]);

  readonly worldChampionForm = inject(NonNullableFormBuilder).group({
    worldChampion: ['', required],
  });
  private readonly status = formStatus(this.worldChampionForm);
  readonly saveDisabled = computed(() => this.status().invalid || !this.status().dirty);
  readonly afterTournament = computed(
    () => this.curTournamentState() === CurTournamentState.AFTER_TOURNAMENT,
  );

  /** Closes the form at the deadline on a screen left open past it. */
  private readonly stateClock = new TournamentStateClock();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stateClock.stop());
  }

  start(): void {
    this.following.start();
  }

  willEnter(): void {
    this.following.willEnter();
  }

  /** Saves the chosen team; true once it is saved and the form is clean again. */
  async save(): Promise<boolean> {
    const slug = this.following.user()?.getCurrentBetgroup()?.slug;
    if (!slug || this.saveDisabled()) return false;
    const { worldChampion } = this.worldChampionForm.getRawValue();
    try {
      await this.betService.betWorldChampion(slug, Number.parseInt(worldChampion, 10));
    } catch {
      return false; // BetService has told the player why; the choice stays, still unsaved.
    }
    this.worldChampionForm.reset({ worldChampion });
    return true;
  }

  /** An unsaved choice is worth a question only while it could still be saved. */
  mayLeaveWithoutAsking(): boolean {
    return (
      !this.worldChampionForm.dirty ||
      this.curTournamentState() !== CurTournamentState.BEFORE_TOURNAMENT
    );
  }

  team(id: number | null | undefined): Team | undefined {
    return id === null || id === undefined ? undefined : this.teams()?.get(id);
  }

  isCurrentUser(userId: number): boolean {
    return this.following.user()?.id === userId;
  }

  private follow(user: User) {
    return merge(
      this.publicData
        .getOrderedBetgroupMembers()
        .pipe(tap((members) => this.betgroupMembers.set(membersForDisplay(members, user.id)))),
      this.tournament.getTeams().pipe(
        first((teams) => teams.size > 0),
        switchMap((teams) => {
          this.teams.set(teams);
          const keys = [...teams.values()].map((team) => teamNameKey(team));
          return this.translate.get(keys).pipe(first());
        }),
        tap((texts) => {
          const teams = this.teams();
          if (teams) this.selectTeams.set(selectTeams(teams, texts as Record<string, string>));
        }),
      ),
      // Every schedule, not only the first: a stored one may be behind a kick-off or the final.
      this.tournament.getSortedMatches().pipe(
        filter((matches) => matches.length > 0),
        tap((matches) => {
          const read = () => this.curTournamentState.set(this.tournament.getCurTournamentState());
          read();
          // A screen left open past the deadline closes its form then, not at the next load.
          this.stateClock.follow(matches, read);
        }),
      ),
      this.betService.getCurUserChampionBet().pipe(
        filter((bet) => !!bet),
        tap((bet) => {
          this.worldChampionBet.set(bet);
          // A refresh must not overwrite a choice the player is still making.
          if (bet.teamId !== null && !this.worldChampionForm.dirty) {
            this.worldChampionForm.setValue({ worldChampion: String(bet.teamId) });
          }
        }),
      ),
      this.publicData.getChampionBets().pipe(tap((bets) => this.playersChampionBets.set(bets))),
    );
  }
}
