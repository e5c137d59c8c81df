import { computed, inject, Injectable, signal } from '@angular/core';
import { merge, take, tap } from 'rxjs';

import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { UserFollowing } from '../../core/session/user-following';
import { type ChampionBet } from '../../records/bets';
import { type RankEntry } from '../../records/rank-entry';
import { TournamentService } from '../../tournament/tournament.service';
import { type CurTournamentState } from '../../tournament/tournament-state';

/**
 * The current betgroup's ranking and what is drawn beside it. The ladder's one access to the
 * public data: it loads it for every delivered user and each time the screen appears again.
 */
@Injectable()
export class LadderViewModel {
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly tournament = inject(TournamentService);
  private readonly following = new UserFollowing({
    load: () => void this.publicData.refreshPublicBetgroupData(),
    // Every user value subscribes anew, so a switched betgroup's data follows.
    follow: () =>
      merge(
        this.publicData.getOrderedBetgroupMembers().pipe(tap((r) => this.ranking.set(r))),
        this.publicData.getChampionBets().pipe(tap((b) => this.playersChampionBets.set(b))),
        // Taken once the schedule is there, and not followed while the screen stays open.
        this.tournament.getSortedMatches().pipe(
          take(1),
          tap(() => this.curTournamentState.set(this.tournament.getCurTournamentState())),
        ),
      ),
    reload: () => void this.publicData.refreshPublicBetgroupData(),
  });

  /** Set for a large betgroup, whose ranking comes in pages. */
  readonly largeBetgroup = this.publicData.largeBetgroup;
  readonly rankingPageLoading = this.publicData.rankingPageLoading;
  /** Undefined until the first ranking has come. */
  readonly ranking = signal<RankEntry[] | undefined>(undefined);
  readonly playersChampionBets = signal<Map<number, ChampionBet>>(new Map());
  readonly curTournamentState = signal<CurTournamentState | undefined>(undefined);
  /** Whose ranking this is: the current betgroup, named under the title. */
  readonly betgroupName = computed(() => this.following.user()?.getCurrentBetgroup()?.name ?? '');
  readonly currentUserId = computed(() => this.following.user()?.id);

  start(): void {
    // The state and the rank detail's flags need the schedule, also when the ladder is the first
    // screen of a fresh install; a stored or loaded one sends no request.
    void this.tournament.refreshData(true);
    this.following.start();
  }

  willEnter(): void {
    this.following.willEnter();
  }

  /** The next page of a large betgroup's ranking. */
  loadMore(): void {
    void this.publicData.loadMoreRanking();
  }
}
