// The server's measurements for Prometheus, one registry per app (tests build many apps).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type pg from 'pg';
import type { Mailer } from '../mail/mailer.js';

export type PreparedAnswerName = 'games' | 'public' | 'race';
export type BetKind = 'game' | 'group' | 'champion';

export interface Metrics {
  registry: Registry;
  httpRequests: Histogram<'method' | 'route' | 'status'>;
  preparedAnswers: Counter<'answer' | 'outcome'>;
  betsSaved: Counter<'kind'>;
  resultScoring: Histogram;
  mails: Counter<'outcome'>;
  /** What a prepared-answer cache calls on each request. */
  preparedAnswer(answer: PreparedAnswerName): (outcome: 'hit' | 'rebuild') => void;
  /** Where the gauge of open event streams reads their number (the process's event hub). */
  countEventStreams(count: () => number): void;
}

type DelayHistogram = ReturnType<typeof monitorEventLoopDelay>;

/** The event loop delay figures (nanoseconds in the histogram), as prom-client names them. */
const eventLoopDelayStats: Record<string, [string, (h: DelayHistogram) => number]> = {
  nodejs_eventloop_lag_min_seconds: ['The minimum recorded event loop delay.', (h) => h.min],
  nodejs_eventloop_lag_max_seconds: ['The maximum recorded event loop delay.', (h) => h.max],
  nodejs_eventloop_lag_mean_seconds: ['The mean of the recorded event loop delays.', (h) => h.mean],
  nodejs_eventloop_lag_stddev_seconds: [
    'The standard deviation of the recorded event loop delays.',
    (h) => h.stddev,
  ],
  nodejs_eventloop_lag_p50_seconds: [
    'The 50th percentile of the recorded event loop delays.',
    (h) => h.percentile(50),
  ],
  nodejs_eventloop_lag_p90_seconds: [
    'The 90th percentile of the recorded event loop delays.',
    (h) => h.percentile(90),
  ],
  nodejs_eventloop_lag_p99_seconds: [
    'The 99th percentile of the recorded event loop delays.',
    (h) => h.percentile(99),
  ],
};

export function createMetrics(pool: Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount'>) {
  const registry = new Registry();
  // Process, heap, GC and event loop delay (nodejs_eventloop_lag_*, below), sampled every 10 ms.
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  const registers = [registry];
  eventLoopDelay(registry);
  let eventStreams = () => 0;
  const metrics: Metrics = {
    registry,
    httpRequests: new Histogram({
      name: 'scorvia_http_request_duration_seconds',
      help: 'API requests by route template and status, with their latency',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    }),
    preparedAnswers: new Counter({
      name: 'scorvia_prepared_answers_total',
      help: 'Requests for prepared answers: served as kept (hit) or prepared anew (rebuild)',
      labelNames: ['answer', 'outcome'],
      registers,
    }),
    betsSaved: new Counter({
      name: 'scorvia_bets_saved_total',
      help: 'Bets saved through the API',
      labelNames: ['kind'],
      registers,
    }),
    resultScoring: new Histogram({
      name: 'scorvia_result_scoring_duration_seconds',
      help: 'Time to score the bets of one result (measured by the admin CLI that saves it)',
      buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    }),
    mails: new Counter({
      name: 'scorvia_mails_total',
      help: 'Mails handed to the mail server (or the outbox), sent or failed',
      labelNames: ['outcome'],
      registers,
    }),
    preparedAnswer: (answer) => (outcome) => metrics.preparedAnswers.inc({ answer, outcome }),
    countEventStreams: (count) => {
      eventStreams = count;
    },
  };
  new Gauge({
    name: 'scorvia_event_streams',
    help: 'Open GET /api/events streams of this instance',
    registers,
    collect() {
      this.set(eventStreams());
    },
  });
  new Gauge({
    name: 'scorvia_db_pool_connections_in_use',
    help: 'Database connections of this instance running a query or transaction',
    registers,
    collect() {
      this.set(pool.totalCount - pool.idleCount);
    },
  });
  new Gauge({
    name: 'scorvia_db_pool_waiting',
    help: 'Queries of this instance waiting for a free database connection',
    registers,
    collect() {
      this.set(pool.waitingCount);
    },
  });
  for (const answer of ['games', 'public'] as const) {
    for (const outcome of ['hit', 'rebuild'] as const)
      metrics.preparedAnswers.inc({ answer, outcome }, 0);
  }
  for (const kind of ['game', 'group', 'champion'] as const) metrics.betsSaved.inc({ kind }, 0);
  for (const outcome of ['sent', 'failed'] as const) metrics.mails.inc({ outcome }, 0);
  return metrics;
}

/**
 * prom-client's event loop figures read NaN (and an int64 minimum) when no delay was sampled
 * since the last scrape, as between two scrapes of a quiet process. The same series, read from a
 * histogram of our own: 0 while it holds no sample.
 */
function eventLoopDelay(registry: Registry): void {
  const lagName = 'nodejs_eventloop_lag_seconds';
  for (const name of [lagName, ...Object.keys(eventLoopDelayStats)]) {
    registry.removeSingleMetric(name);
  }
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  const stats = Object.entries(eventLoopDelayStats).map(
    ([name, [help, read]]) => [new Gauge({ name, help, registers: [registry] }), read] as const,
  );
  let lastLag = 0;
  new Gauge({
    name: lagName,
    help: 'Lag of event loop in seconds.',
    registers: [registry],
    // Registered before the figures and scraped first: it sets them all.
    collect() {
      const start = process.hrtime.bigint();
      setImmediate(() => {
        lastLag = Number(process.hrtime.bigint() - start) / 1e9;
      });
      this.set(lastLag);
      for (const [gauge, read] of stats) {
        gauge.set(histogram.count === 0 ? 0 : read(histogram) / 1e9);
      }
      histogram.reset();
    },
  });
}

/** Counts what the mailer does without changing it. */
export function countingMailer(mailer: Mailer, metrics: Metrics | undefined): Mailer {
  if (!metrics) return mailer;
  return {
    send: async (mail) => {
      try {
        // Awaited inside the try: a bare return of the promise would let a rejection pass the
        // catch and go uncounted.
        await mailer.send(mail);
        metrics.mails.inc({ outcome: 'sent' });
      } catch (error) {
        metrics.mails.inc({ outcome: 'failed' });
        // Rethrown so that the caller still learns that the mail failed.
        throw error;
      }
    },
  };
}
