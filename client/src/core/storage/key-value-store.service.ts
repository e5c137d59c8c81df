import { inject, Injectable } from '@angular/core';

import { KeyValueBackend } from './key-value-backend';

/**
 * The app's persistent key-value store of JSON-like values. Operations on one key complete in
 * the order they were issued; `clear` waits for everything issued before it, and everything
 * issued after it waits for `clear`.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly backend = inject(KeyValueBackend);
  /** The last pending operation per key; settles, never fails. */
  private readonly tails = new Map<string, Promise<void>>();
  private lastClear: Promise<void> = Promise.resolve();

  get<T>(key: string): Promise<T | null> {
    return this.enqueue(key, async () => ((await this.backend.get(key)) ?? null) as T | null);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(key, () => this.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, () => this.backend.remove(key));
  }

  clear(): Promise<void> {
    return this.clearExcept([]);
  }

  /** `clear`, keeping the entries of `keep` as they are once everything before has landed. */
  clearExcept(keep: readonly string[]): Promise<void> {
    const pending = [this.lastClear, ...this.tails.values()];
    this.tails.clear();
    const result = Promise.all(pending).then(async () => {
      const kept = await Promise.all(keep.map((key) => this.backend.get(key)));
      await this.backend.clear();
      for (const [i, key] of keep.entries()) {
        if (kept[i] !== null && kept[i] !== undefined) await this.backend.set(key, kept[i]);
      }
    });
    this.lastClear = settled(result);
    return result;
  }

  private enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? this.lastClear;
    const result = previous.then(operation);
    const tail = settled(result);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) {
        this.tails.delete(key);
      }
    });
    return result;
  }
}

function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
