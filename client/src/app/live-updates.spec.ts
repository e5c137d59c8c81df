/*
 * Checks how server events turn into reloads, first for the `coalesced` wrapper alone and then for
 * the whole service. `setUp` replaces the event stream by a subject and the data services by fakes
 * that count their reloads and answer whether a change could be applied. Each service test pushes
 * events into the subject, lets the pending promises settle and compares the four counters. Fake
 * timers run throughout the service tests, so the start delay passes only when a test advances it.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../testing/screen-harness';
import { PublicBetgroupDataService } from '../betgroups/public-data.service';
import { ChatService } from '../chat/chat.service';
import { BetService } from '../betting/bet.service';
import { type ServerEvent, ServerEventsService } from '../core/server-events/server-events.service';
import { AuthService } from '../core/session/auth.service';
import { TournamentService } from '../tournament/tournament.service';
import { coalesced, LIVE_UPDATES_DELAY_MS, LiveUpdatesService } from './live-updates';

describe('coalesced reloads', () => {
  it('runs a burst as the reload in progress and one more after it', async () => {
    // Holds one resolver per started reload, so its length counts the reloads and each one ends
    // only when the test says so.
    const finishers: (() => void)[] = [];
    const run = coalesced(() => new Promise<void>((resolve) => finishers.push(resolve)));

    run();
    run();
    run();
    // The first call started the reload; the second and third only set the flag for one more.
    expect(finishers).toHaveLength(1);

    finishers[0]();
    await Promise.resolve();
    // The next run starts at the end of a `catch` and `finally` chain, which takes several
    // microtasks; a timer turn lets all of them pass.
    await new Promise((resolve) => setTimeout(resolve));
    expect(finishers).toHaveLength(2);

    finishers[1]();
    await new Promise((resolve) => setTimeout(resolve));
    // No call came during the second run, so the flag is down and nothing follows: three calls
    // made two reloads.
    expect(finishers).toHaveLength(2);
  });
});

describe('LiveUpdatesService', () => {
  // The digests differ from the held `p1` and `g1`, though the fakes decide by `applies` alone
  // whether a change is taken.
  const change = { ranking: [], game_tips: [], digest: 'p2' };
  const gamesChange = { games: [], groups: [], digest: 'g2' };

  // `applies` is what the fakes answer to a change, `held` whether they have data at all; without
  // it the digests and the newest id are undefined.
  function setUp(applies = { games: true, pool: true, ownBets: true }, held = true) {
    vi.useFakeTimers();
    const events = new Subject<ServerEvent>();
    const start = vi.fn();
    const tournament = {
      refreshData: vi.fn(() => Promise.resolve(false as const)),
      applyChange: vi.fn(() => applies.games),
      settledDigest: vi.fn(() => Promise.resolve(held ? 'g1' : undefined)),
    };
    const publicData = {
      refreshPublicBetgroupData: vi.fn(() => Promise.resolve(false as const)),
      applyChange: vi.fn(() => applies.pool),
      settledDigest: vi.fn(() => Promise.resolve(held ? 'p1' : undefined)),
    };
    const bets = {
      refreshUserBetData: vi.fn(() => Promise.resolve(false as const)),
      applyPoolChange: vi.fn(() => applies.ownBets),
    };
    const chat = {
      refreshChatMessageData: vi.fn(() => Promise.resolve(false as const)),
      settledNewestId: vi.fn(() => Promise.resolve(held ? 4 : undefined)),
    };
    // Office is the current betgroup, so events for the pool `office` count and those for `family`
    // do not.
    const auth = {
      ...fakeAuthService(testUser({ betgroups: [{ id: 1, name: 'Office', slug: 'office' }] }, 1)),
      recheckBetgroups: vi.fn(() => Promise.resolve()),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ServerEventsService, useValue: { events: () => events, start } },
        { provide: AuthService, useValue: auth },
        { provide: TournamentService, useValue: tournament },
        { provide: PublicBetgroupDataService, useValue: publicData },
        { provide: BetService, useValue: bets },
        { provide: ChatService, useValue: chat },
      ],
    });
    // The service subscribes at once and delays only the opening of the stream, so tests can send
    // events without waiting for the delay.
    TestBed.inject(LiveUpdatesService).start();
    const reloads = () => ({
      games: tournament.refreshData.mock.calls.length,
      public: publicData.refreshPublicBetgroupData.mock.calls.length,
      bets: bets.refreshUserBetData.mock.calls.length,
      chat: chat.refreshChatMessageData.mock.calls.length,
    });
    return { events, start, tournament, publicData, bets, auth, reloads };
  }
  // Real timers come back after each test, or later tests that wait on `setTimeout` would hang.
  afterEach(() => vi.useRealTimers());

  it('reloads on events without a change: the schedule, the current betgroup’s data and own bets, its chat, the betgroups', async () => {
    const { events, start, auth, reloads } = setUp();
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LIVE_UPDATES_DELAY_MS);
    expect(start).toHaveBeenCalledOnce();

    events.next({ type: 'games' });
    // Another betgroup's events are not this one's.
    events.next({ type: 'public', pool: 'family' });
    events.next({ type: 'chat', pool: 'family' });
    // Advancing by zero moves no time but lets promises settle, so a finished reload is no longer
    // marked as running when the next event comes.
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads()).toEqual({ games: 1, public: 0, bets: 0, chat: 0 });

    events.next({ type: 'public', pool: 'office' });
    events.next({ type: 'chat', pool: 'office' });
    await vi.advanceTimersByTimeAsync(0);
    // One `public` event reloads both the betgroup's data and the own bets, because the points of
    // the bets move with it.
    expect(reloads()).toEqual({ games: 1, public: 1, bets: 1, chat: 1 });

    expect(auth.recheckBetgroups).not.toHaveBeenCalled();
    events.next({ type: 'pools' });
    // The betgroups are checked directly, without `coalesced`, so the call is visible with no
    // waiting.
    expect(auth.recheckBetgroups).toHaveBeenCalledOnce();
  });

  // In the second row the own bets are reloaded although their fake would accept the change: once
  // the betgroup's data refuses it, both are loaded afresh.
  it.each([
    [
      'apply',
      { games: true, pool: true, ownBets: true },
      { games: 0, public: 0, bets: 0, chat: 0 },
    ],
    [
      'do not apply',
      { games: false, pool: false, ownBets: true },
      { games: 1, public: 1, bets: 1, chat: 0 },
    ],
    [
      'apply to all but the own bets',
      { games: true, pool: true, ownBets: false },
      { games: 0, public: 0, bets: 1, chat: 0 },
    ],
  ])('reloads nothing but what told changes that %s leave', async (_, applies, expected) => {
    const { events, tournament, publicData, bets, reloads } = setUp(applies);
    events.next({ type: 'games', change: gamesChange });
    events.next({ type: 'public', pool: 'office', change });
    await vi.advanceTimersByTimeAsync(0);
    expect(tournament.applyChange).toHaveBeenCalledWith(gamesChange);
    expect(publicData.applyChange).toHaveBeenCalledWith('office', change);
    // The own bets are offered the change only after the betgroup's data took it.
    expect(bets.applyPoolChange).toHaveBeenCalledTimes(applies.pool ? 1 : 0);
    expect(reloads()).toEqual(expected);
  });

  // Matches what the fakes hold, so each row below alters one value and expects only the reloads
  // that belong to it. Null counts as different: held `g1` against null reloads the schedule. An
  // unnamed betgroup gives undefined for both its values, so its data, bets and chat are all
  // reloaded.
  const pool = { public: 'p1', chat: 4 };
  it.each([
    ['all it holds is current', 'g1', { office: pool }, { games: 0, public: 0, bets: 0, chat: 0 }],
    ['the schedule changed', 'g2', { office: pool }, { games: 1, public: 0, bets: 0, chat: 0 }],
    ['the schedule is unknown', null, { office: pool }, { games: 1, public: 0, bets: 0, chat: 0 }],
    [
      'the betgroup’s data changed',
      'g1',
      { office: { ...pool, public: 'p2' } },
      { games: 0, public: 1, bets: 1, chat: 0 },
    ],
    [
      'the betgroup’s data is unknown',
      'g1',
      { office: { ...pool, public: null } },
      { games: 0, public: 1, bets: 1, chat: 0 },
    ],
    [
      'a message came',
      'g1',
      { office: { ...pool, chat: 5 } },
      { games: 0, public: 0, bets: 0, chat: 1 },
    ],
    ['the betgroup is not named', 'g1', {}, { games: 0, public: 1, bets: 1, chat: 1 }],
  ])('on opening reloads what differs: %s', async (_, games, pools, expected) => {
    const { events, reloads } = setUp();
    events.next({ type: 'hello', games, pools });
    // The catch-up awaits the held digests one after another, so the counters are final only once
    // that chain has settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads()).toEqual(expected);
  });

  it('on opening leaves alone what is not held yet: the screen that needs it loads it', async () => {
    // Undefined keeps the default for `applies`; false makes the fakes hold nothing.
    const { events, reloads } = setUp(undefined, false);
    // All three values differ from undefined, yet nothing is reloaded, since undefined on the held
    // side means not loaded.
    events.next({ type: 'hello', games: 'g2', pools: { office: { public: null, chat: 9 } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads()).toEqual({ games: 0, public: 0, bets: 0, chat: 0 });
  });
});
