import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  linkedSignal,
  type Signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';

import { type ChampionBet } from '../../betting/bets';
import { AuthService } from '../../core/session/auth.service';
import { type CurTournamentState } from '../../tournament/tournament-state';
import { barSegments, barWidth, fullWidthMultiplier } from '../points-bar';
import { RankDetailComponent } from '../rank-detail/rank-detail.component';
import { type RankEntry } from '../rank-entry';
import { placeOf } from './place-column';

/**
 * A betgroup's ranking, one row per member with place, name and a stacked points bar; a tap on a
 * row breaks that member's points down in the rank detail. Loads nothing itself.
 */
@Component({
  selector: 'ranking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonIcon],
  templateUrl: './ranking.component.html',
  styleUrl: './ranking.component.css',
})
export class RankingComponent {
  private readonly auth = inject(AuthService);
  private readonly popovers = inject(PopoverController);

  readonly ranking = input<RankEntry[] | null | undefined>(undefined);
  readonly playerChampionBets = input<Map<number, ChampionBet>>(new Map());
  readonly curTournamentState = input<CurTournamentState | null | undefined>(undefined);

  /** The leader's total fills the bar; an absent or empty list keeps the factor it had. */
  readonly scoreWidthMultiplyer: Signal<number> = linkedSignal<
    RankEntry[] | null | undefined,
    number
  >({
    source: this.ranking,
    computation: (ranking, previous) =>
      ranking?.length ? fullWidthMultiplier(ranking[0].totalPoints) : (previous?.value ?? 0),
  });

  protected readonly placeOf = placeOf;
  protected readonly barSegments = barSegments;
  protected readonly barWidth = barWidth;

  isCurrentUser(userId: number): boolean {
    return this.auth.getCurrentUserObject()?.id === userId;
  }

  getChampionBetForUserId(userId: number): ChampionBet | undefined {
    return this.playerChampionBets().get(userId);
  }

  async userClicked(event: Event, entry: RankEntry): Promise<void> {
    const popover = await this.popovers.create({
      component: RankDetailComponent,
      componentProps: {
        rankEntry: entry,
        championBet: this.getChampionBetForUserId(entry.userId),
        curTournamentState: this.curTournamentState(),
      },
      cssClass: 'rankPopover',
      // Below the tapped row and centred on it, not at the finger's spot: the row spans the
      // list, so the detail sits in the middle of the screen.
      // (Ionic takes the element to align with from `ionShadowTarget`.)
      event: new CustomEvent('rank-detail', {
        detail: { ionShadowTarget: event.currentTarget ?? event.target },
      }),
      reference: 'trigger',
      side: 'bottom',
      alignment: 'center',
    });
    await popover.present();
  }
}
