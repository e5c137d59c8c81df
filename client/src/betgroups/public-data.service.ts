import { inject, Injectable, signal } from '@angular/core';
import { type Observable, ReplaySubject } from 'rxjs';

import { type ChampionBet, type GameBet, type GroupBet } from '../records/bets';
import { HttpService } from '../core/http/http.service';
import { type RankEntry } from '../records/rank-entry';
import { betgroupScopedSnapshot } from '../tournament/cache/betgroup-scoped';
import {
  membersChampionBets,
  membersGameBets,
  membersGroupBets,
  membersRanking,
  type PublicDataAnswer,
} from './public-data';

/** The current betgroup's public data, built from one answer. */
export interface PublicBetgroupData {
  gameBets: Map<number, GameBet[]>;
  orderedMembers: RankEntry[];
  orderedGroupBets: Map<number, Map<number, GroupBet[]>>;
  championBets: Map<number, ChampionBet>;
}

/** One stored copy per betgroup, shared by every user of the device. */
export function publicDataKey(slug: string): string {
  return `betgroup_${slug}`;
}

/**
 * The current betgroup's public data: everybody's bets, the ranking and the champion bets. The
 * structures are empty until a stored copy or a load of some betgroup arrives, and keep the last
 * betgroup's values across a switch until the new one's copy or load comes; an answer for a
 * betgroup that is no longer current is stored, not shown. `data` holds them as one read-only
 * signal (undefined until the first answer); the streams are for the screens that pipe them.
 */
@Injectable({ providedIn: 'root' })
export class PublicBetgroupDataService {
  private readonly http = inject(HttpService);
  private readonly built = signal<PublicBetgroupData | undefined>(undefined);
  readonly data = this.built.asReadonly();

  private readonly gameBets$ = new ReplaySubject<Map<number, GameBet[]>>(1);
  private readonly orderedBetgroupMembers$ = new ReplaySubject<RankEntry[]>(1);
  private readonly orderedGroupBets$ = new ReplaySubject<Map<number, Map<number, GroupBet[]>>>(1);
  private readonly championBets$ = new ReplaySubject<Map<number, ChampionBet>>(1);
  private readonly stored = betgroupScopedSnapshot<PublicDataAnswer>({
    key: ({ slug }) => publicDataKey(slug),
    request: ({ slug }) => this.http.get<PublicDataAnswer>(`/${slug}/public`),
    publish: (answer) => this.recalculate(answer),
  });

  /** The answer after a load; false without a current betgroup; nothing on failure. */
  refreshPublicBetgroupData(): Promise<PublicDataAnswer | false | undefined> {
    return this.stored.refresh();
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

  private recalculate(answer: PublicDataAnswer): void {
    const data: PublicBetgroupData = {
      gameBets: membersGameBets(answer),
      orderedMembers: membersRanking(answer),
      orderedGroupBets: membersGroupBets(answer),
      championBets: membersChampionBets(answer),
    };
    this.built.set(data);
    this.gameBets$.next(data.gameBets);
    this.orderedBetgroupMembers$.next(data.orderedMembers);
    this.orderedGroupBets$.next(data.orderedGroupBets);
    this.championBets$.next(data.championBets);
  }
}
