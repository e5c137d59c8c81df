import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appStatus, tournaments } from '../db/schema.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { writeAppStatus } from './app-status-repository.js';
import { statusJson } from './routes.js';

const row = (changes: Partial<typeof appStatus.$inferSelect>) => ({
  id: 1,
  tournamentId: 4,
  isTournamentActive: true,
  inactiveMessageDe: null,
  inactiveMessageEn: null,
  minAppVersion: null,
  updatedAt: new Date(),
  ...changes,
});

describe('statusJson', () => {
  it.each([
    [
      'no row: no tournament, no message',
      null,
      undefined,
      { is_tournament_active: false, tournament_id: 0 },
    ],
    [
      'the setting as minimum version',
      row({}),
      '1.2.0',
      { is_tournament_active: true, tournament_id: 4, min_app_version: '1.2.0' },
    ],
    [
      'the row overriding the setting',
      row({ minAppVersion: '2.0.0' }),
      '1.2.0',
      { is_tournament_active: true, tournament_id: 4, min_app_version: '2.0.0' },
    ],
    [
      'inactive without message',
      row({ isTournamentActive: false }),
      undefined,
      { is_tournament_active: false, tournament_id: 4 },
    ],
    [
      'inactive with messages',
      row({
        isTournamentActive: false,
        inactiveMessageDe: 'Bis bald',
        inactiveMessageEn: 'See you',
      }),
      undefined,
      {
        is_tournament_active: false,
        tournament_id: 4,
        inactive_tournament_error: { de: 'Bis bald', en: 'See you' },
      },
    ],
    [
      'the tournament by name, for the welcome texts',
      { ...row({}), tournamentName: 'Euro 2028' },
      undefined,
      { is_tournament_active: true, tournament_id: 4, tournament_name: 'Euro 2028' },
    ],
    [
      'an active tournament hides a leftover message',
      row({ inactiveMessageDe: 'Bis bald', inactiveMessageEn: 'See you' }),
      undefined,
      { is_tournament_active: true, tournament_id: 4 },
    ],
  ])('%s', (_case, statusRow, setting, expected) => {
    expect(statusJson(statusRow, setting, 5)).toEqual({ ...expected, bet_close_minutes: 5 });
  });
});

describe('GET /status', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ minAppVersion: '1.4.0', betCloseMinutes: 10 });
  });
  afterAll(() => t.close());

  it('reports no tournament on an empty database, then the stored status', async () => {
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
      await t.close();
    }
  });
});
