/*
 * Feeds the template of the compact game line, looking up each side's team by id and joining the
 * goals into one text.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { type Game } from '../../tournament/game';
import { type Team } from '../../tournament/team';

/** A game in one compact line: flag and code, result, code and flag. */
@Component({
  selector: 'game-small',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './game-small.component.html',
  styleUrl: './game-small.component.css',
})
export class GameSmallComponent {
  readonly game = input.required<Game>();
  readonly teams = input<ReadonlyMap<number, Team>>();

  protected team(id: number | null): Team | undefined {
    return id === null ? undefined : this.teams()?.get(id);
  }

  /**
   * ?? replaces only null or undefined, so 0 goals stay visible: 0 and 0 give "0:0", while two
   * nulls give ":".
   */
  protected result(): string {
    const { resultHome, resultAway } = this.game();
    return `${resultHome ?? ''}:${resultAway ?? ''}`;
  }
}
