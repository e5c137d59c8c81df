/*
 * Drives the public data service with an in-memory store, a fake session and Angular's HTTP
 * testing backend, and checks what it publishes, stores and refuses. Data enters by the stored
 * copy, by a flushed load or by a told change, and is compared both as stream emissions and as the
 * store's entry. A load's promise is taken first and awaited only after its request has been
 * flushed, since it cannot settle before. The subscriptions are made before a load starts, because
 * the streams replay no more than their latest value.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { RecordingToasts } from '../core/session/testing';
import { InMemoryBackend } from '../core/storage/testing';
import { type RankEntry } from '../records/rank-entry';
import { rankingEntry } from '../records/testing';
import {
  expectRequest,
  FakeAuth,
  failure,
  provideGameDataTesting,
  settle,
  testUser,
} from '../testing/game-data';
import { publicDigest } from '@scorvia/contract/digest';
import { type PublicDataAnswer } from './public-data';
import { PublicBetgroupDataService } from './public-data.service';

/**
 * The user is set before the service is injected, so the service starts with a current betgroup
 * and an empty store. A test that needs a stored copy from the start has to do these steps itself.
 */
function setup() {
  TestBed.configureTestingModule({ providers: provideGameDataTesting() });
  const auth = TestBed.inject(FakeAuth);
  auth.setUser(testUser());
  return {
    service: TestBed.inject(PublicBetgroupDataService),
    auth,
    backend: TestBed.inject(InMemoryBackend),
    http: TestBed.inject(HttpTestingController),
    toasts: TestBed.inject(RecordingToasts),
  };
}

// Fails a test that leaves a request unanswered, which is also what proves that no request went
// out where none is expected.
afterEach(() => TestBed.inject(HttpTestingController).verify());

const general = ['errorLong', 'TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART'];

/**
 * Answers differ in the total alone, so a list such as [4, 9] tells which answers were published
 * and in which order.
 */
const publicAnswer = (total: number): PublicDataAnswer => ({
  game_tips: [
    { game_id: 1, tips: [{ user_id: 5, game_id: 1, goals_home: 1, goals_away: 0, points: 2 }] },
  ],
  ranking: [rankingEntry({ user_id: 5, username: 'Ann', total_points: total })],
  group_tips: [
    { user_id: 5, group_tips: [{ group_id: 10, team_id: 1, position: 1, points: null }] },
  ],
  champion_tips: [{ user_id: 5, team_id: 4, points: null }],
});

function observe(service: PublicBetgroupDataService) {
  const ranking: RankEntry[][] = [];
  const counts = { games: 0, groups: 0, champions: 0 };
  service.getOrderedBetgroupMembers().subscribe((list) => ranking.push(list));
  service.getGameBets().subscribe(() => counts.games++);
  service.getOrderedGroupBets().subscribe(() => counts.groups++);
  service.getChampionBets().subscribe(() => counts.champions++);
  // A function, so that each call reads the emissions collected up to then.
  return { ranking, counts, totals: () => ranking.map((list) => list[0]?.totalPoints) };
}

describe('PublicBetgroupDataService', () => {
  it('publishes the stored copy of the current betgroup, then each refresh', async () => {
    TestBed.configureTestingModule({ providers: provideGameDataTesting() });
    // The key is what publicDataKey gives for the slug office.
    TestBed.inject(InMemoryBackend).entries.set('betgroup_office', publicAnswer(4));
    TestBed.inject(FakeAuth).setUser(testUser());
    const service = TestBed.inject(PublicBetgroupDataService);
    const seen = observe(service);
    await settle();
    expect(seen.totals()).toEqual([4]);

    const refresh = service.refreshPublicBetgroupData();
    (await expectRequest(TestBed.inject(HttpTestingController), 'GET', '/office/public')).flush(
      publicAnswer(9),
    );
    await expect(refresh).resolves.toEqual(publicAnswer(9));
    expect(seen.totals()).toEqual([4, 9]);
    // Two publications, the stored copy and the load, each emitting once on every stream.
    expect(seen.counts).toEqual({ games: 2, groups: 2, champions: 2 });
    // The signal holds the same structures.
    expect(service.data()?.orderedMembers[0]?.totalPoints).toBe(9);
    expect(TestBed.inject(InMemoryBackend).entries.get('betgroup_office')).toEqual(publicAnswer(9));
  });

  it('applies a told change that ends at the server’s digest, stores it, and refuses the others', async () => {
    const { service, backend, http } = setup();
    const seen = observe(service);
    const refresh = service.refreshPublicBetgroupData();
    (await expectRequest(http, 'GET', '/office/public')).flush(publicAnswer(4));
    await refresh;
    // An empty tip list changes no game, and user 5's entry is replaced whole. So told(7) applied
    // to publicAnswer(4) yields exactly publicAnswer(7), whose digest is the default here.
    const told = (total: number, digest = publicDigest(publicAnswer(total))) => ({
      ranking: publicAnswer(total).ranking,
      game_tips: [],
      digest,
    });

    // Of another betgroup, or not ending where the server is: nothing changes.
    expect(service.applyChange('family', told(7))).toBe(false);
    // The change itself fits, as user 5 is known; the digest comparison alone refuses it.
    expect(service.applyChange('office', told(7, 'other'))).toBe(false);
    expect(seen.totals()).toEqual([4]);

    expect(service.applyChange('office', told(7))).toBe(true);
    expect(seen.totals()).toEqual([4, 7]);
    await settle();
    expect(backend.entries.get('betgroup_office')).toEqual(publicAnswer(7));
    await expect(service.settledDigest()).resolves.toBe(publicDigest(publicAnswer(7)));

    // A load under way may answer with what was read before the change: it is not applied.
    const again = service.refreshPublicBetgroupData();
    const request = await expectRequest(http, 'GET', '/office/public');
    // Its digest would match if applied to the published total of 7, so the refusal comes from the
    // open load.
    expect(service.applyChange('office', told(8))).toBe(false);
    request.flush(publicAnswer(8));
    await again;
    expect(seen.totals()).toEqual([4, 7, 8]);
  });

  it('finishes with false and sends nothing without a current betgroup', async () => {
    const { service, auth } = setup();
    auth.setUser(testUser({ betgroups: [] }, null));
    await expect(service.refreshPublicBetgroupData()).resolves.toBe(false);
  });

  it('keeps the structures when a refresh fails', async () => {
    const { service, http, toasts } = setup();
    const seen = observe(service);
    const refresh = service.refreshPublicBetgroupData();
    (await expectRequest(http, 'GET', '/office/public')).flush(null, failure(500));
    // Undefined marks a failure, unlike the false given without a current betgroup.
    await expect(refresh).resolves.toBeUndefined();
    expect(seen.ranking).toEqual([]);
    expect(toasts.shown).toEqual([general]);
  });

  it('stores a stale answer under its own betgroup without publishing it', async () => {
    const { service, http, auth, backend } = setup();
    const seen = observe(service);
    const refresh = service.refreshPublicBetgroupData();
    const request = await expectRequest(http, 'GET', '/office/public');
    // The switch comes after the request was sent and before its answer, which makes that answer
    // stale.
    auth.setUser(testUser({}, 2));
    request.flush(publicAnswer(9));
    await refresh;
    expect(backend.entries.get('betgroup_office')).toEqual(publicAnswer(9));
    expect(seen.ranking).toEqual([]);
  });

  it('keeps the previous betgroup’s data after a switch to one with nothing stored', async () => {
    const { service, http, auth } = setup();
    const seen = observe(service);
    const refresh = service.refreshPublicBetgroupData();
    (await expectRequest(http, 'GET', '/office/public')).flush(publicAnswer(9));
    await refresh;
    auth.setUser(testUser({}, 2));
    await settle();
    // A second entry here would mean the switch had published something, even an empty structure.
    expect(seen.totals()).toEqual([9]);
  });
});
