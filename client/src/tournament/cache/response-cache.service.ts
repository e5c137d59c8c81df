import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { NetworkService } from '../../core/network/network.service';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { log } from '../../core/log';

interface CacheEntry<T> {
  value: T;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  group: string;
}

/** Cache entries live in the key-value store beside the app's other data. */
const STORAGE_PREFIX = 'response_cache_';

/**
 * Keeps server answers across app starts so screens can show the last one at once. An entry
 * lives until it is replaced; its expiry only tells whether it is fresh. An expired entry is
 * still shown first (the fresh answer follows), except while offline with offline invalidation
 * on, when nothing would follow it.
 */
@Injectable({ providedIn: 'root' })
export class ResponseCache {
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkService);
  private defaultTtlSeconds = 3600;
  private offlineInvalidate = true;

  setDefaultTtl(seconds: number): void {
    this.defaultTtlSeconds = seconds;
  }

  setOfflineInvalidate(on: boolean): void {
    this.offlineInvalidate = on;
  }

  /**
   * Delivers the kept value (if it may be used) and then the fresh answer, which replaces the
   * entry; a failed request arrives as the stream's error after the kept value. Every
   * subscription sends the request. In mode 'all' the kept value comes first whether or not
   * it is fresh.
   */
  loadWithDelayedRefresh<T>(
    key: string,
    request: () => Promise<T>,
    group: string,
    ttlSeconds: number = this.defaultTtlSeconds,
    _delayType: 'all' = 'all',
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const answer = request();
      // Settled here so a failure before the kept value is read is not reported as unhandled.
      answer.catch(() => undefined);
      void (async () => {
        const kept = await this.usableEntry<T>(key);
        if (kept) {
          subscriber.next(kept.value);
        }
        let fresh: T;
        try {
          fresh = await answer;
        } catch (error) {
          subscriber.error(error);
          return;
        }
        await this.keep(key, { value: fresh, expiresAt: Date.now() + ttlSeconds * 1000, group });
        subscriber.next(fresh);
        subscriber.complete();
      })();
    });
  }

  private async usableEntry<T>(key: string): Promise<CacheEntry<T> | null> {
    let entry: CacheEntry<T> | null;
    try {
      entry = await this.store.get<CacheEntry<T>>(STORAGE_PREFIX + key);
    } catch (error) {
      log.error('Could not read a cached answer', error);
      return null;
    }
    if (!entry || Date.now() < entry.expiresAt || !this.offlineInvalidate) {
      return entry;
    }
    return (await this.isOnline()) ? entry : null;
  }

  private async keep<T>(key: string, entry: CacheEntry<T>): Promise<void> {
    try {
      await this.store.set(STORAGE_PREFIX + key, entry);
    } catch (error) {
      // The fresh answer still counts; only the next start misses it.
      log.error('Could not keep a cached answer', error);
    }
  }

  private async isOnline(): Promise<boolean> {
    try {
      return await this.network.isConnectedToInternet();
    } catch {
      return true;
    }
  }
}
