/*
 * Runs `ChangeListener` against a real PostgreSQL. The first suite keeps one listener open and
 * records its notifications and resets in a shared list, which its tests read in order. The second
 * starts with a port that refuses connections and later puts a relay to the database there, so
 * that a long outage and its end can be watched through the log lines.
 */
import { sql } from 'drizzle-orm';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestDatabase } from '../../test/test-database.js';
import { silentLog } from '../log.js';
import { ChangeListener } from './change-listener.js';
import type { Database } from './database.js';

describe('ChangeListener', () => {
  let database: Database;
  let listener: ChangeListener;
  // Never cleared between tests: the first test counts from the start of the list, so it must run
  // first, while the second looks only at the last entry.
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
    // Resolves after LISTEN and the first `onReset`, which is why the list begins with 'reset'.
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

    // An idle backend still shows its last statement, here a LISTEN, and that singles out the
    // listener's connection.
    await database.db.execute(sql`
      SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN%'`);
    // Waiting for false first matters: right after the kill `isListening` may still be true for
    // the old connection.
    await vi.waitFor(() => expect(listener.isListening).toBe(false));
    await vi.waitFor(() => expect(listener.isListening).toBe(true));
    // The first three entries are the initial reset and two notifications; losing the connection
    // adds one reset, listening again the other.
    expect(events.slice(3)).toEqual(['reset', 'reset']);

    await database.db.execute(sql`SELECT pg_notify('test_first', 'again')`);
    await vi.waitFor(() => expect(events.at(-1)).toBe('test_first:again'));
  });

  it('hears on sync what was committed before it; a round trip sent since a time does for it', async () => {
    await database.db.execute(sql`SELECT pg_notify('test_first', 'before')`);
    // Taken before the sync, so that its round trip counts as sent since then.
    const arrived = performance.now();
    await listener.sync();
    expect(events.at(-1)).toBe('test_first:before');

    const pending = Symbol('pending');
    // The sync stands first in the race, so it wins only if it has already resolved; one still
    // waiting for the database yields `pending`.
    const now = (sync: Promise<void>) => Promise.race([sync, Promise.resolve(pending)]);
    expect(await now(listener.sync(arrived))).toBeUndefined();
    await database.db.execute(sql`SELECT pg_notify('test_first', 'later')`);
    const later = listener.sync(performance.now());
    expect(await now(later)).toBe(pending);
    await later;
    expect(events.at(-1)).toBe('test_first:later');
  });
});

describe('ChangeListener without a database', () => {
  it('warns once when listening is lost and tells once when it is back, however many retries', async () => {
    const database = await createTestDatabase();
    const target = new URL(database.url);
    // A port nobody listens on yet; later a relay to the database takes it.
    const free = net.createServer();
    // Port 0 lets the system pick a free port; once closed again, it refuses connections.
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const port = (free.address() as net.AddressInfo).port;
    await new Promise((resolve) => free.close(resolve));
    const url = new URL(database.url);
    url.port = String(port);
    const lines: string[] = [];
    const log = {
      ...silentLog,
      // Both levels go to one list, so its length also shows that no extra line of either kind was
      // logged.
      warn: (l: string) => lines.push(l),
      info: (l: string) => lines.push(l),
    };
    const listener = new ChangeListener({
      url: url.toString(),
      channels: ['test_first'],
      log,
      onNotify: () => undefined,
      onReset: () => undefined,
      retryMs: 10,
    });
    const relay = net.createServer((socket) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      socket.pipe(upstream).pipe(socket);
      socket.on('error', () => upstream.destroy());
      upstream.on('error', () => socket.destroy());
    });
    try {
      // Resolves although the connection is refused: the failure is logged and a retry scheduled.
      await listener.start();
      // Many refused attempts, 10 ms apart.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/change listener \(test_first\) lost \(.*ECONNREFUSED.*\)/);
      await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
      await vi.waitFor(() => expect(listener.isListening).toBe(true));
      expect(lines).toHaveLength(2);
      expect(lines[1]).toMatch(/change listener \(test_first\) listening again after \d+\.\d s/);
    } finally {
      // The listener goes first, which also ends its retries if an assertion failed before the
      // relay was up.
      await listener.close();
      relay.close();
      await database.close();
    }
  });
});
