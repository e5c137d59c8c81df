import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';
import { formatDateTime, formatTime } from '../../i18n/dates';

import { type GameBet } from '../../records/bets';
import { type Game, roundNameKey } from '../../tournament/game';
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

  private readonly lang = inject(TranslateService).currentLang;
  protected readonly teamNameKey = teamNameKey;
  protected readonly roundKey = roundNameKey;

  protected teamsSpecified(): boolean {
    const game = this.game();
    return game.teamHome !== null && game.teamAway !== null;
  }

  protected team(id: number | null): Team | undefined {
    return id === null ? undefined : this.teams()?.get(id);
  }

  // Digits only, so the pattern reads the same in every language.
  protected startLine(): string {
    const start = this.game().startsAt;
    const lang = this.lang();
    return this.showDate() ? formatDateTime(start, lang, false) : formatTime(start, lang);
  }

  // Not memoised: a game's state moves on with the clock inside the same record.
  protected cardView() {
    return gameCardView(this.game(), this.bet());
  }
}
