import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  Input,
  type OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '../../core/translate/translate';
import { take } from 'rxjs';

import { type ChampionBet } from '../../records/bets';
import { type Team, teamNameKey } from '../../tournament/team';
import { TournamentService } from '../../tournament/tournament.service';
import { CurTournamentState } from '../../tournament/tournament-state';
import { barWidth, fullWidthMultiplier, SEGMENT_COLOURS } from '../points-bar';
import { RaceChartComponent } from '../race/race-chart.component';
import { type RankEntry } from '../../records/rank-entry';

export interface PointsRow {
  label: string;
  points: number;
  colour: string;
  /** The champion row also carries the member's champion bet. */
  champion: boolean;
}

export function pointsRows(entry: RankEntry): PointsRow[] {
  return [
    ['RANK_DETAIL.PRELIMINARY_POINTS', entry.preliminaryPoints],
    ['RANK_DETAIL.GROUP_POINTS', entry.groupPoints],
    ['RANK_DETAIL.FINAL_POINTS', entry.finalPoints],
    ['RANK_DETAIL.CHAMPION_POINTS', entry.championPoints],
  ].map(([label, points], index) => ({
    label: label as string,
    points: points as number,
    colour: SEGMENT_COLOURS[index],
    champion: index === 3,
  }));
}

/** Until the first game has started the members' champion bets stay private. */
export function championBetsShown(state: CurTournamentState | null | undefined): boolean {
  return (
    state === CurTournamentState.DURING_TOURNAMENT || state === CurTournamentState.AFTER_TOURNAMENT
  );
}

/**
 * One member's total broken down into the four kinds of points, with the champion bet once the
 * tournament has begun. Created by the ranking list as a popover; its inputs are set once.
 */
@Component({
  selector: 'rank-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RaceChartComponent],
  templateUrl: './rank-detail.component.html',
  styleUrl: './rank-detail.component.css',
})
export class RankDetailComponent implements OnInit {
  private readonly tournament = inject(TournamentService);
  private readonly popovers = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);

  @Input() rankEntry: RankEntry | null | undefined;
  @Input() championBet: ChampionBet | null | undefined;
  @Input() curTournamentState: CurTournamentState | null | undefined;

  readonly teams = signal<Map<number, Team>>(new Map());

  protected readonly barWidth = barWidth;
  protected readonly pointsRows = pointsRows;
  protected readonly teamNameKey = teamNameKey;

  get scoreWidthMultiplier(): number {
    return this.rankEntry ? fullWidthMultiplier(this.rankEntry.totalPoints) : 0;
  }

  get showChampionBet(): boolean {
    return championBetsShown(this.curTournamentState);
  }

  /** The team of the champion bet; none while the teams are unknown or the bet is missing. */
  championTeam(): Team | undefined {
    const teamId = this.championBet?.teamId;
    return teamId === null || teamId === undefined ? undefined : this.teams().get(teamId);
  }

  ngOnInit(): void {
    if (!this.rankEntry) {
      setTimeout(() => void this.popovers.dismiss());
      return;
    }
    this.tournament
      .getTeams()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((teams) => this.teams.set(teams));
  }
}
