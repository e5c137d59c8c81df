import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** Where the key-value store keeps its entries; the store itself adds the ordering. */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbBackend() })
export abstract class KeyValueBackend {
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** IndexedDB through Ionic's storage, with local storage where IndexedDB is missing. */
export class IndexedDbBackend extends KeyValueBackend {
  private readonly storage = new Storage({ name: 'scorvia' }).create();

  async get(key: string): Promise<unknown> {
    return (await this.storage).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.storage).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.storage).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.storage).clear();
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
