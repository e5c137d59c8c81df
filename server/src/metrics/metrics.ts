// The server's measurements for Prometheus, one registry per app (tests build many apps).
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type pg from 'pg';
import type { Mailer } from '../mail/mailer.js';

export type PreparedAnswerName = 'games' | 'public' | 'race';
export type BetKind = 'game' | 'group' | 'champion';

/**
 * One object carries the instruments to the code that records into them. Its two duration
 * histograms take seconds, so callers convert first: routes.ts divides Fastify's elapsed
 * milliseconds by 1000, and 250 ms is observed as 0.25.
 */
export interface Metrics {
  registry: Registry;
  httpRequests: Histogram<'method' | 'route' | 'status'>;
  preparedAnswers: Counter<'answer' | 'outcome'>;
  betsSaved: Counter<'kind'>;
  resultScoring: Histogram;
  mails: Counter<'outcome'>;
  /** What a prepared-answer cache calls on each request. */
  preparedAnswer(answer: PreparedAnswerName): (outcome: 'hit' | 'rebuild') => void;
}

/**
 * Builds a registry of its own because prom-client refuses a second metric of the same name in one
 * registry, which a shared default registry would hit with a second app. From the pool it needs
 * just three counts, read when a scrape asks.
 */
export function createMetrics(pool: Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount'>) {
  const registry = new Registry();
  // Process, heap, GC and event loop delay (nodejs_eventloop_lag_*), sampled every 10 ms.
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  // Passed to each metric below; without it prom-client would register them in its global default
  // registry, and the scrape of this one would lack them.
  const registers = [registry];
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
    // The cache name is bound once and the outcome comes with each request:
    // preparedAnswer('games')('hit') adds 1 to the series answer="games", outcome="hit". Referring
    // to metrics inside its own initializer works because the inner function runs after the
    // assignment.
    preparedAnswer: (answer) => (outcome) => metrics.preparedAnswers.inc({ answer, outcome }),
  };
  new Gauge({
    name: 'scorvia_db_pool_connections_in_use',
    help: 'Database connections of this instance running a query or transaction',
    registers,
    // Runs on each scrape, so no query has to update the gauge. totalCount includes idle
    // connections: 10 open with 7 idle gives 3 in use. It must stay a method, since an arrow
    // function would lose the gauge as this.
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
  // A labelled counter exports no series until its labels are first used. Adding 0 makes these
  // appear from the first scrape, so a query sees the step from 0 to 1 instead of a series that
  // starts at 1.
  for (const answer of ['games', 'public'] as const) {
    for (const outcome of ['hit', 'rebuild'] as const)
      metrics.preparedAnswers.inc({ answer, outcome }, 0);
  }
  for (const kind of ['game', 'group', 'champion'] as const) metrics.betsSaved.inc({ kind }, 0);
  for (const outcome of ['sent', 'failed'] as const) metrics.mails.inc({ outcome }, 0);
  return metrics;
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
