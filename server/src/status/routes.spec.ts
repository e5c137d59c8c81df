/*
 * Drives the status and legal notice routes through a whole test app. The status case takes one
 * app from an empty database to a stored row, and its steps depend on their order: the first
 * answer is kept, a plain insert leaves it standing, and a notifying write replaces it. The legal
 * notice case creates its own app, because the operator is a setting given at creation.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appStatus, tournaments } from '../db/schema.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { writeAppStatus } from './app-status-repository.js';

describe('GET /status', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ minAppVersion: '1.4.0', betCloseMinutes: 10 });
  });
  afterAll(() => t.close());

  it('reports no tournament on an empty database, then the stored status', async () => {
    // This read also prepares the answer that the next steps expect to be kept.
    const empty = await t.app.inject('/api/status');
    expect(empty.json()).toEqual({
      min_app_version: '1.4.0',
      is_tournament_active: false,
      tournament_id: 0,
      bet_close_minutes: 10,
    });

    const [tournament] = await t.database.db
      .insert(tournaments)
      .values({ name: 'Cup' })
      .returning();
    // Kept prepared: a write that does not notify is not seen...
    await t.database.db.insert(appStatus).values({
      id: 1,
      tournamentId: tournament.id,
      isTournamentActive: false,
      inactiveMessageDe: 'Pause',
      inactiveMessageEn: 'Break',
    });
    expect((await t.app.inject('/api/status')).json()).toMatchObject({ tournament_id: 0 });
    // ...the operators' writes notify, on every instance.
    await t.database.db.transaction((tx) => writeAppStatus(tx, { minAppVersion: '1.5.0' }));
    // The notification arrives some time after the commit, so the new answer is polled for. The
    // upsert touches minAppVersion and updatedAt alone: the texts and the tournament stay, and
    // 1.5.0 in the row wins over the setting's 1.4.0.
    await vi.waitFor(
      async () => {
        const stored = await t.app.inject('/api/status');
        expect(stored.statusCode).toBe(200);
        expect(stored.json()).toEqual({
          min_app_version: '1.5.0',
          is_tournament_active: false,
          inactive_tournament_error: { de: 'Pause', en: 'Break' },
          tournament_id: tournament.id,
          tournament_name: 'Cup',
          bet_close_minutes: 10,
        });
      },
      { timeout: 1000, interval: 10 },
    );
  });
});

describe('GET /legal-notice', () => {
  it('names the configured operator and leaves the rest open', async () => {
    const t = await createTestApp({
      operator: { name: 'Scorvia GbR', email: 'info@scorvia.example' },
    });
    try {
      const answer = await t.app.inject('/api/legal-notice');
      expect(answer.json()).toEqual({
        name: 'Scorvia GbR',
        street: null,
        town: null,
        country: null,
        email: 'info@scorvia.example',
      });
    } finally {
      // Closed even when the expectation fails, as no afterAll hook knows this app.
      await t.close();
    }
  });
});
