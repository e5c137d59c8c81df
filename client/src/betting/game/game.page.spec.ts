/*
 * Opens the game screen for a signed-in player and checks what it shows, saves and guards. The
 * data services are replaced by streams and spies: a test opens the screen with openGame, pushes
 * member bets or a ranking where it needs them, and then calls publish with a schedule and the
 * player's own bets. Assertions read the rendered elements or the page's own signals and methods.
 * Kick-off times are given in minutes from the current clock, so a negative number means a game
 * that has begun. Because the fakes hold state, each openGame call builds its own set.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { signal } from '@angular/core';
import type { ChangeJson, GameTipsPageAnswer } from '@scorvia/contract';
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeAuthService, openScreen, testUser } from '../../testing/screen-harness';
import { type LargeBetgroup, PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { AlertService } from '../../core/feedback/alert.service';
import { HttpService } from '../../core/http/http.service';
import {
  type ServerEvent,
  ServerEventsService,
} from '../../core/server-events/server-events.service';
import { type RankEntry } from '../../records/rank-entry';
import { TournamentReminderAlertService } from '../../reminders/tournament-reminder-alert.service';
import { AppRateService } from '../../side/app-rate/app-rate.service';
import { buildGames, CurGameState, type Game } from '../../tournament/game';
import { type GameJson } from '../../tournament/games-answer';
import { type Group } from '../../tournament/group';
import { Team } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { BetService } from '../bet.service';
import { GameBet } from '../../records/bets';
import { GamePage, LEAVE_ALERT } from './game.page';

const MINUTE = 60_000;
/**
 * Reads the clock at the moment of the call, so under a faked Date the result follows the faked
 * time. For example at(-30) is half an hour ago and at(24 * 60) is the same time tomorrow.
 */
const at = (minutesFromNow: number) => new Date(Date.now() + minutesFromNow * MINUTE);

// Germany (1) against Scotland (2) is game 7; game 3 is Germany's earlier game, game 9 the final.
function schedule(
  startInMinutes: number,
  options: { result?: [number, number]; preliminary?: boolean; live?: [number, number] } = {},
): Game[] {
  // A game outside the preliminary stage gets a round, and the round hangs on the id: 9 is the
  // final, any other id a quarter-final. A preliminary game has no round property at all.
  const json = (
    id: number,
    start: Date,
    home: number | null,
    away: number | null,
    result: [number, number] | null = null,
    preliminary = true,
  ): GameJson => ({
    id,
    starts_at: start,
    team_home: home,
    team_away: away,
    result_home: result?.[0] ?? null,
    result_away: result?.[1] ?? null,
    is_preliminary: preliminary,
    ...(preliminary ? {} : { round: id === 9 ? 'final' : 'quarter_final' }),
  });
  // All three kick-offs move together: with startInMinutes at -30, game 7 began half an hour ago,
  // game 3 three days before that, and game 9 starts 30 days after game 7. The options reach game
  // 7 alone, so game 9 stays a final without teams whatever a test passes.
  return buildGames([
    json(3, at(startInMinutes - 3 * 24 * 60), 3, 1, [0, 2]),
    {
      ...json(7, at(startInMinutes), 1, 2, options.result ?? null, options.preliminary ?? true),
      ...(options.live ? { live_home: options.live[0], live_away: options.live[1] } : {}),
    },
    json(9, at(startInMinutes + 30 * 24 * 60), null, null, null, false),
  ]);
}

/**
 * The keys must match the team ids used in schedule; game 3 needs team 3 here to have a name for
 * its home side.
 */
const teams = new Map([
  [1, new Team(1, 'GER')],
  [2, new Team(2, 'SCO')],
  [3, new Team(3, 'HUN')],
]);

/**
 * Holds the three teams of the preliminary games, so the rendered table is expected to have three
 * rows. The order 1, 3, 2 is the given standing, as all figures are zero.
 */
const groupA: Group = {
  id: 1,
  name: 'A',
  groupFinished: false,
  standings: [1, 3, 2].map((teamId) => ({
    teamId,
    points: 0,
    goalsScored: 0,
    goalsReceived: 0,
    victoryCount: 0,
    drawCount: 0,
    lossCount: 0,
  })),
};

/**
 * The place is passed in rather than derived from points, which lets a test build shared places
 * (1, 1) or gaps (1, 2, 4).
 */
const rank = (userId: number, username: string, place: number): RankEntry => ({
  userId,
  username,
  rank: place,
  totalPoints: 0,
  championPoints: 0,
  preliminaryPoints: 0,
  finalPoints: 0,
  groupPoints: 0,
});

/** The data services as streams the test publishes into, and their loads as spies. */
function fakeData() {
  // A replay of one value lets a test push before or after the screen subscribes and still be
  // heard. Until the first push these streams are silent, which stands for data that has not
  // loaded yet.
  const matches = new ReplaySubject<Game[]>(1);
  const ownBets = new ReplaySubject<Map<number, GameBet>>(1);
  const memberBets = new ReplaySubject<Map<number, GameBet[]>>(1);
  const ranking = new ReplaySubject<RankEntry[]>(1);
  const teams$ = new ReplaySubject<Map<number, Team>>(1);
  const groups = new ReplaySubject<Group[]>(1);
  // Teams and groups are there from the start, so a test has to publish just the parts it is
  // about.
  teams$.next(teams);
  groups.next([groupA]);
  const tournament = {
    getSortedMatches: () => matches.asObservable(),
    getTeams: () => teams$.asObservable(),
    getSortedGroups: () => groups.asObservable(),
    refreshData: vi.fn(() => Promise.resolve(false)),
  };
  const bets = {
    getCurUserBets: () => ownBets.asObservable(),
    refreshUserBetData: vi.fn(() => Promise.resolve(false)),
    // As the real service does: the new bet is published before the result.
    betGame: vi.fn((_slug: string, gameId: number, home: number, away: number) => {
      // The published map holds nothing but the new bet and replaces earlier ones. Publishing it
      // before the promise resolves matters: when saveBet continues, the leave check already
      // compares the entry with the saved numbers.
      ownBets.next(new Map([[gameId, new GameBet(home, away)]]));
      return Promise.resolve({});
    }),
  };
  const betgroups = {
    getGameBets: () => memberBets.asObservable(),
    getOrderedBetgroupMembers: () => ranking.asObservable(),
    refreshPublicBetgroupData: vi.fn(() => Promise.resolve(false)),
    largeBetgroup: signal<LargeBetgroup | null>(null),
    loadGameTips: vi.fn(
      (_gameId: number, _offset: number): Promise<GameTipsPageAnswer | undefined> =>
        Promise.resolve(undefined),
    ),
  };
  // A plain Subject replays nothing, so events have to be sent after the screen has been opened
  // and is listening.
  const serverEvents = new Subject<ServerEvent>();
  // Tests append to this array to change what the next request answers.
  const changes: ChangeJson[] = [];
  // Answers with a copy for whatever URL is asked, so a later push into changes cannot alter an
  // answer that was already given.
  const http = { get: vi.fn(() => Promise.resolve({ changes: [...changes] })) };
  return {
    matches,
    ownBets,
    memberBets,
    ranking,
    tournament,
    bets,
    betgroups,
    serverEvents,
    changes,
    http,
  };
}

/**
 * The default query selects game 7. Data is returned unpublished: apart from teams and groups, the
 * screen has nothing to show until the test calls publish.
 */
async function openGame(
  query = '?gameId=7',
  options: { contactForNextTournament?: boolean | null } = {},
) {
  const data = fakeData();
  // User id 5 is the player throughout; bets and ranking entries with that id are the own row. The
  // slug 'office' is what saveBet has to pass on.
  const user = testUser(
    {
      id: 5,
      betgroups: [{ id: 1, name: 'Office', slug: 'office' }],
      contactForNextTournament: options.contactForNextTournament ?? null,
    },
    1,
  );
  // Without a prepared outcome the spy returns undefined, which canDeactivate awaits as consent. A
  // test about staying must make it reject.
  const alertService = { showAlert: vi.fn() };
  const navController = { back: vi.fn(), navigateRoot: vi.fn(), navigateForward: vi.fn() };
  const appRate = { tickAppRateService: vi.fn() };
  const tournamentReminder = { showAlert: vi.fn(() => Promise.resolve()) };
  const screen = await openScreen(GamePage, 'dashboard/game', `/dashboard/game${query}`, {
    auth: fakeAuthService(user),
    providers: [
      { provide: TournamentService, useValue: data.tournament },
      { provide: BetService, useValue: data.bets },
      { provide: PublicBetgroupDataService, useValue: data.betgroups },
      { provide: AlertService, useValue: alertService },
      { provide: NavController, useValue: navController },
      { provide: AppRateService, useValue: appRate },
      { provide: TournamentReminderAlertService, useValue: tournamentReminder },
      { provide: HttpService, useValue: data.http },
      { provide: ServerEventsService, useValue: { events: () => data.serverEvents } },
    ],
  });
  /** Publishes the schedule and the player's bets, then lets the screen redraw. */
  const publish = async (games: Game[], ownBets = new Map<number, GameBet>()) => {
    // The schedule goes out before the bets, and both before the one redraw, so assertions after
    // publish see the two together. Leaving out ownBets publishes an empty map, meaning loaded but
    // without a bet.
    data.matches.next(games);
    data.ownBets.next(ownBets);
    await screen.settle();
  };
  // Looked up anew on each call, because a redraw can add or remove the buttons. Index 0 is the
  // home side and index 1 the away side.
  const upButtons = () => screen.element.querySelectorAll<HTMLElement>('.number-bet__up');
  const downButtons = () => screen.element.querySelectorAll<HTMLElement>('.number-bet__down');
  // Gives null when the button is not rendered, which differs from a button that is there but
  // disabled; the tests check both cases.
  const saveButton = () =>
    screen.element.querySelector<HTMLElement & { disabled: boolean }>('.game__save');
  // The two shown numbers as text, home first, with '-' for a side that has none.
  const entry = () => screen.text('.number-bet__value');
  return {
    ...screen,
    ...data,
    alertService,
    navController,
    appRate,
    tournamentReminder,
    publish,
    upButtons,
    downButtons,
    saveButton,
    entry,
  };
}

// Some tests fake Date or all timers. Restoring here rather than at the end of those tests also
// covers one that fails halfway, so the next test does not inherit a frozen clock.
afterEach(() => vi.useRealTimers());

describe('GamePage', () => {
  it('loads the bets, the public data and, only if missing, the schedule', async () => {
    const { bets, betgroups, tournament } = await openGame();

    expect(bets.refreshUserBetData).toHaveBeenCalledOnce();
    expect(betgroups.refreshPublicBetgroupData).toHaveBeenCalledOnce();
    // The argument true marks the load on opening; a manual refresh calls the same method without
    // an argument, as checked further down.
    expect(tournament.refreshData).toHaveBeenCalledExactlyOnceWith(true);
  });

  // Covers a missing parameter, text that is no number, and zero. In each case ngOnInit leaves
  // before the view model is started.
  it.each(['', '?gameId=abc', '?gameId=0'])(
    'goes to the dashboard when opened with %j',
    async (q) => {
      const { navController } = await openGame(q);

      expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard');
    },
  );

  it('shows an unbet game as unbet until both numbers are set, also a chosen 0:0', async () => {
    const { publish, entry, saveButton, upButtons, downButtons, settle, element } =
      await openGame();
    const hint = () => element.querySelector('.game-hero__no-bet')?.textContent?.trim();

    await publish(schedule(24 * 60));
    expect(entry()).toEqual(['-', '-']);
    expect(saveButton()!.disabled).toBe(true);
    expect(hint()).toBe('No bet yet: set both numbers with the arrows, then save.');

    // One press up on an unset side gives 1, not 0. The other side stays unset, so the entry is
    // incomplete and cannot be saved.
    upButtons()[0].click();
    await settle();
    expect(entry()).toEqual(['1', '-']);
    expect(saveButton()!.disabled).toBe(true);

    // The home side goes from 1 down to 0, while the away side goes from unset straight to 0. That
    // is how a player can choose 0:0, and it must count as a full entry although both numbers are
    // falsy.
    downButtons()[0].click();
    downButtons()[1].click();
    await settle();
    expect(entry()).toEqual(['0', '0']);
    expect(saveButton()!.disabled).toBe(false);
    expect(hint()).toBeUndefined();
  });

  it('starts at the saved 2:1 with the save button off until a number changes', async () => {
    const { publish, entry, saveButton, upButtons, settle } = await openGame();

    await publish(schedule(24 * 60), new Map([[7, new GameBet(2, 1)]]));
    expect(entry()).toEqual(['2', '1']);
    // The entry equals the saved bet, so there is nothing to save yet.
    expect(saveButton()!.disabled).toBe(true);

    upButtons()[1].click();
    await settle();

    expect(entry()).toEqual(['2', '2']);
    expect(saveButton()!.disabled).toBe(false);
  });

  it('keeps a changed entry when the bets are loaded again', async () => {
    const { publish, entry, upButtons, settle, ownBets } = await openGame();
    await publish(schedule(24 * 60), new Map([[7, new GameBet(2, 1)]]));

    // A load pushed by the server while the player changes the entry.
    upButtons()[1].click();
    await settle();
    // A new map with a new but equal bet arrives. The entry 2:2 must survive it, otherwise a
    // background load would undo what the player has just typed.
    ownBets.next(new Map([[7, new GameBet(2, 1)]]));
    await settle();
    expect(entry()).toEqual(['2', '2']);
  });

  it('follows a bet saved elsewhere while the entry is untouched', async () => {
    const { publish, entry, settle, ownBets } = await openGame();
    await publish(schedule(24 * 60), new Map([[7, new GameBet(2, 1)]]));

    // Here no arrow was pressed, so the entry has nothing to protect and moves from 2:1 to the
    // newly published 0:3.
    ownBets.next(new Map([[7, new GameBet(0, 3)]]));
    await settle();
    expect(entry()).toEqual(['0', '3']);
  });

  it('saves the entry in the current betgroup and closes without asking', async () => {
    const {
      page,
      publish,
      upButtons,
      saveButton,
      settle,
      bets,
      navController,
      alertService,
      appRate,
    } = await openGame();
    await publish(schedule(24 * 60));
    // Two presses on the home side and one on the away side, each from unset, give 2:1.
    upButtons()[0].click();
    upButtons()[0].click();
    upButtons()[1].click();
    await settle();

    saveButton()!.click();
    await settle();

    expect(bets.betGame).toHaveBeenCalledExactlyOnceWith('office', 7, 2, 1);
    expect(appRate.tickAppRateService).toHaveBeenCalledOnce();
    // Opened as the first page here: the dashboard, not the browser's back, which would leave.
    expect(navController.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard/dashboard', {});
    expect(navController.back).not.toHaveBeenCalled();
    // The fake betGame has published 2:1 by now, so entry and saved bet agree and the page may be
    // left without the alert.
    expect(await page.canDeactivate()).toBe(true);
    expect(alertService.showAlert).not.toHaveBeenCalled();
  });

  it('stays with the entry when a bet fails, and closes it when the server calls it too late', async () => {
    const { page, publish, bets, navController, entry, settle, element, alertService } =
      await openGame();
    await publish(schedule(24 * 60));
    // Every alert is answered with a rejection, which means the player stays. From here on,
    // canDeactivate can return true only if it does not ask.
    alertService.showAlert.mockRejectedValue({});
    // A failure other than 403 must leave the page open with the entry 4:0 intact and still
    // unsaved, so leaving it is refused by the prepared alert.
    bets.betGame.mockRejectedValueOnce({ status: 500 });
    page.newGoalsHome.set(4);
    page.newGoalsAway.set(0);

    await page.saveBet();
    await settle();
    expect(navController.back).not.toHaveBeenCalled();
    expect(navController.navigateRoot).not.toHaveBeenCalled();
    expect(entry()).toEqual(['4', '0']);
    expect(await page.canDeactivate()).toBe(false);

    // Status 403 means the bet came too late. The page stays, but the save button disappears and
    // the unsaved entry no longer holds the player back.
    bets.betGame.mockRejectedValueOnce({ status: 403 });
    await page.saveBet();
    await settle();
    expect(navController.back).not.toHaveBeenCalled();
    expect(element.querySelector('.game__save')).toBeNull();
    expect(await page.canDeactivate()).toBe(true);
  });

  // The first value is the player's stored answer, the second whether the reminder is expected. An
  // answer of true suppresses the question.
  it.each([
    [null, true],
    [true, false],
  ])(
    'after a bet on the final, contactForNextTournament %j: asked about the next tournament %s',
    async (contact, asked) => {
      const { page, publish, tournamentReminder, appRate } = await openGame('?gameId=9', {
        contactForNextTournament: contact,
      });
      // The final in schedule has no teams, so this test builds its own game 9 with both sides
      // known and kick-off a day ahead.
      await publish(
        buildGames([
          {
            id: 9,
            starts_at: at(24 * 60),
            team_home: 1,
            team_away: 2,
            result_home: null,
            result_away: null,
            is_preliminary: false,
          },
        ]),
      );
      page.newGoalsHome.set(1);
      page.newGoalsAway.set(0);

      await page.saveBet();

      // The reminder and the app rating tick exclude each other: after one save exactly one of the
      // two spies has been called.
      expect(tournamentReminder.showAlert.mock.calls).toEqual(asked ? [[false]] : []);
      expect(appRate.tickAppRateService).toHaveBeenCalledTimes(asked ? 0 : 1);
    },
  );

  it.each([
    ['Leave', true],
    ['Cancel', false],
  ])('asks before leaving an unsaved change; %s gives %s', async (_button, leaves) => {
    const { page, publish, alertService } = await openGame();
    await publish(schedule(24 * 60), new Map([[7, new GameBet(2, 1)]]));
    // What counts is whether the alert resolves or rejects; the resolved value itself is not
    // looked at by canDeactivate.
    if (leaves) alertService.showAlert.mockResolvedValue({ resolvingButton: 0 });
    else alertService.showAlert.mockRejectedValue({});
    // Changes the saved 2:1 to 2:3, which makes the entry unsaved without going through the
    // buttons.
    page.newGoalsAway.set(3);

    expect(await page.canDeactivate()).toBe(leaves);
    expect(alertService.showAlert).toHaveBeenCalledExactlyOnceWith(LEAVE_ALERT);
  });

  it('a closed group-stage game shows its table and earlier games, but no entry buttons', async () => {
    const { publish, element, upButtons, saveButton, text } = await openGame();

    // Three minutes before kick-off the entry is already closed, though the game has not begun.
    // The page then shows the numbers without arrows and keeps the sections meant for the time
    // before the game.
    await publish(schedule(3));

    expect(upButtons()).toHaveLength(0);
    expect(saveButton()).toBeNull();
    expect(text('.number-bet__value')).toEqual(['-', '-']);
    expect(text('.game-section h2')).toEqual(['Group A table', 'Previous games of both teams']);
    expect(element.querySelectorAll('group-table tbody tr')).toHaveLength(3);
    // Game 3 is the one earlier game in the schedule that involves either team, as Germany played
    // there as the away side.
    expect(element.querySelectorAll('game-small')).toHaveLength(1);
  });

  it('a knock-out game shows no group table', async () => {
    const { publish, element } = await openGame();

    // Same three minutes before kick-off as in the previous test, so the missing table is due to
    // the stage of the game and not to its time.
    await publish(schedule(3, { preliminary: false }));

    expect(element.querySelector('group-table')).toBeNull();
  });

  it('once started, shows the 1/X/2 counts and every member bet in the given order', async () => {
    const { publish, memberBets, ranking, text, element, settle } = await openGame();
    // The places skip 3, so Ben gets gold, anna silver and Cleo at place 4 nothing. That makes two
    // crowns for four bets.
    ranking.next([rank(8, 'Ben', 1), rank(5, 'anna', 2), rank(4, 'Cleo', 4)]);
    // Two home wins (2:1 and 1:0), one draw and one away win give the counts 2, 1, 1. User 99 is
    // not in the ranking: the bet is still listed and counted, with an empty name.
    memberBets.next(
      new Map([
        [
          7,
          [
            new GameBet(2, 1, undefined, 8),
            new GameBet(1, 1, undefined, 5),
            new GameBet(0, 3, undefined, 4),
            new GameBet(1, 0, undefined, 99),
          ],
        ],
      ]),
    );

    // Begun 30 minutes ago with neither a live score nor a result, so no score and no points may
    // appear yet.
    await publish(schedule(-30), new Map([[7, new GameBet(1, 1)]]));
    await settle();

    expect(text('.game-overview__count')).toEqual(['2', '1', '1']);
    expect(text('.game-bets tbody .game-bets__name')).toEqual(['Ben', 'anna', 'Cleo', '']);
    expect(text('.game-bets tbody .game-bets__bet')).toEqual(['2:1', '1:1', '0:3', '1:0']);
    expect(element.querySelector('.game-bets__crown--gold')).not.toBeNull();
    expect(element.querySelector('.game-bets__crown--silver')).not.toBeNull();
    expect(element.querySelectorAll('.game-bets__crown')).toHaveLength(2);
    expect(text('.game-bets__row--own .game-bets__name')).toEqual(['anna']);
    expect(element.querySelector('.game-hero__result')).toBeNull();
    expect(element.querySelector('.game-bets__points')).toBeNull();
  });

  it('in a large betgroup, counts everybody from the server and pages the bets', async () => {
    const { publish, memberBets, ranking, betgroups, text, element, settle } = await openGame();
    // Setting this signal switches the screen to bets loaded page by page. With a page size of 2,
    // the first page cannot hold all three bets.
    betgroups.largeBetgroup.set({ membersCount: 5000, position: 1, pageSize: 2, nextOffset: 60 });
    const tip = (userId: number, username: string, rank: number, home: number, away: number) => ({
      user_id: userId,
      username,
      rank,
      game_id: 7,
      goals_home: home,
      goals_away: away,
      points: null,
    });
    // The win and draw counts add up to 5000, far more than the bets on a page, which shows that
    // the overview takes them from the answer. The remaining number on the button is tips_count
    // less the bets shown: 3 - 2 = 1.
    const split = {
      game_id: 7,
      tips_count: 3,
      home_wins: 2000,
      draws: 1800,
      away_wins: 1200,
      top_scores: [{ goals_home: 1, goals_away: 0, count: 900 }],
    };
    // Keeps the resolver of the latest page request, so the test decides when an answer arrives
    // and can look at the loading state before it.
    let answerPage: (page: GameTipsPageAnswer) => void = () => undefined;
    // The page's answer is awaited past the screen's own tasks.
    const arrived = async (page: GameTipsPageAnswer) => {
      answerPage(page);
      // A timer of zero runs after the pending promise callbacks, so the page has taken in the
      // answer before settle redraws.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
    };
    betgroups.loadGameTips.mockImplementation(
      () => new Promise<GameTipsPageAnswer>((resolve) => (answerPage = resolve)),
    );
    ranking.next([rank(8, 'Ben', 1), rank(5, 'anna', 2)]);
    // The loaded member bets are empty on purpose: whatever is listed below must have come through
    // loadGameTips.
    memberBets.next(new Map());
    await publish(schedule(-30), new Map([[7, new GameBet(1, 1)]]));
    // Clear progress while the first page is on its way.
    expect(element.querySelector('.game-bets__loading')).not.toBeNull();
    expect(betgroups.loadGameTips).toHaveBeenLastCalledWith(7, 0);

    await arrived({
      ...split,
      offset: 0,
      tips: [tip(8, 'Ben', 1, 2, 1), tip(5, 'anna', 2, 1, 1)],
    });
    expect(text('.game-overview__count')).toEqual(['2000', '1800', '1200']);
    expect(text('.game-bets tbody .game-bets__name')).toEqual(['Ben', 'anna']);
    expect(text('.game-bets__more')).toEqual(['Show more bets (1 more)']);

    // The next request starts at offset 2, the number of bets already shown, and its bets are
    // appended rather than replacing the first page. With all 3 shown the button goes away.
    (element.querySelector('.game-bets__more') as HTMLElement).click();
    await settle();
    expect(betgroups.loadGameTips).toHaveBeenLastCalledWith(7, 2);
    // A member outside the loaded ranking: name and rank come with the page.
    await arrived({ ...split, offset: 2, tips: [tip(77, 'Zoe', 3, 0, 2)] });
    expect(text('.game-bets tbody .game-bets__name')).toEqual(['Ben', 'anna', 'Zoe']);
    expect(element.querySelector('.game-bets__crown--bronze')).not.toBeNull();
    expect(element.querySelector('.game-bets__more')).toBeNull();
  });

  it('while live, shows the live score with provisional points until the result replaces it', async () => {
    const { publish, memberBets, ranking, text, element, settle } = await openGame();
    ranking.next([rank(8, 'Ben', 1), rank(5, 'anna', 2)]);
    // The fifth argument carries the provisional points, while the third, for final points, stays
    // undefined. Ben's 1:0 matches the live score and shows 5, anna's 1:1 shows 0.
    memberBets.next(
      new Map([[7, [new GameBet(1, 0, undefined, 8, 5), new GameBet(1, 1, undefined, 5, 0)]]]),
    );

    await publish(
      schedule(-30, { live: [1, 0] }),
      new Map([[7, new GameBet(1, 1, undefined, 5, 0)]]),
    );
    await settle();

    expect(text('.game-hero__live-score')).toEqual(['1\u00a0:\u00a00']);
    expect(text('.game-hero__live-badge')[0]).toBe('Live');
    expect(text('.game-hero__points--provisional ion-badge')).toEqual(['+\u00a00']);
    expect(text('.game-bets tbody .game-bets__provisional')).toEqual(['+\u00a05', '+\u00a00']);
    // Two bets, one home win and one draw, make shares of 50, 50 and 0 percent.
    expect(text('.bet-shares__share')).toEqual(['50\u00a0%', '50\u00a0%', '0\u00a0%']);
    expect(text('.bet-shares__score-label')).toEqual(['1:0', '1:1']);

    // The live score 1:0 is still delivered along with the result 2:0. The result must win, and
    // the live score and provisional points must disappear.
    await publish(schedule(-180, { result: [2, 0], live: [1, 0] }));
    await settle();

    expect(element.querySelector('.game-hero__live')).toBeNull();
    expect(element.querySelector('.game-bets__provisional')).toBeNull();
    expect(text('.game-hero__result-score')).toEqual(['2\u00a0:\u00a00']);
  });

  it('shows the game record and loads it again when the server reports a change', async () => {
    // Only Date is faked; real timers keep running, so waiting for the screen to settle still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 5 is June. All times in this test are built in local time and
    // shown in local time, which keeps the expected 20:50 independent of the machine's time zone.
    vi.setSystemTime(new Date(2026, 5, 12, 23, 0));
    const base = { game_id: 7, group_id: null, old_value: null, note: null };
    const { publish, changes, http, serverEvents, text, settle } = await openGame();
    changes.push({
      ...base,
      id: 1,
      at: new Date(2026, 5, 12, 20, 50).toISOString(),
      kind: 'result',
      new_value: '2:1',
    });
    await publish(schedule(-180, { result: [2, 1] }));
    serverEvents.next({ type: 'public', pool: 'office' });
    serverEvents.next({ type: 'games' });
    await settle();
    expect(http.get).toHaveBeenCalledWith('/games/{gameId}/changes', { params: { gameId: 7 } });
    // The count covers the whole test so far, including requests made before the events. A further
    // read for an event that does not concern the games would raise it.
    expect(http.get).toHaveBeenCalledTimes(2);
    await settle();
    expect(text('.game-record__text')).toEqual(['Result entered: 2\u00a0:\u00a01 at 20:50']);

    changes.push({
      ...base,
      id: 2,
      at: new Date(2026, 5, 12, 21, 5).toISOString(),
      kind: 'result',
      old_value: '2:1',
      new_value: '2:2',
      note: 'late equaliser counted',
    });
    // An event without change details tells nothing about which game moved, so the record is read
    // again.
    serverEvents.next({ type: 'games' });
    await settle();
    await settle();

    expect(text('.game-record__text')).toEqual([
      'Result entered: 2\u00a0:\u00a01 at 20:50',
      'Result corrected from 2\u00a0:\u00a01 to 2\u00a0:\u00a02 at 21:05',
    ]);
    expect(text('.game-record__note')).toEqual(['Note: late equaliser counted']);

    // A told change reads the record again only where it may have moved.
    const game = (id: number, live: boolean) => ({
      id,
      starts_at: '2026-06-12T18:00:00.000Z',
      team_home: 1,
      team_away: 2,
      result_home: live ? null : 2,
      result_away: live ? null : 2,
      is_preliminary: true,
      ...(live ? { live_home: 1, live_away: 0 } : {}),
    });
    const reads = () =>
      (http.get.mock.calls as unknown as [string][]).filter(
        ([url]) => url === '/games/{gameId}/changes',
      ).length;
    // Reads are compared with this count, because earlier steps of the test have already made
    // some.
    const before = reads();
    // Neither may cause a read: the first is this game with just a live score, the second has a
    // result but is game 8.
    for (const games of [[game(7, true)], [game(8, false)]]) {
      serverEvents.next({ type: 'games', change: { games, groups: [], digest: 'x' } });
    }
    await settle();
    expect(reads()).toBe(before);
    // Now game 7 itself arrives with a result, 2:2, so exactly one more read is expected.
    serverEvents.next({
      type: 'games',
      change: { games: [game(7, false)], groups: [], digest: 'x' },
    });
    await settle();
    expect(reads()).toBe(before + 1);
  });

  it('moves the crowns with a later ranking', async () => {
    const { publish, memberBets, ranking, element, settle } = await openGame();
    // Both members share place 1, so both bets carry a gold crown.
    ranking.next([rank(8, 'Ben', 1), rank(5, 'anna', 1)]);
    memberBets.next(new Map([[7, [new GameBet(2, 1, 5, 8), new GameBet(1, 1, 0, 5)]]]));
    await publish(schedule(-180, { result: [2, 1] }));
    expect(element.querySelectorAll('.game-bets__crown--gold')).toHaveLength(2);

    // Only the ranking is pushed again, not the bets. The crowns must still follow, with anna's
    // turning from gold to silver.
    ranking.next([rank(8, 'Ben', 1), rank(5, 'anna', 2)]);
    await settle();

    expect(element.querySelectorAll('.game-bets__crown--gold')).toHaveLength(1);
    expect(element.querySelectorAll('.game-bets__crown--silver')).toHaveLength(1);
  });

  it('after the game, shows the result, the own points and every bet with its points', async () => {
    const { publish, memberBets, ranking, text } = await openGame();
    ranking.next([rank(5, 'anna', 1)]);
    // The third argument is the final points and the fourth the user id; both happen to be 5 here.
    memberBets.next(new Map([[7, [new GameBet(2, 1, 5, 5)]]]));

    await publish(schedule(-180, { result: [2, 1] }), new Map([[7, new GameBet(2, 1, 5)]]));

    expect(text('.game-hero__result-score')).toEqual(['2\u00a0:\u00a01']);
    expect(text('.game-hero__points ion-badge')).toEqual(['+\u00a05']);
    expect(text('.game-hero__hit')).toEqual(['Exact result']);
    expect(text('.game-hero__tip-label')).toEqual(['Your tip']);
    expect(text('.game-bets__points')).toEqual(['+\u00a05']);
  });

  // In the last row preliminary is true, yet the title says Final, because schedule applies that
  // option to game 7 only. Without teams the title falls back to the game number.
  it.each([
    { gameId: 7, title: 'Germany – Scotland Group A', preliminary: true },
    { gameId: 7, title: 'Germany – Scotland Quarter-final', preliminary: false },
    { gameId: 9, title: 'Game 9 Final', preliminary: true },
  ])('titles game $gameId with "$title"', async ({ gameId, title, preliminary }) => {
    const { publish, text } = await openGame(`?gameId=${gameId}`);

    await publish(schedule(24 * 60, { preliminary }));

    // Line breaks and runs of blanks from the template are reduced to single spaces, so the
    // comparison does not depend on markup layout.
    expect(text('ion-title').map((shown) => shown.replace(/\s+/g, ' '))).toEqual([title]);
  });

  it('shows only "Teams not yet specified." for a game without teams', async () => {
    const { publish, text, element } = await openGame('?gameId=9');

    // Game 9 is 31 days ahead and so well before any closing time; the entry is missing solely
    // because its teams are null.
    await publish(schedule(24 * 60));

    expect(text('.game__not-specified')).toEqual(['Teams not yet specified.']);
    expect(element.querySelector('number-bet')).toBeNull();
  });

  it('works the state out at publication and leaves the game record as it was', async () => {
    const { publish, element, text } = await openGame();
    // Faked after opening, and starting from the real time, so the games built next are a day
    // ahead of a clock the test can then move.
    vi.useFakeTimers({ toFake: ['Date'] });
    const games = schedule(24 * 60);
    vi.setSystemTime(at(25 * 60)); // the game has begun meanwhile

    await publish(games);

    expect(element.querySelector('.game__save')).toBeNull();
    expect(text('.game-section h2')).toEqual(['Bets overview', 'Bets']);
    // The page shows the game as begun, but the shared record keeps the state it was built with.
    // Other users of the same object must not see it changed by this screen.
    expect(games.find((game) => game.id === 7)!.curGameState).toBe(CurGameState.BEFORE_GAME);
  });

  it('enables the refresh button after the pause also when a reload rejects', async () => {
    const { page, betgroups } = await openGame();
    // Fakes all timers only once the screen is open, because opening it relies on real ones.
    vi.useFakeTimers();
    betgroups.refreshPublicBetgroupData.mockRejectedValueOnce(new Error('offline'));

    // The await itself is part of the check: a rejected reload must not make manualRefresh reject.
    await page.manualRefresh();

    expect(page.manualRefreshActive()).toBe(false);
    expect(page.manualRefreshAllowed()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(page.manualRefreshAllowed()).toBe(true);
  });

  it('pauses the refresh button after a refresh, until entered anew', async () => {
    const { page, bets, betgroups, tournament } = await openGame();
    vi.useFakeTimers();

    await page.manualRefresh();

    // One call from opening the screen and one from the button.
    expect(bets.refreshUserBetData).toHaveBeenCalledTimes(2);
    expect(betgroups.refreshPublicBetgroupData).toHaveBeenCalledTimes(2);
    expect(tournament.refreshData).toHaveBeenLastCalledWith();
    expect(page.manualRefreshActive()).toBe(false);
    expect(page.manualRefreshAllowed()).toBe(false);
    // Probes both sides of the limit: at 9,999 ms the button is still off, and one more
    // millisecond completes the 10 seconds.
    vi.advanceTimersByTime(9_999);
    expect(page.manualRefreshAllowed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.manualRefreshAllowed()).toBe(true);

    // Starts a second pause. No time passes before the check, so it is leaving and entering again
    // that frees the button.
    await page.manualRefresh();
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(page.manualRefreshAllowed()).toBe(true);
  });
});
