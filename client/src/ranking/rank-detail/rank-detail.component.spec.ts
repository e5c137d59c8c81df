/*
 * Renders the rank detail with fake providers and checks the points breakdown, the champion bet
 * part and the dismissal without an entry. The setup assigns the inputs before the first change
 * detection, because ngOnInit decides from rankEntry whether to fetch the teams or to schedule the
 * dismissal. Tests then compare trimmed texts and inline bar widths, or the calls of the dismiss
 * spy.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { ChampionBet } from '../../records/bets';
import { fakeAuthService } from '../../testing/screen-harness';
import { AuthService } from '../../core/session/auth.service';
import { fakeRaceWorld } from '../race/testing';
import { provideTranslations } from '../../i18n/translations';
import { FLAGS_PATH } from '../../tournament/flags-path';
import { Team } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { type RankEntry } from '../../records/rank-entry';
import { RankDetailComponent } from './rank-detail.component';

/**
 * The four kinds of points add up to the total, 6 + 3 + 0 + 1 = 10, so each point is worth 10% of
 * the bar width.
 */
const entry: RankEntry = {
  userId: 2,
  username: 'bob',
  preliminaryPoints: 6,
  groupPoints: 3,
  finalPoints: 0,
  championPoints: 1,
  totalPoints: 10,
  rank: 2,
};

async function open(props: Partial<RankDetailComponent>) {
  // Replays the one map of teams to a late subscriber; the component subscribes only in ngOnInit,
  // after this value was emitted, and a plain Subject would leave its teams empty.
  const teams = new ReplaySubject<Map<number, Team>>(1);
  teams.next(new Map([[4, new Team(4, 'GER')]]));
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslations('en'),
      ...fakeRaceWorld().providers,
      { provide: AuthService, useValue: fakeAuthService() },
      { provide: TournamentService, useValue: { getTeams: () => teams } },
      { provide: PopoverController, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(RankDetailComponent);
  // The popover sets its inputs as plain properties before the first render.
  Object.assign(fixture.componentInstance, props);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector), (node) => node.textContent.trim());
  return { element, texts, dismiss };
}

describe('rank detail', () => {
  it('breaks the total down into four rows whose bars add up to the full width', async () => {
    const { texts, element } = await open({ rankEntry: entry });

    expect(texts('.rank-detail__name')).toEqual(['bob']);
    // The gap before the number is a no-break space, which an ordinary space in the expectation
    // would not match.
    expect(texts('.rank-detail__total')).toEqual(['Total points:\u00a010']);
    expect(texts('.rank-detail__label')).toEqual([
      'Preliminary',
      'Group promoted teams',
      'Knock out round',
      'European Champion',
    ]);
    expect(texts('.rank-detail__points')).toEqual(['6', '3', '0', '1']);
    const bars = Array.from(
      element.querySelectorAll<HTMLElement>('.rank-detail__bar'),
      (bar) => bar.style.width,
    );
    expect(bars).toEqual(['60%', '30%', '0%', '10%']);
  });

  it('draws no bars for a zero total', async () => {
    // Spread after entry, the zeros replace its points while user, name and rank stay. The
    // constant is declared at the end of the module, which works because test bodies run after the
    // module has been evaluated.
    const { element } = await open({ rankEntry: { ...entry, ...zeroPoints } });

    const bars = Array.from(
      element.querySelectorAll<HTMLElement>('.rank-detail__bar'),
      (bar) => bar.style.width,
    );
    expect(bars).toEqual(['0%', '0%', '0%', '0%']);
  });

  // Team id 4 is the key under which the setup serves GER, so this bet resolves to a team.
  const placed = new ChampionBet(4, 1);
  const missing = new ChampionBet(null, null);
  // Before the tournament neither the team nor the missing bet may appear, whether a bet was
  // passed or not. From its start on, a bet with a null team and an absent bet both read 'No bet'.
  it.each([
    [CurTournamentState.BEFORE_TOURNAMENT, placed, [], []],
    [CurTournamentState.SHORTLY_BEFORE_TOURNAMENT, undefined, [], []],
    [CurTournamentState.DURING_TOURNAMENT, placed, ['Germany'], []],
    [CurTournamentState.AFTER_TOURNAMENT, placed, ['Germany'], []],
    [CurTournamentState.DURING_TOURNAMENT, missing, [], ['No bet']],
    [CurTournamentState.AFTER_TOURNAMENT, undefined, [], ['No bet']],
  ])('in state %s with bet %o shows team %o and %o', async (state, bet, team, noBet) => {
    const { texts, element } = await open({
      rankEntry: entry,
      championBet: bet,
      curTournamentState: state,
    });

    expect(texts('.rank-detail__team')).toEqual(team);
    expect(texts('.rank-detail__no-bet')).toEqual(noBet);
    // The flag goes with the team name: one when a team is listed, none otherwise.
    expect(element.querySelectorAll('.rank-detail__flag').length).toBe(team.length);
  });

  it('shows the flag of the bet team', async () => {
    const { element } = await open({
      rankEntry: entry,
      championBet: placed,
      curTournamentState: CurTournamentState.DURING_TOURNAMENT,
    });

    expect(element.querySelector('img')!.getAttribute('src')).toBe(`${FLAGS_PATH}GER.svg`);
  });

  it('closes itself on the next turn without an entry', async () => {
    const { dismiss, element } = await open({ rankEntry: undefined });

    expect(element.textContent.trim()).toBe('');
    // The component dismisses from a zero-delay timer queued in ngOnInit. This timer is queued
    // later, so that one has fired by the time the wait ends.
    await new Promise((resolve) => setTimeout(resolve));
    expect(dismiss).toHaveBeenCalled();
  });
});

const zeroPoints = {
  preliminaryPoints: 0,
  groupPoints: 0,
  finalPoints: 0,
  championPoints: 0,
  totalPoints: 0,
};
