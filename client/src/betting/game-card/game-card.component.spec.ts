/*
 * Renders GameCardComponent with Ionic and the English texts, then reads its DOM by class name.
 * Each test builds a game, hands it to render together with the optional inputs, and compares
 * trimmed text, an attribute or the presence of elements. The running game is built apart, because
 * the game helper has a fixed start and no live score.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';

import { GameBet } from '../../records/bets';
import { Game } from '../../tournament/game';
import { Team } from '../../tournament/team';
import { provideTranslations } from '../../i18n/translations';
import { GameCardComponent } from './game-card.component';

const teams = new Map([
  [1, new Team(1, 'GER')],
  [2, new Team(2, 'FRA')],
]);

/**
 * Optional inputs are set only when given, so a test without a bet leaves that input undefined, as
 * for a player who has not bet.
 */
function render(game: Game, inputs: { bet?: GameBet; showDate?: boolean } = {}) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslations('en')] });
  const fixture = TestBed.createComponent(GameCardComponent);
  fixture.componentRef.setInput('game', game);
  fixture.componentRef.setInput('teams', teams);
  if (inputs.bet) fixture.componentRef.setInput('bet', inputs.bet);
  if (inputs.showDate) fixture.componentRef.setInput('showDate', true);
  // The first change detection has to come after setInput: game is a required input, and reading
  // it before it has a value throws.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives undefined when nothing matches the selector, so a missing element fails the comparison
  // instead of throwing.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  return { element, text };
}

/**
 * A null teamAway means an open side and must survive, hence the check for undefined rather than a
 * ?? default, which would turn null into team 2. Naming a round also makes the game
 * non-preliminary.
 */
function game(
  fields: { teamAway?: number | null; result?: [number, number]; round?: string } = {},
) {
  return new Game({
    id: 9,
    starts_at: '2021-06-11T19:00:00',
    team_home: 1,
    team_away: fields.teamAway === undefined ? 2 : fields.teamAway,
    result_home: fields.result?.[0] ?? null,
    result_away: fields.result?.[1] ?? null,
    is_preliminary: !fields.round,
    ...(fields.round ? { round: fields.round } : {}),
  } as ConstructorParameters<typeof Game>[0]);
}

describe('GameCardComponent', () => {
  it('shows teams, the bet, the result and the points of a finished game', () => {
    const { text, element } = render(game({ result: [2, 1] }), { bet: new GameBet(2, 1, 5) });

    expect(element.querySelectorAll('.game-card__flag img')).toHaveLength(2);
    expect(text('.game-card__start')).toBe('7:00 PM');
    expect(text('.game-card__team--home')).toBe('Germany');
    expect(text('.game-card__box--home')).toBe('2');
    expect(text('.game-card__box--away')).toBe('1');
    expect(text('.game-card__team--away')).toBe('France');
    expect(text('.game-card__result-score')).toBe('2\u00a0:\u00a01');
    expect(text('.game-card__points')).toBe('+\u00a05');
  });

  it('shows the start line and "Teams not yet specified." while a team is open', () => {
    const { text, element } = render(game({ teamAway: null }));

    expect(text('.game-card__start')).toBe('7:00 PM');
    expect(text('.game-card__not-specified')).toBe('Teams not yet specified.');
    // The selector list matches either class, so null proves that both are absent.
    expect(element.querySelector('.game-card__flags, .game-card__teams')).toBeNull();
  });

  it.each([
    ['quarter_final', 'Quarter-final'],
    ['final', 'Final'],
  ])('names the round of a knock-out game whose teams are open: %s', (round, name) => {
    const { text } = render(game({ teamAway: null, round }));
    expect(text('.game-card__round')).toBe(name);
    expect(text('.game-card__not-specified')).toBe('Teams not yet specified.');
  });

  it.each([
    [1, '1 provisional point'],
    [0, '0 provisional points'],
    [3, '3 provisional points'],
  ])('names %d provisional points of a running game in words', (points, label) => {
    // The kick-off lies 30 minutes (30 * 60,000 ms) before the current clock, so the game is under
    // way whenever the test runs; both live numbers are needed too, as provisional points appear
    // only with them.
    const running = new Game({
      id: 9,
      starts_at: new Date(Date.now() - 30 * 60_000).toISOString(),
      team_home: 1,
      team_away: 2,
      result_home: null,
      result_away: null,
      is_preliminary: true,
      live_home: 1,
      live_away: 0,
    });
    const { element } = render(running, {
      bet: new GameBet(1, 0, undefined, undefined, points),
    });
    expect(
      element.querySelector('.game-card__points--provisional')?.getAttribute('aria-label'),
    ).toBe(label);
  });

  it('writes the date before the time when asked', () => {
    expect(render(game(), { showDate: true }).text('.game-card__start')).toBe('06/11 7:00 PM');
  });
});
