/*
 * Opens the champion page with its real view model on top of faked services, once for each stage
 * of the tournament under test. Teams and matches are sent while the page opens; own bet,
 * everybody's bets and ranking are left to the test that needs them. The checks cover the form and
 * its saving, the question on leaving, and the table of bets.
 */
import { TestBed } from '@angular/core/testing';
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
import { Team } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { BetService } from '../bet.service';
import { ChampionBet } from '../../records/bets';
import { WorldChampionPage } from './world-champion.page';

/**
 * One match is enough, but there must be one: the view model ignores an empty schedule and would
 * never read the tournament's state.
 */
const game = new Game({
  id: 1,
  starts_at: '2026-06-12T18:00:00Z',
  team_home: 1,
  team_away: 2,
  result_home: null,
  result_away: null,
  is_preliminary: true,
});

/**
 * Resolves once the teams are translated and the state is read, so a test finds the screen ready
 * for use.
 */
async function open(state: CurTournamentState) {
  // Replaying the last value makes it irrelevant whether a test sends before or after the page
  // subscribes.
  const own = new ReplaySubject<ChampionBet>(1);
  const everybody = new ReplaySubject<Map<number, ChampionBet>>(1);
  const ranking = new ReplaySubject<RankEntry[]>(1);
  const teams = new ReplaySubject<Map<number, Team>>(1);
  const matches = new ReplaySubject<Game[]>(1);
  const bets = {
    refreshUserBetData: vi.fn(() => Promise.resolve(undefined)),
    getCurUserChampionBet: () => own,
    betWorldChampion: vi.fn((_slug: string, _teamId: number) => Promise.resolve({})),
  };
  const alerts = { showAlert: vi.fn(() => Promise.resolve()) };
  const nav = { navigateRoot: vi.fn(), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslations('de'),
      providePlatformFakes(),
      {
        provide: AuthService,
        useValue: fakeAuthService(
          testUser({ betgroups: [{ id: 1, name: 'Office', slug: 'office' }] }, 1),
        ),
      },
      { provide: BetService, useValue: bets },
      {
        provide: PublicBetgroupDataService,
        useValue: {
          // Refreshing does nothing here; data reaches the page only through the subjects.
          refreshPublicBetgroupData: () => Promise.resolve(undefined),
          getOrderedBetgroupMembers: () => ranking,
          getChampionBets: () => everybody,
        },
      },
      {
        provide: TournamentService,
        useValue: {
          refreshData: () => Promise.resolve(false),
          getTeams: () => teams,
          getSortedMatches: () => matches,
          // The state is fixed by the test, whatever the match's kick-off and the clock say.
          getCurTournamentState: () => state,
        },
      },
      { provide: AlertService, useValue: alerts },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(WorldChampionPage);
  // Runs ngOnInit, which starts the view model's following of the user.
  fixture.detectChanges();
  teams.next(
    new Map([
      [1, new Team(1, 'AUT')],
      [2, new Team(2, 'GER')],
      [3, new Team(3, 'ESP')],
    ]),
  );
  matches.next([game]);
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, own, everybody, ranking, bets, alerts, nav };
}

describe('WorldChampionPage', () => {
  it('offers the teams by German name, Österreich last; a saved bet is chosen and unchanged', async () => {
    const { page, own } = await open(CurTournamentState.BEFORE_TOURNAMENT);
    // The order goes by character codes, and Ö lies behind Z.
    expect(page.vm.selectTeams().map((team) => team.translatedName)).toEqual([
      'Deutschland',
      'Spanien',
      'Österreich',
    ]);
    own.next(new ChampionBet(3, null));
    // The select works with strings, so team id 3 becomes '3'. Filling the form from a saved bet
    // leaves it pristine, hence nothing to save and no question on leaving.
    expect(page.vm.worldChampionForm.getRawValue()).toEqual({ worldChampion: '3' });
    expect(page.vm.saveDisabled()).toBe(true);
    await expect(page.canDeactivate()).resolves.toBe(true);
  });

  it('asks before leaving a change; a refused save keeps it, a saved one goes without asking', async () => {
    const { page, bets, alerts, nav } = await open(CurTournamentState.BEFORE_TOURNAMENT);
    page.vm.worldChampionForm.setValue({ worldChampion: '2' });
    // setValue from code does not make a form dirty; a choice by the player would.
    page.vm.worldChampionForm.markAsDirty();
    // The alert rejects when the player cancels, and the page turns that into staying.
    alerts.showAlert.mockRejectedValueOnce(new Error('Cancel'));
    await expect(page.canDeactivate()).resolves.toBe(false);

    // Refused only once: the second save below falls back to the mock's normal success.
    bets.betWorldChampion.mockRejectedValueOnce({ status: 403 });
    await page.save();
    expect(page.vm.worldChampionForm.dirty).toBe(true);

    await page.save();
    // The form's '2' is sent as the number 2, along with the slug of the current betgroup.
    expect(bets.betWorldChampion).toHaveBeenLastCalledWith('office', 2);
    // Opened as a root screen: on to the dashboard.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard/dashboard');
    // Saving resets the form to the chosen team, which makes it clean again, so no second alert is
    // needed.
    await expect(page.canDeactivate()).resolves.toBe(true);
  });

  it('shows only the too-late text a few minutes before the start', async () => {
    const { fixture } = await open(CurTournamentState.SHORTLY_BEFORE_TOURNAMENT);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.champion__too-late')).not.toBeNull();
    // Neither the choice nor the others' bets may show between the deadline and the start.
    expect(element.querySelector('form, table')).toBeNull();
  });

  it('after the tournament lists everybody with points, the player first, shared crowns', async () => {
    const { fixture, everybody, ranking } = await open(CurTournamentState.AFTER_TOURNAMENT);
    ranking.next([
      rankEntry({ userId: 2, username: 'bob', rank: 1 }),
      rankEntry({ userId: 3, username: 'Amy', rank: 1 }),
      rankEntry({ userId: 7, username: 'anna', rank: 3 }),
    ]);
    // User 7 has no bet at all and user 3 a bet without points yet, to cover both kinds of gap in
    // the table.
    everybody.next(
      new Map([
        [2, new ChampionBet(2, 10)],
        [3, new ChampionBet(1, null)],
      ]),
    );
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The third column, the points, belongs to the time after the tournament.
    expect(element.querySelectorAll('thead th')).toHaveLength(3);
    const rows = [...element.querySelectorAll('.champion-bets__row')].map((row) =>
      [...row.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
    // A missing bet reads '-' with 0 points, and null points read 0 as well. anna comes first as
    // the player despite rank 3; Amy precedes bob, who shares her rank.
    expect(rows).toEqual([
      ['anna', '-', '0'],
      ['Amy', 'Österreich', '0'],
      ['bob', 'Deutschland', '10'],
    ]);
    // Crowns follow the rank and not the row: two members at rank 1 both get gold, and rank 3 gets
    // bronze.
    expect(element.querySelectorAll('.crown--gold')).toHaveLength(2);
    expect(element.querySelectorAll('.crown--bronze')).toHaveLength(1);
  });
});
