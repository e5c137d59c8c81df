import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '../../../core/translate/translate';

import { type BetShares } from '../bet-shares';

/**
 * How the betgroup bet on a started game: the shares of home win, draw and away win, and the
 * most common scores, as bars. Plain elements rather than a chart: readable at any width, and
 * nothing to load.
 */
@Component({
  selector: 'bet-shares',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './bet-shares.component.html',
  styleUrl: './bet-shares.component.css',
})
export class BetSharesComponent {
  readonly shares = input.required<BetShares>();

  protected tendencies(shares: BetShares) {
    return [
      { key: 'BET_SHARES.HOME_WIN', share: shares.home, kind: 'home' },
      { key: 'BET_SHARES.DRAW', share: shares.draw, kind: 'draw' },
      { key: 'BET_SHARES.AWAY_WIN', share: shares.away, kind: 'away' },
    ];
  }
}
