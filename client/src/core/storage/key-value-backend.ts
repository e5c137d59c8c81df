import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { capacitorPreferences, PreferencesBackend } from './preferences-backend';

/**
 * Where the key-value store keeps its entries; the store itself adds the ordering. On a phone
 * that is the system's preferences (iOS may clear a web view's IndexedDB when space runs low),
 * in a browser IndexedDB.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform()
      ? new PreferencesBackend(capacitorPreferences, () =>
          typeof indexedDB === 'undefined' ? undefined : new IndexedDbBackend(),
        )
      : browserBackend(),
})
export abstract class KeyValueBackend {
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/**
 * The place earlier versions of the app kept their data (Ionic's storage over localforage,
 * named "scorvia"): an IndexedDB database of that name with the object store "_ionickv", keys as
 * given and values as structured clones; or, without IndexedDB, local storage with keys prefixed
 * "scorvia/_ionickv/" and values as JSON. Data stored by those versions is read as it is.
 */
export const STORE_DATABASE = 'scorvia';
export const STORE_NAME = '_ionickv';
/** Created beside the store by localforage; kept so that the layout stays the same. */
const BLOB_SUPPORT_STORE = 'local-forage-detect-blob-support';
const LOCAL_STORAGE_PREFIX = `${STORE_DATABASE}/${STORE_NAME}/`;

function browserBackend(): KeyValueBackend {
  if (typeof indexedDB !== 'undefined') return new IndexedDbBackend();
  if (typeof localStorage !== 'undefined') return new LocalStorageBackend(localStorage);
  return new InMemoryBackend();
}

export class IndexedDbBackend extends KeyValueBackend {
  private connection: Promise<IDBDatabase> | undefined;

  async get(key: string): Promise<unknown> {
    const store = (await this.db()).transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
    // localforage stored null as undefined, and answered undefined as null.
    return (await request(store.get(key))) ?? null;
  }

  set(key: string, value: unknown): Promise<void> {
    return this.write((store) => store.put(value ?? undefined, key));
  }

  remove(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  clear(): Promise<void> {
    return this.write((store) => store.clear());
  }

  /** Every entry, for the move to the phone's preferences. */
  async all(): Promise<[string, unknown][]> {
    const store = (await this.db()).transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    // The store has only the text keys the app gave it.
    return keys.map((key, i) => [key as string, values[i] ?? null]);
  }

  /** Resolves once the transaction has committed, as localforage's writes did. */
  private async write(operation: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const transaction = (await this.db()).transaction(STORE_NAME, 'readwrite');
    operation(transaction.objectStore(STORE_NAME));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB write failed'));
    });
  }

  private db(): Promise<IDBDatabase> {
    this.connection ??= openStore().catch((error: unknown) => {
      // The next operation tries again.
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }
}

/**
 * Opens the database at its current version; a new one (or one without the store) is upgraded
 * by one version to create the store, as localforage did.
 */
async function openStore(): Promise<IDBDatabase> {
  const current = await request(indexedDB.open(STORE_DATABASE));
  if (current.objectStoreNames.contains(STORE_NAME)) return watched(current);
  const version = current.version + 1;
  current.close();
  const opening = indexedDB.open(STORE_DATABASE, version);
  opening.onupgradeneeded = (event) => {
    const db = opening.result;
    if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME);
    if (event.oldVersion <= 1 && !db.objectStoreNames.contains(BLOB_SUPPORT_STORE)) {
      db.createObjectStore(BLOB_SUPPORT_STORE);
    }
  };
  return watched(await request(opening));
}

/** Lets another tab (a newer version of the app) upgrade the database. */
function watched(db: IDBDatabase): IDBDatabase {
  db.onversionchange = () => db.close();
  return db;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Local storage as localforage's fallback used it. */
export class LocalStorageBackend extends KeyValueBackend {
  constructor(private readonly storage: Storage) {
    super();
  }

  get(key: string): Promise<unknown> {
    const text = this.storage.getItem(LOCAL_STORAGE_PREFIX + key);
    return Promise.resolve(text === null ? null : (JSON.parse(text) as unknown));
  }

  set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(LOCAL_STORAGE_PREFIX + key, JSON.stringify(value ?? null));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(LOCAL_STORAGE_PREFIX + key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    for (let i = this.storage.length - 1; i >= 0; i--) {
      const key = this.storage.key(i);
      if (key?.startsWith(LOCAL_STORAGE_PREFIX)) this.storage.removeItem(key);
    }
    return Promise.resolve();
  }
}

/** Entries in memory, copied in and out as a persistent store would. */
@Injectable()
export class InMemoryBackend extends KeyValueBackend {
  readonly entries = new Map<string, unknown>();

  get(key: string): Promise<unknown> {
    return Promise.resolve(this.entries.has(key) ? structuredClone(this.entries.get(key)) : null);
  }

  set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, structuredClone(value));
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}
