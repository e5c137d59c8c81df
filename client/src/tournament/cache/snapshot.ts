import { inject, Injectable } from '@angular/core';

import { ExceptionService } from '../../core/errors/exception.service';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { log } from '../../core/log';

/**
 * The last successful answer of a data service's read, kept in the key-value store so the
 * service can publish it at the next start before any request has finished.
 */
@Injectable({ providedIn: 'root' })
export class SnapshotStore {
  private readonly store = inject(KeyValueStore);
  private readonly exceptions = inject(ExceptionService);

  /**
   * Sends the read; on success stores the answer under `key`, hands it to `publish` and yields
   * it. On failure shows the standard message (only logs it when `quiet`, for a load the player
   * did not ask for, or a failure that `quiet` answers true to, which the caller deals with) and
   * yields nothing: the stored snapshot and what was published stay.
   */
  async refresh<T>(
    key: string,
    request: () => Promise<T>,
    publish: (answer: T) => void,
    quiet: boolean | ((error: unknown) => boolean) = false,
  ): Promise<T | undefined> {
    let answer: T;
    try {
      answer = await request();
    } catch (error) {
      if (typeof quiet === 'function' ? quiet(error) : quiet) {
        log.warn('Could not refresh ' + key, error);
      } else await this.exceptions.catchGeneralErrors(error);
      return undefined;
    }
    // The write runs behind the publication: a store that fails must not fail the refresh.
    this.store.set(key, answer).catch((error: unknown) => {
      log.error('Could not store snapshot ' + key, error);
    });
    publish(answer);
    return answer;
  }

  /** Stores an answer changed in place (an event told the change), behind the publication. */
  keep<T>(key: string, answer: T): void {
    this.store.set(key, answer).catch((error: unknown) => {
      log.error('Could not store snapshot ' + key, error);
    });
  }

  /** Hands the stored answer to `publish` when there is one; tells whether there was. */
  async restore<T>(key: string, publish: (answer: T) => void): Promise<boolean> {
    const answer = await this.store.get<T>(key);
    if (answer === null) {
      return false;
    }
    publish(answer);
    return true;
  }
}
