/*
 * Renders the compact game line with a chosen result and team map, then checks the text and flags
 * that come out. render() returns plain values instead of the fixture, so each test compares data
 * only.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { Game } from '../../tournament/game';
import { Team } from '../../tournament/team';
import { GameSmallComponent } from './game-small.component';

/**
 * The default map knows team 1 only, while the game is between teams 1 and 2, so the away side has
 * no team to look up.
 */
function render(
  result: [number | null, number | null],
  teams = new Map([[1, new Team(1, 'GER')]]),
) {
  const fixture = TestBed.createComponent(GameSmallComponent);
  fixture.componentRef.setInput(
    'game',
    new Game({
      id: 1,
      starts_at: '2021-06-11T19:00:00Z',
      team_home: 1,
      team_away: 2,
      result_home: result[0],
      result_away: result[1],
      is_preliminary: true,
    }),
  );
  fixture.componentRef.setInput('teams', teams);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    result: element.querySelector('.game-small__result')?.textContent?.trim(),
    codes: Array.from(element.querySelectorAll('.game-small__code'), (node) => node.textContent),
    flags: element.querySelectorAll('img').length,
  };
}

describe('GameSmallComponent', () => {
  // Goals of 0 must be printed as digits, and only null leaves a side blank, which makes two nulls
  // a bare colon.
  it.each([
    [[0, 0], '0:0'],
    [[3, 1], '3:1'],
    [[null, null], ':'],
  ] as const)('writes the result %j as "%s"', (result, text) => {
    expect(render([...result]).result).toBe(text);
  });

  it('shows the bare code under the flag, and nothing for a team it does not know', () => {
    expect(render([null, null])).toMatchObject({ codes: ['GER'], flags: 1 });
  });
});
