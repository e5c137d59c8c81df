import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { TranslatePipe } from '../../core/translate/translate';

import { type GameBet } from '../../records/bets';
import { type Game } from '../../tournament/game';
import { type Team, teamNameKey } from '../../tournament/team';
import { gameCardView } from './game-card-view';

/**
 * One game with both flags, its start, the player's bet and, once over, result and points.
 * It reacts to no tap: the screen that lists it makes it a link to the game screen.
 */
@Component({
  selector: 'game-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonBadge, TranslatePipe],
  templateUrl: './game-card.component.html',
  styleUrl: './game-card.component.css',
})
export class GameCardComponent {
  readonly game = input.required<Game>();
  readonly teams = input<ReadonlyMap<number, Team>>();
  readonly bet = input<GameBet>();
  readonly showDate = input(false);

  protected readonly teamNameKey = teamNameKey;

  protected teamsSpecified(): boolean {
    const game = this.game();
    return game.teamHome !== null && game.teamAway !== null;
  }

  protected team(id: number | null): Team | undefined {
    return id === null ? undefined : this.teams()?.get(id);
  }

  // Digits only, so the pattern reads the same in every language.
  protected startLine(): string {
    return formatDate(this.game().startsAt, this.showDate() ? 'dd.MM. HH:mm' : 'HH:mm', 'en-US');
  }

  // Not memoised: a game's state moves on with the clock inside the same record.
  protected cardView() {
    return gameCardView(this.game(), this.bet());
  }
}
