// Loaded only by the race chart, so that the chart library stays out of the first load.
import {
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';

import { type RaceChartData } from './race-data';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Tooltip);

export interface RaceChartTexts {
  rank: string;
  matchDay: string;
}

export interface RaceDrawing {
  update(data: RaceChartData, texts: RaceChartTexts): void;
  destroy(): void;
}

const HIGHLIGHT = '#013765';
const OTHERS = 'rgba(120, 144, 156, 0.55)';

function datasets(data: RaceChartData) {
  return data.series.map((series) => ({
    label: series.name,
    data: series.ranks,
    borderColor: series.highlighted ? HIGHLIGHT : OTHERS,
    backgroundColor: series.highlighted ? HIGHLIGHT : OTHERS,
    borderWidth: series.highlighted ? 3.5 : 1.5,
    pointRadius: series.highlighted ? 4 : 2,
    pointHoverRadius: 6,
    // Straight lines: a curve between two places would pass through places nobody held.
    tension: 0,
    // Points on the first and last place stay whole at the plot's edge.
    clip: false as const,
  }));
}

/** Draws the race into `canvas`: rank 1 at the top, one tick per rank, one per match day. */
export function drawRace(
  canvas: HTMLCanvasElement,
  data: RaceChartData,
  texts: RaceChartTexts,
): RaceDrawing {
  const chart = new Chart(canvas, {
    type: 'line',
    data: { labels: data.labels, datasets: datasets(data) },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: 'nearest', intersect: false },
      scales: {
        y: {
          reverse: true,
          min: 1,
          max: Math.max(2, data.lastRank),
          ticks: { stepSize: 1, precision: 0 },
          title: { display: true, text: texts.rank },
        },
        x: { title: { display: true, text: texts.matchDay } },
      },
      plugins: {
        tooltip: {
          callbacks: {
            label: (item) => `${item.dataset.label ?? ''}: ${texts.rank} ${item.formattedValue}`,
          },
        },
      },
    },
  });
  return {
    update(next, nextTexts) {
      chart.data.labels = next.labels;
      chart.data.datasets = datasets(next);
      const scales = chart.options.scales ?? {};
      const y = scales['y'];
      if (y) {
        y.max = Math.max(2, next.lastRank);
        if (y.title) y.title.text = nextTexts.rank;
      }
      const x = scales['x'];
      if (x?.title) x.title.text = nextTexts.matchDay;
      chart.update();
    },
    destroy: () => chart.destroy(),
  };
}
