/*
 * Runs the ladder page with its real view model on faked session, betgroup and tournament
 * services, to pin when it refreshes and what it takes from the streams. Each test calls open(),
 * which builds the page and starts it, then pushes values into the returned subjects and reads the
 * page, its view model or the count of refreshes. The streams stay silent until a test sends
 * something.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { type ChampionBet } from '../../records/bets';
import { AuthService } from '../../core/session/auth.service';
import { providePlatformFakes } from '../../core/platform/testing';
import { fakeRaceWorld } from '../race/testing';
import { provideTranslations } from '../../i18n/translations';
import { type Game } from '../../tournament/game';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { type RankEntry } from '../../records/rank-entry';
import { rankEntry } from '../../records/testing';
import { LadderPage } from './ladder.page';

function open() {
  // A replay of one value reaches late subscribers too. The page subscribes anew for every user
  // value, so a ranking sent before a switch is still delivered after it.
  const ranking = new ReplaySubject<RankEntry[]>(1);
  const matches = new ReplaySubject<Game[]>(1);
  // The two signals have to exist before the page is created, as the view model picks them up in
  // its field initialisers.
  const betgroups = {
    refreshPublicBetgroupData: vi.fn(() => Promise.resolve(undefined)),
    getOrderedBetgroupMembers: () => ranking,
    getChampionBets: () => new ReplaySubject<Map<number, ChampionBet>>(1),
    largeBetgroup: signal(null),
    rankingPageLoading: signal(false),
  };
  // The fake reads this variable on each call, so setState also takes effect after the page has
  // been created.
  let state = CurTournamentState.BEFORE_TOURNAMENT;
  const auth = fakeAuthService(
    testUser({ betgroups: [{ id: 1, name: 'Office', slug: 'office' }] }),
  );
  const tournament = {
    refreshData: vi.fn(() => Promise.resolve(false as const)),
    getSortedMatches: () => matches,
    getCurTournamentState: () => state,
    getTeams: () => new ReplaySubject(1),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslations('en'),
      ...fakeRaceWorld().providers,
      providePlatformFakes(),
      { provide: AuthService, useValue: auth },
      { provide: PublicBetgroupDataService, useValue: betgroups },
      { provide: TournamentService, useValue: tournament },
    ],
  });
  const fixture = TestBed.createComponent(LadderPage);
  // The first change detection runs ngOnInit and so starts the view model; until then nothing is
  // loaded or subscribed.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return {
    page,
    fixture,
    auth,
    ranking,
    matches,
    tournament,
    refreshes: () => betgroups.refreshPublicBetgroupData.mock.calls.length,
    setState: (next: CurTournamentState) => (state = next),
  };
}

describe('LadderPage', () => {
  it('refreshes once on opening and again each time it appears after that', () => {
    const { page, refreshes } = open();

    page.ionViewWillEnter();
    // Opening has already loaded the data for the delivered user, so the first appearance must not
    // load it a second time. The two that follow add one each, which makes three.
    expect(refreshes()).toBe(1);

    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(refreshes()).toBe(3);
  });

  it('refreshes for a switched betgroup and shows the ranking the service publishes', async () => {
    const { auth, fixture, ranking, refreshes } = open();
    ranking.next([rankEntry({ userId: 1, username: 'anna', totalPoints: 4 })]);

    // A new user value alone has to trigger the load: ionViewWillEnter is not called in this test,
    // so the two refreshes are the opening and the switch.
    auth.currentUser.next(auth.currentUser.value!.withCurBetgroup(2));
    fixture.detectChanges();
    await fixture.whenStable();

    expect(refreshes()).toBe(2);
    const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('.ranking__row');
    expect(Array.from(rows, (row) => row.textContent)).toEqual([expect.stringContaining('anna')]);
  });

  it('takes the tournament state once the schedule is there and keeps it', () => {
    const { page, matches, setState, tournament } = open();
    expect(tournament.refreshData).toHaveBeenCalledExactlyOnceWith(true);
    // The schedule has not come yet, so the state is still unset, although the service could
    // already name one.
    expect(page.vm.curTournamentState()).toBeUndefined();

    setState(CurTournamentState.DURING_TOURNAMENT);
    matches.next([]);
    setState(CurTournamentState.AFTER_TOURNAMENT);
    // The second schedule arrives with another state, but the view model takes only the first one,
    // so DURING_TOURNAMENT stays.
    matches.next([]);

    expect(page.vm.curTournamentState()).toBe(CurTournamentState.DURING_TOURNAMENT);
  });
});
