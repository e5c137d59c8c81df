import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestDatabase } from '../../test/test-database.js';
import { silentLog } from '../log.js';
import { ChangeListener } from './change-listener.js';
import type { Database } from './database.js';

describe('ChangeListener', () => {
  let database: Database;
  let listener: ChangeListener;
  const events: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    listener = new ChangeListener({
      url: database.url,
      channels: ['test_first', 'test_second'],
      log: silentLog,
      onNotify: (channel, payload) => events.push(`${channel}:${payload}`),
      onReset: () => events.push('reset'),
      retryMs: 50,
    });
    await listener.start();
  });
  afterAll(async () => {
    await listener.close();
    await database.close();
  });

  it('hands on each channel with its payload, resets when it stops and when it listens again', async () => {
    expect(listener.isListening).toBe(true);
    await database.db.execute(
      sql`SELECT pg_notify('test_second', '7'), pg_notify('test_first', '')`,
    );
    await vi.waitFor(() => expect(events).toEqual(['reset', 'test_second:7', 'test_first:']));

    await database.db.execute(sql`
      SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN%'`);
    await vi.waitFor(() => expect(listener.isListening).toBe(false));
    await vi.waitFor(() => expect(listener.isListening).toBe(true));
    expect(events.slice(3)).toEqual(['reset', 'reset']);

    await database.db.execute(sql`SELECT pg_notify('test_first', 'again')`);
    await vi.waitFor(() => expect(events.at(-1)).toBe('test_first:again'));
  });

  it('hears on sync what was committed before it; a round trip sent since a time does for it', async () => {
    await database.db.execute(sql`SELECT pg_notify('test_first', 'before')`);
    const arrived = performance.now();
    await listener.sync();
    expect(events.at(-1)).toBe('test_first:before');

    const pending = Symbol('pending');
    const now = (sync: Promise<void>) => Promise.race([sync, Promise.resolve(pending)]);
    expect(await now(listener.sync(arrived))).toBeUndefined();
    await database.db.execute(sql`SELECT pg_notify('test_first', 'later')`);
    const later = listener.sync(performance.now());
    expect(await now(later)).toBe(pending);
    await later;
    expect(events.at(-1)).toBe('test_first:later');
  });
});
