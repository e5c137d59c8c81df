import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { fakeAuthService, testUser } from '../../testing/screen-harness';
import { PublicBetgroupDataService } from '../../betgroups/public-data.service';
import { AlertService } from '../../core/feedback/alert.service';
import { providePlatformFakes } from '../../core/platform/testing';
import { AuthService } from '../../core/session/auth.service';
import { provideTranslations } from '../../i18n/translations';
import { type RankEntry } from '../../records/rank-entry';
import { rankEntry } from '../../records/testing';
import { Game } from '../../tournament/game';
import { type Group } from '../../tournament/group';
import { Team } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { type GameBet, GroupBet } from '../../records/bets';
import { GroupPage } from './group.page';

/**
 * The figures stay at zero because these tests depend only on which teams are in the group.
 */
const standing = (teamId: number) => ({
  teamId,
  points: 0,
  goalsScored: 0,
  goalsReceived: 0,
  victoryCount: 0,
  drawCount: 0,
  lossCount: 0,
});
/**
 * Three teams, so that a test can switch to one that is not yet picked.
 */
const groupA: Group = {
  id: 1,
  name: 'A',
  standings: [standing(10), standing(11), standing(12)],
  groupFinished: false,
};
const game = new Game({
  id: 1,
  starts_at: '2026-06-12T18:00:00Z',
  team_home: 10,
  team_away: 11,
  result_home: null,
  result_away: null,
  is_preliminary: true,
});

const text = (fixture: { nativeElement: unknown }, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();

/**
 * Sets up the page with the schedule already delivered. `groupId` is the raw query text, so a test
 * can also pass something that is not a number.
 */
function open(state: CurTournamentState, groupId = '1') {
  // These subjects emit nothing until a test pushes a value, which lets it time the arrival, and
  // they replay the latest value to a late subscriber.
  const ownPicks = new ReplaySubject<Map<number, GroupBet[]>>(1);
  const othersPicks = new ReplaySubject<Map<number, Map<number, GroupBet[]>>>(1);
  const ranking = new ReplaySubject<RankEntry[]>(1);
  const bets = {
    refreshUserBetData: vi.fn(() => Promise.resolve(undefined)),
    getCurUserGroupBets: () => ownPicks,
    // Nothing is ever pushed here, so the page keeps its initial empty map of game bets.
    getCurUserBets: () => new ReplaySubject<Map<number, GameBet>>(1),
    betGroup: vi.fn((..._args: unknown[]) => Promise.resolve({})),
  };
  const publicData = {
    refreshPublicBetgroupData: vi.fn(() => Promise.resolve(undefined)),
    getOrderedGroupBets: () => othersPicks,
    getOrderedBetgroupMembers: () => ranking,
  };
  const groups = new ReplaySubject<Group[]>(1);
  const teams = new ReplaySubject<Map<number, Team>>(1);
  const matches = new ReplaySubject<Game[]>(1);
  const alerts = { showAlert: vi.fn(() => Promise.resolve()) };
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn(), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslations('en'),
      providePlatformFakes(),
      {
        provide: AuthService,
        useValue: fakeAuthService(
          testUser({ betgroups: [{ id: 1, name: 'Office', slug: 'office' }] }, 1),
        ),
      },
      { provide: BetService, useValue: bets },
      { provide: PublicBetgroupDataService, useValue: publicData },
      {
        provide: TournamentService,
        useValue: {
          refreshData: () => Promise.resolve(false),
          getSortedGroups: () => groups,
          getTeams: () => teams,
          getSortedMatches: () => matches,
          // Fixed for the whole test; the page reads it when the schedule arrives.
          getCurTournamentState: () => state,
        },
      },
      { provide: AlertService, useValue: alerts },
      { provide: NavController, useValue: nav },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap({ groupId }) } },
      },
    ],
  });
  const fixture = TestBed.createComponent(GroupPage);
  // Runs `ngOnInit`, so the page has subscribed before the data below is pushed.
  fixture.detectChanges();
  // The page combines groups with matches, so it shows the group only after both have been pushed.
  groups.next([groupA]);
  teams.next(new Map([10, 11, 12].map((id) => [id, new Team(id, `T${id}`)])));
  matches.next([game]);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    ownPicks,
    othersPicks,
    ranking,
    bets,
    alerts,
    nav,
  };
}

describe('GroupPage', () => {
  it('goes to the dashboard without a usable group id', () => {
    // `x` parses to NaN, which counts as no group id.
    const { nav } = open(CurTournamentState.BEFORE_TOURNAMENT, 'x');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard/dashboard');
  });

  it('fills the form with the saved bet unchanged, refuses the same team twice, asks before leaving a change', async () => {
    const { page, ownPicks, alerts, fixture } = open(CurTournamentState.BEFORE_TOURNAMENT);
    ownPicks.next(new Map([[1, [new GroupBet(1, 10, 1), new GroupBet(1, 11, 2)]]]));
    expect(page.vm.ascendersForm.getRawValue()).toEqual({ first: '10', second: '11' });
    expect(page.vm.saveDisabled()).toBe(true);
    await expect(page.canDeactivate()).resolves.toBe(true);

    page.vm.ascendersForm.controls.second.setValue('10');
    page.vm.ascendersForm.markAsDirty();
    expect(page.vm.saveDisabled()).toBe(true);
    fixture.detectChanges();
    expect(text(fixture, '.group-bet__error')).toBe(
      'Pick two different teams for 1st and 2nd place.',
    );
    page.vm.ascendersForm.controls.second.setValue('12');
    expect(page.vm.saveDisabled()).toBe(false);
    fixture.detectChanges();
    expect(text(fixture, '.group-bet__error')).toBeUndefined();

    alerts.showAlert.mockRejectedValueOnce(new Error('Cancel'));
    await expect(page.canDeactivate()).resolves.toBe(false);
    await expect(page.canDeactivate()).resolves.toBe(true);
  });

  it('saves the picks as numbers and closes without asking; a refused save keeps the choice', async () => {
    const { page, bets, nav } = open(CurTournamentState.BEFORE_TOURNAMENT);
    page.vm.ascendersForm.setValue({ first: '12', second: '10' });
    page.vm.ascendersForm.markAsDirty();
    bets.betGroup.mockRejectedValueOnce({ status: 403 });
    await page.save();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.vm.ascendersForm.dirty).toBe(true);

    await page.save();
    expect(bets.betGroup).toHaveBeenLastCalledWith('office', 1, 12, 10);
    // Opened as the first page here: the groups overview, not the browser's back.
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/group/groups', {});
    expect(nav.back).not.toHaveBeenCalled();
    await expect(page.canDeactivate()).resolves.toBe(true);
  });

  it('shows everybody’s picks once the tournament runs, the player first, " - " for a missing pick', () => {
    const { fixture, othersPicks, ranking } = open(CurTournamentState.DURING_TOURNAMENT);
    // The ranks deliberately differ from the display order expected below: zed, the current
    // player, comes first, then Amy and bob by name, although bob ranks first.
    ranking.next([
      rankEntry({ userId: 2, username: 'bob', rank: 1 }),
      rankEntry({ userId: 7, username: 'zed', rank: 2 }),
      rankEntry({ userId: 3, username: 'Amy', rank: 3 }),
    ]);
    // The picks of bob carry 5 and 3 points, which makes the 8 in his row. Amy has one pick and is
    // expected to show 0, and zed has no entry at all, which gives two dashes and 0.
    othersPicks.next(
      new Map([
        [
          1,
          new Map([
            [2, [new GroupBet(1, 10, 1, 5), new GroupBet(1, 11, 2, 3)]],
            [3, [new GroupBet(1, 12, 1, 5)]],
          ]),
        ],
      ]),
    );
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.group-bets__row')];
    const cells = rows.map((row) =>
      [...row.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
    expect(cells).toEqual([
      ['zed', '-', '-', '0'],
      ['Amy', 'T12', '-', '0'],
      ['bob', 'T10', 'T11', '8'],
    ]);
    expect(rows[0].classList).toContain('group-bets__row--own');
  });
});
