import { TestBed } from '@angular/core/testing';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { AuthService } from '../../core/session/auth.service';
import { type GameBet, type GroupBet } from '../../records/bets';
import { type Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { GroupsViewModel } from './groups.view-model';

function setUp(state: CurTournamentState) {
  const matches = new ReplaySubject<Game[]>(1);
  const groups = new ReplaySubject<Group[]>(1);
  const bets = { refreshUserBetData: vi.fn(() => Promise.resolve(undefined)) };
  const tournament = { refreshData: vi.fn(() => Promise.resolve(false)) };
  TestBed.configureTestingModule({
    providers: [
      GroupsViewModel,
      { provide: AuthService, useValue: fakeAuthService(testUser()) },
      {
        provide: BetService,
        useValue: {
          ...bets,
          getCurUserGroupBets: () => new ReplaySubject<Map<number, GroupBet[]>>(1),
          getCurUserBets: () => new ReplaySubject<Map<number, GameBet>>(1),
        },
      },
      {
        provide: TournamentService,
        useValue: {
          ...tournament,
          getSortedGroups: () => groups,
          getSortedMatches: () => matches,
          getTeams: () => new ReplaySubject(1),
          getCurTournamentState: () => state,
        },
      },
    ],
  });
  const vm = TestBed.inject(GroupsViewModel);
  vm.start();
  return { vm, matches, groups, bets, tournament };
}

describe('GroupsViewModel', () => {
  it.each([
    [CurTournamentState.BEFORE_TOURNAMENT, { beforeTournament: true, showsPoints: false }],
    [CurTournamentState.SHORTLY_BEFORE_TOURNAMENT, { beforeTournament: false, showsPoints: true }],
    [CurTournamentState.AFTER_TOURNAMENT, { beforeTournament: false, showsPoints: true }],
  ])('in state %s, once the schedule is there, the cards show %j', (state, shown) => {
    const { vm, matches, groups } = setUp(state);
    const cards = () => ({
      beforeTournament: vm.beforeTournament(),
      showsPoints: vm.showsPoints(),
    });
    groups.next([{ id: 1, name: 'A', groupFinished: false, standings: [] }]);
    // Neither the bet's state nor points while the state is unknown.
    expect(cards()).toEqual({ beforeTournament: false, showsPoints: false });
    matches.next([]);
    expect(cards()).toEqual(shown);
  });

  it('loads bets and schedule on opening, only the bets each time it reappears', () => {
    const { vm, bets, tournament } = setUp(CurTournamentState.BEFORE_TOURNAMENT);
    vm.willEnter();
    vm.willEnter();
    expect(bets.refreshUserBetData).toHaveBeenCalledTimes(2);
    expect(tournament.refreshData).toHaveBeenCalledExactlyOnceWith(true);
  });
});
