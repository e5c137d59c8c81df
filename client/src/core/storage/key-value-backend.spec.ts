/*
 * Takes LocalStorageBackend through one sequence on the global localStorage: reading an entry
 * planted in raw stored form, then writing, removing and clearing. The steps share that storage,
 * so later expectations depend on what earlier steps left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { LocalStorageBackend } from './key-value-backend';

describe('LocalStorageBackend', () => {
  beforeEach(() => localStorage.clear());

  it('reads and writes what earlier versions kept: prefixed keys, JSON values', async () => {
    // As localforage's local-storage driver wrote it.
    localStorage.setItem('scorvia/_ionickv/currentUser', JSON.stringify({ id: 7, name: 'Ada' }));
    localStorage.setItem('other-app/key', '"untouched"');
    const backend = new LocalStorageBackend(localStorage);

    expect(await backend.get('currentUser')).toEqual({ id: 7, name: 'Ada' });
    expect(await backend.get('missing')).toBeNull();

    await backend.set('refreshSessionToken', 'token-1');
    // Stored as the JSON text `null`, which the read below parses back to null.
    await backend.set('nothing', undefined);
    expect(localStorage.getItem('scorvia/_ionickv/refreshSessionToken')).toBe('"token-1"');
    expect(await backend.get('nothing')).toBeNull();

    await backend.remove('currentUser');
    expect(await backend.get('currentUser')).toBeNull();

    await backend.clear();
    // Only the key outside the backend's prefix is left.
    expect(localStorage.length).toBe(1);
    expect(localStorage.getItem('other-app/key')).toBe('"untouched"');
  });
});
