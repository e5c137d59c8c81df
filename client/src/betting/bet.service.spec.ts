/*
 * Checks how `BetService` loads, publishes and sends bets, with HTTP, storage, session, toasts and
 * overlay replaced by test doubles. `setup` subscribes to the published bets before a test acts,
 * so `at(-1)` reads the latest state and the length of a list tells how often something was
 * published. A test starts a service call, answers its request and only then awaits the call;
 * awaiting it first would wait for an answer that never comes. Holding the answer back also lets a
 * test switch betgroups while a request is open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { RecordingOverlay, RecordingToasts } from '../core/session/testing';
import { type UserFields } from '../core/session/user';
import { InMemoryBackend } from '../core/storage/testing';
import {
  expectRequest,
  FakeAuth,
  failure,
  provideGameDataTesting,
  settle,
  testUser,
} from '../testing/game-data';
import { GlobalBetsHint } from './global-bets-hint';
import { BetService } from './bet.service';
import {
  type ChampionBet,
  type GameBet,
  type GroupBet,
  type UserBetsAnswer,
} from '../records/bets';
import { type PlacedBet } from '../reminders/placed-bets';

/**
 * Group 10 lists position 2 before position 1, so the loading test can tell that bets are
 * published in order of position. Game 1 carries the 3 points that a later test expects to survive
 * a changed bet.
 */
const officeAnswer: UserBetsAnswer = {
  game_tips: [{ game_id: 1, goals_home: 2, goals_away: 0, points: 3 }],
  group_tips: [
    { group_id: 10, team_id: 2, position: 2, points: null },
    { group_id: 10, team_id: 1, position: 1, points: null },
  ],
  champion_tip: null,
};

/**
 * The order matters: the snapshot and the user are in place before the service is created, so its
 * first load can find them. That load is asynchronous, which is why tests with `stored` await
 * `settle()` before they look at the result or place a bet.
 */
function setup(options: { device?: boolean; user?: Partial<UserFields>; stored?: boolean } = {}) {
  const hints: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideGameDataTesting(options),
      {
        provide: GlobalBetsHint,
        useValue: { betSaved: (pool: string) => Promise.resolve(void hints.push(pool)) },
      },
    ],
  });
  const backend = TestBed.inject(InMemoryBackend);
  if (options.stored) backend.entries.set('5_betgroup_office', officeAnswer);
  const auth = TestBed.inject(FakeAuth);
  auth.setUser(testUser(options.user));
  const service = TestBed.inject(BetService);
  // Each publication adds one entry, so an empty list means that nothing was published.
  const published = {
    games: [] as Map<number, GameBet>[],
    groups: [] as Map<number, GroupBet[]>[],
    champion: [] as ChampionBet[],
  };
  service.getCurUserBets().subscribe((bets) => published.games.push(bets));
  service.getCurUserGroupBets().subscribe((bets) => published.groups.push(bets));
  service.getCurUserChampionBet().subscribe((bet) => published.champion.push(bet));
  // Subscribed before a bet is sent, so the list holds the placed bets from the first one on, in
  // order.
  const placed: PlacedBet[] = [];
  service.placedBets().subscribe((bet) => placed.push(bet));
  return {
    service,
    auth,
    backend,
    published,
    hints,
    http: TestBed.inject(HttpTestingController),
    toasts: TestBed.inject(RecordingToasts),
    overlay: TestBed.inject(RecordingOverlay),
    placed,
  };
}

// Fails a test that leaves a request open which it did not expect. The test without a current
// betgroup relies on this for its claim that nothing is sent.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('BetService loading', () => {
  it('publishes the stored bets of the current user and betgroup', async () => {
    const { published } = setup({ stored: true });
    await settle();
    expect(published.games.at(-1)?.get(1)?.points).toBe(3);
    expect(
      published.groups
        .at(-1)
        ?.get(10)
        ?.map((bet) => bet.position),
    ).toEqual([1, 2]);
    // A stored `champion_tip` of null still publishes a bet, one whose team is null. Had nothing
    // been published, the optional chaining would give undefined and this check would fail.
    expect(published.champion.at(-1)?.teamId).toBeNull();
  });

  it('refreshes into the user and betgroup key and publishes', async () => {
    const { service, http, backend, published } = setup();
    const load = service.refreshUserBetData();
    (await expectRequest(http, 'GET', '/office/users/authenticated')).flush({
      ...officeAnswer,
      champion_tip: { team_id: 4, points: null },
    });
    await expect(load).resolves.toMatchObject({ champion_tip: { team_id: 4 } });
    expect(backend.entries.get('5_betgroup_office')).toMatchObject({
      ...officeAnswer,
      champion_tip: { team_id: 4 },
    });
    expect(published.champion.at(-1)?.teamId).toBe(4);
  });

  it('finishes with false and sends nothing without a current betgroup', async () => {
    const { service, auth } = setup();
    // Covers both ways of having no current betgroup: a user who has none, and no user at all. The
    // result is false in both, whereas a failed load resolves to undefined.
    auth.setUser(testUser({ betgroups: [] }, null));
    await expect(service.refreshUserBetData()).resolves.toBe(false);
    auth.setUser(null);
    await expect(service.refreshUserBetData()).resolves.toBe(false);
  });

  it('keeps bets and snapshot when a load fails', async () => {
    const { service, http, backend, published, toasts } = setup({ stored: true });
    await settle();
    const load = service.refreshUserBetData();
    (await expectRequest(http, 'GET', '/office/users/authenticated')).flush(null, failure(500));
    await expect(load).resolves.toBeUndefined();
    // The single entry is the snapshot published during setup; the failed load must not add a
    // second one, not even an empty map.
    expect(published.games).toHaveLength(1);
    expect(backend.entries.get('5_betgroup_office')).toEqual(officeAnswer);
    expect(toasts.keys()).toEqual(['TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART']);
  });

  it('stores an answer that arrives after a switch of betgroup, but does not publish it', async () => {
    const { service, http, backend, auth, published } = setup();
    const load = service.refreshUserBetData();
    const request = await expectRequest(http, 'GET', '/office/users/authenticated');
    // The switch happens while the request for `office` is open. The answer must still be stored
    // under the betgroup it was requested for, but publishing depends on the betgroup that is
    // current when it arrives.
    auth.setUser(testUser({}, 2));
    request.flush(officeAnswer);
    await load;
    expect(backend.entries.get('5_betgroup_office')).toEqual(officeAnswer);
    expect(published.games).toEqual([]);
  });

  it('publishes the snapshot of a betgroup switched to', async () => {
    const { auth, backend, published } = setup();
    // Written after `setup` and before the switch, so it is the switch that has to bring it in.
    // The record has no group or champion bets, so loading must cope with missing parts.
    backend.entries.set('5_betgroup_family', {
      game_tips: [{ game_id: 7, goals_home: 1, goals_away: 1 }],
    });
    auth.setUser(testUser({}, 2));
    await settle();
    expect([...(published.games.at(-1)?.keys() ?? [])]).toEqual([7]);
  });
});

describe('BetService placing bets', () => {
  it('sends a game bet, then publishes it without points, or keeping the points it had', async () => {
    const { service, http, published, overlay } = setup({ stored: true });
    await settle();

    const first = service.betGame('office', 2, 1, 1);
    const put = await expectRequest(http, 'PUT', '/office/games/2');
    expect(put.request.body).toEqual({ goals_home: 1, goals_away: 1 });
    put.flush({});
    await first;
    expect(published.games.at(-1)?.get(2)).toMatchObject({
      goalsHome: 1,
      goalsAway: 1,
      points: undefined,
    });

    const second = service.betGame('office', 1, 4, 4);
    (await expectRequest(http, 'PUT', '/office/games/1')).flush({});
    await second;
    // Game 1 was stored as 2:0 with 3 points; the new bet replaces the goals and keeps the points.
    // Game 2 above was not in the snapshot, so it has none to keep.
    expect(published.games.at(-1)?.get(1)).toMatchObject({ goalsHome: 4, goalsAway: 4, points: 3 });
    // Two bets give two complete pairs: the overlay is hidden after the first bet before it is
    // shown for the second.
    expect(overlay.calls).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('replaces both picks of a group and the champion bet', async () => {
    const { service, http, published } = setup({ stored: true });
    await settle();
    // The team for position 1 comes before the team for position 2, so 7 and 8 take the places of
    // the stored teams 1 and 2.
    const group = service.betGroup('office', 10, 7, 8);
    const put = await expectRequest(http, 'PUT', '/office/groups');
    expect(put.request.body).toEqual({
      tips: [
        { group_id: 10, position: 1, team_id: 7 },
        { group_id: 10, position: 2, team_id: 8 },
      ],
    });
    put.flush({});
    await group;
    expect(
      published.groups
        .at(-1)
        ?.get(10)
        ?.map((bet) => [bet.position, bet.teamId]),
    ).toEqual([
      [1, 7],
      [2, 8],
    ]);

    const champion = service.betWorldChampion('office', 3);
    const championPut = await expectRequest(http, 'PUT', '/office/champion');
    expect(championPut.request.body).toEqual({ team_id: 3 });
    championPut.flush({});
    await champion;
    // A new champion bet has null points, while a new game bet has undefined ones; `toMatchObject`
    // tells the two apart.
    expect(published.champion.at(-1)).toMatchObject({ teamId: 3, points: null });
  });

  // Only `global` changes the wording. The first and third rows differ just in `device`, the
  // second and fourth just in `reminder`, and within each pair the toast and the placed bet stay
  // the same.
  it.each([
    {
      global: false,
      device: true,
      reminder: true,
      key: 'GAME_BET_PLACED_IN_POOL',
    },
    { global: true, device: true, reminder: true, key: 'GAME_BET_PLACED_ALL_POOLS' },
    {
      global: false,
      device: false,
      reminder: true,
      key: 'GAME_BET_PLACED_IN_POOL',
    },
    {
      global: true,
      device: true,
      reminder: false,
      key: 'GAME_BET_PLACED_ALL_POOLS',
    },
  ])(
    'global $global, device $device, reminders $reminder: toast $key, the bet told as placed',
    async ({ global, device, reminder, key }) => {
      const { service, http, toasts, placed } = setup({
        device,
        user: { applyBetsGlobally: global, betReminderActive: reminder },
      });
      const bet = service.betGame('office', 2, 1, 0);
      (await expectRequest(http, 'PUT', '/office/games/2')).flush({});
      await bet;
      // A bet for one pool names it: the player's other pools do not get it.
      expect(toasts.shown).toEqual([
        global
          ? ['infoShort', `BET_SERVICE.TOAST.${key}`]
          : ['infoShort', `BET_SERVICE.TOAST.${key}`, { pool: 'OFFICE' }],
      ]);
      // Whether and where its reminder goes is the reminders' choice.
      expect(placed).toEqual([{ identificationData: { gameId: 2 }, slug: 'office' }]);
    },
  );

  it('words group and champion toasts for all pools and tells both bets as placed', async () => {
    const { service, http, toasts, placed } = setup({
      device: true,
      user: { applyBetsGlobally: true, betReminderActive: true },
    });
    const group = service.betGroup('office', 10, 7, 8);
    (await expectRequest(http, 'PUT', '/office/groups')).flush({});
    await group;
    const champion = service.betWorldChampion('office', 3);
    (await expectRequest(http, 'PUT', '/office/champion')).flush({});
    await champion;
    expect(toasts.keys()).toEqual([
      'BET_SERVICE.TOAST.GROUP_ASCENDENTS_BET_PLACED_ALL_POOLS',
      'BET_SERVICE.TOAST.WORLD_CHAMPION_BET_PLACED_ALL_POOLS',
    ]);
    // The slug is that of the betgroup the bet was sent to, even when bets apply to all pools. The
    // kind of bet shows in which field `identificationData` has.
    expect(placed).toEqual([
      { identificationData: { groupId: 10 }, slug: 'office' },
      { identificationData: { worldChampion: true }, slug: 'office' },
    ]);
  });

  // 403 and 422 have messages of their own; 500 falls back to the general text that a failed load
  // shows too.
  it.each([
    { status: 403, toast: ['errorShort', 'BET_SERVICE.TOAST.TOO_LATE_FOR_BET'] },
    { status: 422, toast: ['errorLong', 'BET_SERVICE.TOAST.INVALID_BET'] },
    { status: 500, toast: ['errorLong', 'TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'] },
  ])('fails on status $status with its message and keeps the bets', async ({ status, toast }) => {
    const { service, http, toasts, published, overlay, placed } = setup({
      device: true,
      user: { betReminderActive: true },
      stored: true,
    });
    await settle();
    const bet = service.betGame('office', 1, 0, 5);
    (await expectRequest(http, 'PUT', '/office/games/1')).flush(
      { message: 'closed' },
      failure(status),
    );
    // Unlike a load, a failed bet rejects and passes the status on to the caller. The overlay must
    // be hidden all the same, and the 0:5 bet must not be published or told as placed.
    await expect(bet).rejects.toMatchObject({ status });
    expect(toasts.shown).toEqual([toast]);
    expect(published.games).toHaveLength(1);
    expect(overlay.calls).toEqual(['show', 'hide']);
    expect(placed).toEqual([]);
  });

  it('does not show a bet sent for a betgroup that is no longer current', async () => {
    const { service, http, auth, published } = setup();
    const bet = service.betGame('office', 2, 1, 0);
    const put = await expectRequest(http, 'PUT', '/office/games/2');
    // The betgroup changes between sending and the answer. The bet still resolves, but publishing
    // it would mix a bet for `office` into the bets of the betgroup now current.
    auth.setUser(testUser({}, 2));
    put.flush({});
    await bet;
    expect(published.games).toEqual([]);
  });
});
