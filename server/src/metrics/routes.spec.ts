/*
 * Drives an app with requests, bets, mails, an event stream and a scored result, then scrapes its
 * metrics and compares single sample lines. Nearly all tests share one app, and its counters only
 * grow, so the exact totals depend on the order of the tests: the stream test's count of unmatched
 * paths includes one from the test before it. A new test that adds such requests, bets or mails
 * early on shifts the numbers expected later.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  setKickOff,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { setResult } from '../admin/tournament-commands.js';
import { listen } from '../../test/event-stream.js';

const token = 'metrics-token-of-a-test';
const hour = 3_600_000;

/** The value of one sample line, e.g. `scorvia_bets_saved_total{kind="game"}`. */
function sample(text: string, series: string): number | undefined {
  // The trailing space ends the series name, so a bare name does not match its labelled lines or a
  // longer name. Labels must be given in the order in which the server prints them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  // A missing series gives undefined, not 0, so a test can tell "never registered" from "nothing
  // counted yet".
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('GET /api/metrics', () => {
  let t: TestApp;
  let cup: TestTournament;
  let alice: TestPlayer;
  let pool: { slug: string };

  beforeAll(async () => {
    t = await createTestApp({ metricsToken: token });
    cup = await createTestTournament(t.database, new Date(Date.now() + 2 * 24 * hour));
    alice = await createPlayer(t);
    pool = await createPool(t.database, cup.id, [alice]);
  });
  afterAll(() => t.close());

  // Scrapes can be repeated freely: the timing hook skips this route, so they do not change the
  // request counts under test.
  const scrape = async () => {
    const response = await t.app.inject({
      url: '/api/metrics',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(200);
    return response.body;
  };

  it('does not exist without METRICS_TOKEN', async () => {
    // Needs an app of its own, as the shared one has a token. Its registry is separate too, so
    // this 404 is not in the shared counts.
    const plain = await createTestApp();
    try {
      const response = await plain.app.inject({
        url: '/api/metrics',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The route compares digests of the whole header value, scheme included. That is why the right
  // token is still refused when it stands bare or behind "Basic"; undefined stands for no header
  // at all.
  it.each([[undefined], ['Bearer wrong-token-of-a-test'], [token], [`Basic ${token}`]])(
    'refuses the authorization %j',
    async (authorization) => {
      const response = await t.app.inject({
        url: '/api/metrics',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(response.statusCode).toBe(401);
      expect(response.headers['www-authenticate']).toContain('Bearer');
    },
  );

  it('answers the Prometheus text format with the server’s measurements', async () => {
    const response = await t.app.inject({
      url: '/api/metrics',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    // These must be there before anything happened: the failed mails have a line only because
    // createMetrics adds 0 to that label at the start. A missing series would read undefined and
    // fail the comparison.
    for (const name of [
      'scorvia_db_pool_connections_in_use',
      'scorvia_db_pool_waiting',
      'nodejs_eventloop_lag_p99_seconds',
      'scorvia_mails_total{outcome="failed"}',
    ]) {
      expect(sample(response.body, name), name).toBeGreaterThanOrEqual(0);
    }
  });

  it('counts requests by route and status, prepared answers, bets and mails', async () => {
    // The first request has to prepare the answer and the next two are served the kept one: 1
    // rebuild and 2 hits, 3 requests in all.
    for (let i = 0; i < 3; i++) await t.app.inject({ url: '/api/games' });
    await t.app.inject({ url: '/api/no-such-thing' });
    // Only a PUT on a bet route that answers 200 counts as a saved bet, so the status is checked
    // before the counter is.
    const bet = await t.app.inject({
      method: 'PUT',
      url: `/api/${pool.slug}/games/${cup.game('A2')}`,
      headers: alice.headers,
      payload: { goals_home: 1, goals_away: 0 },
    });
    expect(bet.statusCode).toBe(200);
    await t.app.inject({
      method: 'POST',
      url: '/api/password/email',
      payload: { email: alice.email },
    });

    const text = await scrape();
    const games =
      'scorvia_http_request_duration_seconds_count{method="GET",route="/api/games",status="200"}';
    expect(sample(text, games)).toBe(3);
    expect(
      sample(
        text,
        'scorvia_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}',
      ),
    ).toBe(1);
    expect(sample(text, 'scorvia_prepared_answers_total{answer="games",outcome="rebuild"}')).toBe(
      1,
    );
    expect(sample(text, 'scorvia_prepared_answers_total{answer="games",outcome="hit"}')).toBe(2);
    expect(sample(text, 'scorvia_bets_saved_total{kind="game"}')).toBe(1);
    expect(sample(text, 'scorvia_mails_total{outcome="sent"}')).toBe(1);
    // The scrapes themselves are not in it.
    expect(text).not.toContain('route="/api/metrics"');
  });

  it('counts unknown paths outside the API and event streams, with a gauge of open streams', async () => {
    await t.app.inject({ url: '/no/such/page.js' });
    // A real connection is needed here: inject waits for the response to end, which an open stream
    // does not do. Port 0 lets the system pick a free one.
    const baseUrl = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const stream = await listen(baseUrl, alice.tokens.accessToken);
    try {
      expect(stream.status).toBe(200);
      const text = await scrape();
      expect(
        sample(
          text,
          'scorvia_http_request_duration_seconds_count{method="GET",route="/api/events",status="200"}',
        ),
      ).toBe(1);
      expect(sample(text, 'scorvia_event_streams')).toBe(1);
      // The unknown API path of the test before and this one.
      expect(
        sample(
          text,
          'scorvia_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}',
        ),
      ).toBe(2);
    } finally {
      stream.stop();
    }
    // The server learns of the closed connection some time after stop() returns, so the gauge is
    // scraped again until it reads 0.
    await vi.waitFor(async () => expect(sample(await scrape(), 'scorvia_event_streams')).toBe(0));
  });

  // The first scrape resets the histogram, so the second can find it without a sample, the case in
  // which the figures must read 0 and not NaN.
  it('reads the event loop delay as numbers also when no delay was sampled since the last scrape', async () => {
    // Back to back, within one sampling period.
    const [, second] = [await scrape(), await scrape()];
    const lines = second.split('\n').filter((l) => l.startsWith('nodejs_eventloop_lag'));
    // Seven figures from eventLoopDelayStats plus nodejs_eventloop_lag_seconds. The HELP and TYPE
    // lines start with "#" and are filtered out.
    expect(lines).toHaveLength(8);
    for (const line of lines) {
      const value = Number(line.split(' ')[1]);
      // The upper bound also catches a figure left in nanoseconds: 10 ms would read 10000000
      // instead of 0.01.
      expect(Number.isFinite(value) && value >= 0 && value < 60, line).toBe(true);
    }
  });

  it('observes how long scoring a result took, as the admin CLI reports it', async () => {
    await setKickOff(t.database, cup.game('A1'), new Date(Date.now() - 3 * hour));
    // Called directly, not through the app, so the timing reaches the metrics only by the change
    // feed, at a later moment; hence the polling below.
    await setResult(t.database.db, { gameId: cup.game('A1'), home: 1, away: 1 }, () => undefined);
    await vi.waitFor(async () => {
      expect(sample(await scrape(), 'scorvia_result_scoring_duration_seconds_count')).toBe(1);
    });
  });

  it('is never rate limited', async () => {
    // One assertion per scrape is avoided; the first status other than 200 ends the test and names
    // the scrape it came from.
    for (let i = 0; i < 1010; i++) {
      const response = await t.app.inject({
        url: '/api/metrics',
        headers: { authorization: `Bearer ${token}` },
      });
      if (response.statusCode !== 200) expect.fail(`scrape ${i}: ${response.statusCode}`);
    }
  });
});
