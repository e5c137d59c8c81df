import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '../../core/translate/translate';
import { filter, type Subscription, take } from 'rxjs';

import type { ChangeJson, GamesChange, GameTipsPageAnswer } from '@scorvia/contract';

import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { HttpService } from '../../core/http/http.service';
import { ServerEventsService } from '../../core/server-events/server-events.service';
import { UserFollowing } from '../../core/session/user-following';
import { formatDayMonth, formatTime } from '../../i18n/dates';
import { type RankEntry } from '../../records/rank-entry';
import { CurGameState, type Game, gameStateAt } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { type Team, teamNameKey } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { BetService } from '../bet.service';
import { GameBet } from '../../records/bets';
import { ManualRefresh } from '../manual-refresh';
import { betShares, pagedBetShares } from './bet-shares';
import { recordLines } from './game-record';
import {
  countTendencies,
  earlierGamesOf,
  entrySavable,
  type EntryGoals,
  groupOfTeam,
  isBeforeStart,
  isFinalGame,
  isStarted,
  mayLeaveWithoutAsking,
  resultText,
  teamsSpecified,
} from './game-rules';
import { log } from '../../core/log';

/**
 * What the game screen shows for one game, from the services it follows: the game and its
 * state, the score entry, the group table, both teams' earlier games and, once the game has
 * started, the members' bets. The game record belongs to the schedule and is never changed
 * here; its state is worked out anew whenever the schedule is published.
 */
@Injectable()
export class GameViewModel {
  private readonly destroyRef = inject(DestroyRef);
  private readonly tournamentService = inject(TournamentService);
  private readonly betService = inject(BetService);
  private readonly publicData = inject(PublicBetgroupDataService);
  private readonly translate = inject(TranslateService);
  private readonly lang = this.translate.currentLang;
  private readonly http = inject(HttpService);
  private readonly serverEvents = inject(ServerEventsService);
  private readonly following = new UserFollowing({
    load: () => {
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
      void this.tournamentService.refreshData(true);
    },
    reload: () => {
      void this.betService.refreshUserBetData();
      void this.publicData.refreshPublicBetgroupData();
    },
  });

  readonly refreshButton = new ManualRefresh();

  gameId = 0;
  readonly game = signal<Game | undefined>(undefined);
  /** The game's state when the schedule was last published. */
  readonly gameState = signal<CurGameState | undefined>(undefined);
  readonly teams = signal<ReadonlyMap<number, Team> | undefined>(undefined);
  private readonly firstGroups = signal<readonly Group[] | undefined>(undefined);
  readonly group = computed(() =>
    groupOfTeam(this.firstGroups() ?? [], this.game()?.teamHome ?? null),
  );
  readonly gamesHome = signal<Game[]>([]);
  readonly gamesAway = signal<Game[]>([]);
  readonly curUserGameBet = signal<GameBet | undefined>(undefined);
  readonly newGoalsHome = signal<EntryGoals>(null);
  readonly newGoalsAway = signal<EntryGoals>(null);
  readonly betgroupMemberBets = signal<GameBet[]>([]);
  readonly betgroupMembers = signal<ReadonlyMap<number, RankEntry>>(new Map());
  /**
   * A large betgroup's split of everybody's bets on this game, counted by the server; its bets
   * come in pages, so those loaded say too little.
   */
  readonly betsSplit = signal<Omit<GameTipsPageAnswer, 'tips' | 'offset'> | null>(null);
  readonly betsPageLoading = signal(false);
  /** Bets of a large betgroup not loaded yet. */
  readonly betsNotLoaded = computed(() => {
    const split = this.betsSplit();
    return split ? Math.max(0, split.tips_count - this.betgroupMemberBets().length) : 0;
  });
  readonly tendencies = computed(() => {
    const split = this.betsSplit();
    return split
      ? { amountBet1: split.home_wins, amountBetX: split.draws, amountBet2: split.away_wins }
      : countTendencies(this.betgroupMemberBets());
  });
  /** Shares of the tendencies and the most common scores; only shown once the game has started. */
  readonly shares = computed(() => {
    const split = this.betsSplit();
    return split ? pagedBetShares(split) : betShares(this.betgroupMemberBets());
  });
  /** The game's record of operator changes, oldest first. */
  readonly changes = signal<readonly ChangeJson[]>([]);
  readonly recordTexts = computed(() => {
    this.lang();
    const text = (key: string, params?: Record<string, string>) =>
      this.translate.instant(key, params) as string;
    const teams = this.teams();
    const lines = recordLines(
      this.changes(),
      new Date(),
      (id) => text(teamNameKey(teams?.get(id))),
      text('GAME_RECORD.OPEN_TEAM'),
    );
    return lines.map((line) => ({
      id: line.id,
      text: text(line.key, { ...line.params, when: text(line.when.key, line.when.params) }),
      note: line.note ? text('GAME_RECORD.NOTE', { note: line.note }) : undefined,
    }));
  });
  isFinalGame = false;
  readonly currentUser = this.following.user;

  readonly showsGame = computed(() => {
    const game = this.game();
    return !!game && teamsSpecified(game);
  });
  readonly started = computed(() => isStarted(this.gameState()));
  readonly beforeStart = computed(() => isBeforeStart(this.gameState()));
  /** The server refused a bet as too late: the screen's clock was behind, the game is closed. */
  readonly refusedAsLate = signal(false);
  readonly open = computed(
    () => this.gameState() === CurGameState.BEFORE_GAME && !this.refusedAsLate(),
  );
  readonly over = computed(() => this.gameState() === CurGameState.AFTER_GAME);
  /** The running game's live score, until the final result replaces it. */
  readonly live = computed(() => {
    const game = this.game();
    return this.gameState() === CurGameState.DURING_GAME && game?.isLive()
      ? resultText({ resultHome: game.liveHome, resultAway: game.liveAway })
      : '';
  });
  readonly saveDisabled = computed(
    () => !entrySavable(this.curUserGameBet(), this.newGoalsHome(), this.newGoalsAway()),
  );
  /** An open game whose entry still lacks a number: the screen says that nothing is bet yet. */
  readonly entryIncomplete = computed(
    () => this.open() && (this.newGoalsHome() === null || this.newGoalsAway() === null),
  );
  readonly startDate = computed(() => {
    const game = this.game();
    return game ? formatDayMonth(game.startsAt, this.lang()) : '';
  });
  readonly startTime = computed(() => {
    const game = this.game();
    return game ? formatTime(game.startsAt, this.lang()) : '';
  });
  readonly result = computed(() => {
    const game = this.game();
    return game ? resultText(game) : '';
  });

  private memberBets?: Subscription;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.memberBets?.unsubscribe();
      this.refreshButton.cancelPause();
    });
  }

  /** Loads the data of game `gameId` and follows it until the screen is destroyed. */
  start(gameId: number): void {
    this.gameId = gameId;
    this.following.start();

    this.tournamentService
      .getSortedMatches()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((matches) => this.scheduleArrived(matches));
    this.tournamentService
      .getTeams()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((teams) => this.teams.set(teams));
    this.tournamentService
      .getSortedGroups()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((groups) => this.firstGroups.set(groups));
    this.betService
      .getCurUserBets()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((bets) => this.ownBetsArrived(bets));
    void this.loadChanges();
    this.serverEvents
      .events()
      .pipe(
        filter((event) => event.type === 'games' && this.recordMayHaveChanged(event.change)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.loadChanges());
  }

  /**
   * The record holds kick-offs, results, pairings and group orders, not live scores: a told
   * change reloads it when it names this game without a live score, or only group tables.
   */
  private recordMayHaveChanged(change: GamesChange | undefined): boolean {
    if (!change) return true;
    if (change.games.length === 0) return change.groups.length > 0;
    const told = change.games.find((game) => game.id === this.gameId);
    return told !== undefined && told.live_home === undefined;
  }

  /** The record is a side note of the screen: a failed load keeps the last one, quietly. */
  async loadChanges(): Promise<void> {
    const gameId = this.gameId;
    try {
      const answer = await this.http.get('/games/{gameId}/changes', { params: { gameId } });
      if (gameId === this.gameId) this.changes.set(answer.changes ?? []);
    } catch (error) {
      log.error('Could not load the record of game', gameId, error);
    }
  }

  /** The screen is about to appear: from the second time on, the bets are loaded again. */
  willEnter(): void {
    this.refreshButton.reset();
    this.following.willEnter();
  }

  willLeave(): void {
    this.refreshButton.cancelPause();
  }

  manualRefresh(): Promise<void> {
    return this.refreshButton.run(() => [
      this.betService.refreshUserBetData(),
      this.publicData.refreshPublicBetgroupData(),
      this.tournamentService.refreshData(),
      this.loadChanges(),
    ]);
  }

  mayLeaveWithoutAsking(): boolean {
    return mayLeaveWithoutAsking(
      this.game(),
      this.gameState(),
      this.curUserGameBet(),
      this.newGoalsHome(),
      this.newGoalsAway(),
      this.refusedAsLate(),
    );
  }

  isCurrentUser(userId: number | undefined): boolean {
    const user = this.currentUser();
    return !!user && user.id === userId;
  }

  private scheduleArrived(matches: readonly Game[]): void {
    const game = matches.find((candidate) => candidate.id === this.gameId);
    if (!game) return;
    const state = gameStateAt(game, Date.now());
    this.isFinalGame = isFinalGame(game, matches);
    this.gamesHome.set(earlierGamesOf(game.teamHome, game, matches));
    this.gamesAway.set(earlierGamesOf(game.teamAway, game, matches));
    this.game.set(game);
    this.gameState.set(state);
    if (isStarted(state)) this.followMemberBets();
  }

  /**
   * Everybody's bets on this game, once it has started; names and ranks from the ranking. The
   * ranking is followed, not taken once: the stored one comes first, and its crowns would stay
   * those from before the latest result.
   */
  private followMemberBets(): void {
    this.memberBets?.unsubscribe();
    this.memberBets = this.publicData.getGameBets().subscribe((bets) => {
      // A large betgroup's answer has no game bets: every publication loads the first page anew.
      if (this.publicData.largeBetgroup()) void this.loadBetsPage(0);
      else {
        this.betsSplit.set(null);
        this.betgroupMemberBets.set(bets.get(this.gameId) ?? []);
      }
    });
    this.memberBets.add(
      this.publicData.getOrderedBetgroupMembers().subscribe((members) =>
        this.betgroupMembers.update((known) => {
          const merged = new Map(this.publicData.largeBetgroup() ? known : []);
          for (const m of members) merged.set(m.userId, m);
          return merged;
        }),
      ),
    );
  }

  /** The next page of a large betgroup's bets on this game, below those shown. */
  loadMoreBets(): Promise<void> {
    return this.loadBetsPage(this.betgroupMemberBets().length);
  }

  private betsPageRequest = 0;

  private async loadBetsPage(offset: number): Promise<void> {
    const request = ++this.betsPageRequest;
    const gameId = this.gameId;
    this.betsPageLoading.set(true);
    try {
      const page = await this.publicData.loadGameTips(gameId, offset);
      // Only the newest request for the game still shown counts.
      if (!page || request !== this.betsPageRequest || gameId !== this.gameId) return;
      const { tips, offset: _, ...split } = page;
      this.betsSplit.set(split);
      const bets = tips.map((tip) => GameBet.fromJson(tip));
      this.betgroupMemberBets.update((shown) => [...shown.slice(0, offset), ...bets]);
      this.betgroupMembers.update((known) => {
        const merged = new Map(known);
        for (const tip of tips) {
          if (!merged.has(tip.user_id)) merged.set(tip.user_id, pagedMember(tip));
        }
        return merged;
      });
    } finally {
      if (request === this.betsPageRequest) this.betsPageLoading.set(false);
    }
  }

  /**
   * A publication sets the entry to the saved bet, or an empty one without it, unless the
   * player has changed the entry since the last one: loads pushed by the server come while
   * somebody types.
   */
  private ownBetsArrived(bets: ReadonlyMap<number, GameBet>): void {
    const bet = bets.get(this.gameId);
    const previous = this.curUserGameBet();
    const untouched =
      this.newGoalsHome() === (previous?.goalsHome ?? null) &&
      this.newGoalsAway() === (previous?.goalsAway ?? null);
    this.curUserGameBet.set(bet);
    if (!untouched) return;
    this.newGoalsHome.set(bet?.goalsHome ?? null);
    this.newGoalsAway.set(bet?.goalsAway ?? null);
  }
}

/** What a page tells of a member not in the loaded ranking: enough for the name and crown. */
function pagedMember(tip: GameTipsPageAnswer['tips'][number]): RankEntry {
  return {
    userId: tip.user_id,
    username: tip.username,
    rank: tip.rank,
    championPoints: 0,
    preliminaryPoints: 0,
    finalPoints: 0,
    groupPoints: 0,
    totalPoints: 0,
  };
}
