import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  InjectionToken,
  input,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RaceAnswer } from '@scorvia/contract';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';
import { distinctUntilChanged, filter, map } from 'rxjs';

import { ServerEventsService } from '../../core/server-events/server-events.service';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { type RaceChartData, raceChartData } from './race-data';
import { type RaceChartTexts, type RaceDrawing } from './race-chart-drawing';
import { RaceService } from './race.service';
import { log } from '../../core/log';

export type DrawRace = (
  canvas: HTMLCanvasElement,
  data: RaceChartData,
  texts: RaceChartTexts,
) => RaceDrawing;

/** Loads the drawing with its chart library on first use; tests put a fake in its place. */
export const RACE_DRAWER = new InjectionToken<() => Promise<DrawRace>>('RACE_DRAWER', {
  factory: () => () => import('./race-chart-drawing').then((module) => module.drawRace),
});

type RaceState = 'loading' | 'failed' | 'empty' | 'ready';

/**
 * The race of the current betgroup: every member's rank after each match day as a line chart,
 * one member highlighted, with the same figures as a table for screen readers. It loads the race
 * when shown and again when the server reports new public data of the betgroup.
 */
@Component({
  selector: 'race-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './race-chart.component.html',
  styleUrl: './race-chart.component.css',
})
export class RaceChartComponent implements OnInit {
  private readonly races = inject(RaceService);
  private readonly auth = inject(AuthService);
  private readonly user$ = userChanges(this.auth);
  private readonly serverEvents = inject(ServerEventsService);
  private readonly translate = inject(TranslateService);
  private readonly loadDrawer = inject(RACE_DRAWER);
  private readonly destroyRef = inject(DestroyRef);

  /** The member whose line stands out: the player on the ladder, the tapped member in a detail. */
  readonly highlightUserId = input<number | undefined>(undefined);

  private readonly race = signal<RaceAnswer | undefined>(undefined);
  /** Without a race yet: whether it is on its way, failed, or there is no betgroup to ask. */
  private readonly pending = signal<'loading' | 'failed' | 'none'>('loading');
  readonly data = computed(() => {
    const race = this.race();
    return race ? raceChartData(race, this.highlightUserId()) : undefined;
  });
  /** Every line but the player's is drawn alike: the legend names them together. */
  readonly otherNames = computed(() =>
    (this.data()?.series ?? [])
      .filter((series) => !series.highlighted)
      .map((series) => series.name)
      .join(', '),
  );
  readonly state = computed<RaceState>(() => {
    const data = this.data();
    if (data) return data.labels.length ? 'ready' : 'empty';
    const pending = this.pending();
    return pending === 'none' ? 'empty' : pending;
  });
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private drawing?: RaceDrawing;
  private drawnOn?: HTMLCanvasElement;
  private drawingLoad?: Promise<DrawRace | undefined>;
  private slug?: string;

  constructor() {
    effect(() => {
      const canvas = this.canvas()?.nativeElement;
      const data = this.data();
      this.translate.currentLang();
      if (canvas && data?.labels.length) void this.draw(canvas, data);
    });
    this.destroyRef.onDestroy(() => this.drawing?.destroy());
  }

  ngOnInit(): void {
    // A switch of the current betgroup shows that betgroup's race.
    this.user$
      .pipe(
        map((user) => user?.getCurrentBetgroup()?.slug),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((slug) => {
        this.slug = slug;
        const known = slug ? this.races.known(slug) : undefined;
        this.race.set(known);
        this.pending.set(slug ? 'loading' : 'none');
        void this.load();
      });
    this.serverEvents
      .events()
      .pipe(
        filter((event) => event.type === 'public' && event.pool === this.slug),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.load());
  }

  private async load(): Promise<void> {
    const slug = this.slug;
    if (!slug) return;
    try {
      const race = await this.races.load(slug);
      if (slug === this.slug) this.race.set(race);
    } catch (error) {
      log.error('Could not load the race', error);
      // A race already drawn stays; without one the chart's place says it failed.
      if (slug === this.slug) this.pending.set('failed');
    }
  }

  private async draw(canvas: HTMLCanvasElement, data: RaceChartData): Promise<void> {
    const texts: RaceChartTexts = {
      rank: this.translate.instant('RACE.RANK') as string,
      matchDay: this.translate.instant('RACE.MATCH_DAY') as string,
    };
    if (this.drawing && this.drawnOn === canvas) {
      this.drawing.update(data, texts);
      return;
    }
    // The canvas was made anew (the chart's place showed a message in between).
    this.drawing?.destroy();
    this.drawing = undefined;
    this.drawingLoad ??= this.loadDrawer().catch((error: unknown) => {
      log.error('Could not load the chart', error);
      return undefined;
    });
    const drawRace = await this.drawingLoad;
    if (!drawRace) return;
    // Another publication may have drawn while the library loaded.
    const drawnMeanwhile = this.drawing as RaceDrawing | undefined;
    if (drawnMeanwhile && this.drawnOn === canvas) {
      drawnMeanwhile.update(data, texts);
      return;
    }
    drawnMeanwhile?.destroy();
    this.drawing = drawRace(canvas, data, texts);
    this.drawnOn = canvas;
  }
}
