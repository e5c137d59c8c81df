import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  type Signal,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NgTemplateOutlet } from '@angular/common';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '../../core/translate/translate';

import { type ChampionBet } from '../../records/bets';
import { AuthService } from '../../core/session/auth.service';
import { type CurTournamentState } from '../../tournament/tournament-state';
import { barSegments, barWidth, fullWidthMultiplier } from '../points-bar';
import { RankDetailComponent } from '../rank-detail/rank-detail.component';
import { type RankEntry } from '../../records/rank-entry';
import { hasProvisionalRanking, provisionalRanking } from '../provisional-ranking';
import { placeOf } from './place-column';

/** A row of the list: the entry as shown, with its provisional change while that order is on. */
export interface RankingRow {
  entry: RankEntry;
  change?: number;
  /** Per cent of the bar that the live games' provisional points would add. */
  provisionalShare?: number;
}

/**
 * A betgroup's ranking, one row per member with place, name and a stacked points bar; a tap on a
 * row breaks that member's points down in the rank detail. Loads nothing itself.
 */
@Component({
  selector: 'ranking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonIcon, IonSpinner, NgTemplateOutlet, TranslatePipe],
  templateUrl: './ranking.component.html',
  styleUrl: './ranking.component.css',
})
export class RankingComponent {
  private readonly auth = inject(AuthService);
  private readonly popovers = inject(PopoverController);

  readonly ranking = input<RankEntry[] | null | undefined>(undefined);
  readonly playerChampionBets = input<Map<number, ChampionBet>>(new Map());
  readonly curTournamentState = input<CurTournamentState | null | undefined>(undefined);
  /**
   * A large betgroup's size: its ranking holds parts of the whole, and a row between two parts
   * (or after the last) offers the next page through `more`. Absent for a small betgroup.
   */
  readonly membersCount = input<number | undefined>(undefined);
  readonly moreLoading = input(false);
  readonly more = output<void>();

  /** The leader's total fills the bar; an absent or empty list keeps the factor it had. */
  readonly scoreWidthMultiplier: Signal<number> = linkedSignal<
    RankEntry[] | null | undefined,
    number
  >({
    source: this.ranking,
    computation: (ranking, previous) =>
      ranking?.length ? fullWidthMultiplier(ranking[0].totalPoints) : (previous?.value ?? 0),
  });

  /** The player's choice of the order "if it ends like this"; it applies only while a game is live. */
  private readonly provisionalChosen = signal(false);
  readonly provisionalAvailable = computed(() => hasProvisionalRanking(this.ranking()));
  readonly provisionalShown = computed(
    () => this.provisionalAvailable() && this.provisionalChosen(),
  );

  /** The rows in the order shown: the ranking, or while chosen the provisional one. */
  readonly rows = computed<RankingRow[]>(() => {
    const ranking = this.ranking() ?? [];
    if (!this.provisionalShown()) return ranking.map((entry) => ({ entry }));
    return provisionalRanking(ranking).map((row) => ({
      entry: { ...row.entry, rank: row.rank, totalPoints: row.total },
      change: row.change,
      provisionalShare: barWidth(row.total - row.entry.totalPoints, fullWidthMultiplier(row.total)),
    }));
  });
  private readonly shownEntries = computed(() => this.rows().map((row) => row.entry));
  /** The factor of the order shown: the provisional leader fills the bar in that order. */
  readonly barMultiplier = computed(() => {
    const rows = this.rows();
    return this.provisionalShown() && rows.length
      ? fullWidthMultiplier(rows[0].entry.totalPoints)
      : this.scoreWidthMultiplier();
  });

  /** Members between a row and the one above it not loaded yet; none in the provisional order. */
  protected hiddenBefore(index: number): number {
    if (this.membersCount() === undefined || this.provisionalShown() || index === 0) return 0;
    const entries = this.shownEntries();
    const [above, here] = [entries[index - 1].position, entries[index].position];
    return above === undefined || here === undefined ? 0 : Math.max(0, here - above - 1);
  }

  protected readonly hiddenBelow = computed(() => {
    const count = this.membersCount();
    const last = this.shownEntries().at(-1)?.position;
    if (count === undefined || last === undefined || this.provisionalShown()) return 0;
    return Math.max(0, count - last - 1);
  });

  protected readonly placeOf = placeOf;
  protected readonly barSegments = barSegments;
  protected readonly barWidth = barWidth;

  showProvisional(shown: boolean): void {
    this.provisionalChosen.set(shown);
  }

  protected placeAt(index: number) {
    return placeOf(this.shownEntries(), index);
  }

  isCurrentUser(userId: number): boolean {
    return this.auth.user()?.id === userId;
  }

  getChampionBetForUserId(userId: number): ChampionBet | undefined {
    return this.playerChampionBets().get(userId);
  }

  async userClicked(event: Event, shown: RankEntry): Promise<void> {
    // The detail breaks down the final points, also from the provisional order.
    const entry = this.ranking()?.find((candidate) => candidate.userId === shown.userId) ?? shown;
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
