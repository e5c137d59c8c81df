/*
 * Runs PreferencesBackend against in-memory fakes of the plugin and of the web view's entries, to
 * check both the JSON storage and the one-time move. setUp wires fresh fakes to a backend, and the
 * tests compare what the backend answers with what the fakes hold. The move runs inside a
 * backend's first operation, so entries are seeded before that, and a restart of the app is played
 * by a second backend over the same fakes.
 */
import { describe, expect, it, vi } from 'vitest';

import { InMemoryBackend } from './key-value-backend';
import {
  type LegacyEntries,
  MOVED_KEY,
  type PreferencesApi,
  PreferencesBackend,
} from './preferences-backend';

/** The plugin's contract: text values by key, null for a missing one. */
class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  /**
   * A missing key must give null, not the Map's undefined: the backend tests for exactly null and
   * would hand undefined to JSON.parse, which throws.
   */
  get = vi.fn(({ key }: { key: string }) =>
    Promise.resolve({ value: this.values.get(key) ?? null }),
  );
  set = vi.fn(({ key, value }: { key: string; value: string }) => {
    this.values.set(key, value);
    return Promise.resolve();
  });
  remove = vi.fn(({ key }: { key: string }) => {
    this.values.delete(key);
    return Promise.resolve();
  });
  clear = vi.fn(() => {
    this.values.clear();
    return Promise.resolve();
  });
}

class FakeLegacy extends InMemoryBackend implements LegacyEntries {
  failing = false;
  all(): Promise<[string, unknown][]> {
    return this.failing ? Promise.reject(new Error('gone')) : Promise.resolve([...this.entries]);
  }
}

function setUp(legacy?: FakeLegacy) {
  const prefs = new FakePreferences();
  const backend = new PreferencesBackend(
    () => Promise.resolve({ api: prefs }),
    () => legacy,
  );
  return { prefs, backend };
}

describe('PreferencesBackend', () => {
  it('keeps JSON-like values as JSON text, null for what is missing, and clears all', async () => {
    const { prefs, backend } = setUp();
    const user = { id: 7, email: 'a@b.c', betgroups: [{ id: 3, slug: 'office' }] };
    await backend.set('currentUser', user);
    await backend.set('tournamentId', 4);

    expect(prefs.values.get('currentUser')).toBe(JSON.stringify(user));
    expect(await backend.get('currentUser')).toEqual(user);
    expect(await backend.get('nothing')).toBeNull();
    await backend.remove('tournamentId');
    expect(await backend.get('tournamentId')).toBeNull();

    await backend.clear();
    expect(await backend.get('currentUser')).toBeNull();
    // clear() wipes the marker with the rest and writes it back; without it the next start would
    // move the web view's entries again.
    expect([...prefs.values.keys()]).toEqual([MOVED_KEY]);
  });

  it('moves what the web view kept over once, keys already here winning, and empties the web view', async () => {
    const legacy = new FakeLegacy();
    await legacy.set('currentUser', { id: 7 });
    await legacy.set('tournament', { games: [] });
    const { prefs, backend } = setUp(legacy);
    prefs.values.set('tournament', JSON.stringify({ games: [1] }));

    expect(await backend.get('currentUser')).toEqual({ id: 7 });
    expect(await backend.get('tournament')).toEqual({ games: [1] });
    expect(legacy.entries.size).toBe(0);

    await legacy.set('currentUser', { id: 99 });
    // Finds the marker and returns before reading the legacy entries, so 99 stays there and 7 is
    // read.
    const again = new PreferencesBackend(
      () => Promise.resolve({ api: prefs }),
      () => legacy,
    );
    expect(await again.get('currentUser')).toEqual({ id: 7 });
  });

  it('tries the move again at the next start when the web view cannot be read', async () => {
    const legacy = new FakeLegacy();
    await legacy.set('currentUser', { id: 7 });
    legacy.failing = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { prefs, backend } = setUp(legacy);

    expect(await backend.get('currentUser')).toBeNull();
    expect(prefs.values.has(MOVED_KEY)).toBe(false);
    expect(errors).toHaveBeenCalled();

    legacy.failing = false;
    // A new backend is needed: the first one keeps its resolved preparation and would not try the
    // move again, even with failing now false.
    const next = new PreferencesBackend(
      () => Promise.resolve({ api: prefs }),
      () => legacy,
    );
    expect(await next.get('currentUser')).toEqual({ id: 7 });
    errors.mockRestore();
  });
});
