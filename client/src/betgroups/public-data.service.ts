import { inject, Injectable, signal } from '@angular/core';
import type { GameTipsPageAnswer, PublicChange } from '@scorvia/contract';
import { type Observable, ReplaySubject } from 'rxjs';

import { type ChampionBet, type GameBet, type GroupBet } from '../records/bets';
import { HttpService } from '../core/http/http.service';
import { ExceptionService } from '../core/errors/exception.service';
import { publicDigest } from '@scorvia/contract/digest';
import { AuthService } from '../core/session/auth.service';
import { type RankEntry } from '../records/rank-entry';
import { betgroupScopedSnapshot } from '../tournament/cache/betgroup-scoped';
import {
  membersChampionBets,
  membersGameBets,
  membersGroupBets,
  membersRanking,
  nextRankingOffset,
  type PublicDataAnswer,
  withPublicChange,
  withRankingPage,
} from './public-data';

/** What the screens need to page through a large betgroup; absent for a small one. */
export interface LargeBetgroup {
  membersCount: number;
  /** The player's own place in the ranking's order (0-based). */
  position: number;
  pageSize: number;
  /** Where the next page of the ranking starts; `membersCount` once the top reaches the end. */
  nextOffset: number;
}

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
  private readonly auth = inject(AuthService);
  private readonly exceptions = inject(ExceptionService);
  /** The answer last published, with the betgroup it belongs to; pages are added to it. */
  private current?: { slug: string; answer: PublicDataAnswer };

  /** Set while the current betgroup is large: its ranking and bets come in pages. */
  readonly largeBetgroup = signal<LargeBetgroup | null>(null);
  readonly rankingPageLoading = signal(false);
  private readonly built = signal<PublicBetgroupData | undefined>(undefined);
  readonly data = this.built.asReadonly();

  private readonly gameBets$ = new ReplaySubject<Map<number, GameBet[]>>(1);
  private readonly orderedBetgroupMembers$ = new ReplaySubject<RankEntry[]>(1);
  private readonly orderedGroupBets$ = new ReplaySubject<Map<number, Map<number, GroupBet[]>>>(1);
  private readonly championBets$ = new ReplaySubject<Map<number, ChampionBet>>(1);
  private readonly stored = betgroupScopedSnapshot<PublicDataAnswer>({
    key: ({ slug }) => publicDataKey(slug),
    request: ({ slug }) => this.http.get('/{slug}/public', { params: { slug } }),
    publish: (answer) => this.recalculate(answer),
  });

  /** The answer after a load; false without a current betgroup; nothing on failure. */
  refreshPublicBetgroupData(): Promise<PublicDataAnswer | false | undefined> {
    return this.stored.refresh();
  }

  /**
   * Applies a change the server told of betgroup `slug` when it is the current one and the
   * result is what the server has (its digest); false otherwise (and for a large betgroup, whose
   * answer holds pages), and then a reload is due.
   */
  applyChange(slug: string, change: PublicChange): boolean {
    return this.stored.update(slug, (answer) => {
      // A large betgroup's answer holds pages: it is read again.
      if (answer.large) return undefined;
      const changed = withPublicChange(answer, change);
      return changed && publicDigest(changed) === change.digest ? changed : undefined;
    });
  }

  /** The digest of the current betgroup's data as published, once loads under way have ended. */
  async settledDigest(): Promise<string | undefined> {
    await this.stored.settled();
    const answer = this.stored.current();
    return answer && publicDigest(answer);
  }

  /**
   * The next page of a large betgroup's ranking below the unbroken top, added to the published
   * structures; nothing for a small betgroup or while a page is loading.
   */
  async loadMoreRanking(): Promise<void> {
    const current = this.current;
    const large = this.largeBetgroup();
    if (!current?.answer.large || !large || this.rankingPageLoading()) return;
    if (large.nextOffset >= large.membersCount) return;
    this.rankingPageLoading.set(true);
    try {
      const page = await this.http.get('/{slug}/public/ranking', {
        params: { slug: current.slug },
        query: { offset: large.nextOffset, limit: large.pageSize },
      });
      // A fresh answer for the same betgroup may have come meanwhile: the page joins that one.
      if (this.current?.slug === current.slug && this.current.answer.large) {
        this.recalculate(withRankingPage(this.current.answer, page));
      }
    } catch (error) {
      await this.exceptions.catchGeneralErrors(error);
    } finally {
      this.rankingPageLoading.set(false);
    }
  }

  /** One page of a large betgroup's bets on a started game; nothing on failure. */
  async loadGameTips(gameId: number, offset: number): Promise<GameTipsPageAnswer | undefined> {
    const current = this.current;
    if (!current?.answer.large) return undefined;
    try {
      return await this.http.get('/{slug}/public/games/{gameId}/tips', {
        params: { slug: current.slug, gameId },
        query: { offset, limit: current.answer.large.page_size },
      });
    } catch (error) {
      await this.exceptions.catchGeneralErrors(error);
      return undefined;
    }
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
    // Published only while its betgroup is current, so the current slug is the answer's.
    const slug = this.auth.user()?.getCurrentBetgroup()?.slug;
    this.current = slug ? { slug, answer } : undefined;
    const data: PublicBetgroupData = {
      gameBets: membersGameBets(answer),
      orderedMembers: membersRanking(answer),
      orderedGroupBets: membersGroupBets(answer),
      championBets: membersChampionBets(answer),
    };
    this.largeBetgroup.set(
      answer.large
        ? {
            membersCount: answer.large.members_count,
            position: answer.large.position,
            pageSize: answer.large.page_size,
            nextOffset: nextRankingOffset(data.orderedMembers),
          }
        : null,
    );
    this.built.set(data);
    this.gameBets$.next(data.gameBets);
    this.orderedBetgroupMembers$.next(data.orderedMembers);
    this.orderedGroupBets$.next(data.orderedGroupBets);
    this.championBets$.next(data.championBets);
  }
}
