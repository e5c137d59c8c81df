import { inject, Injectable } from '@angular/core';

import { DevicePlatform } from '../platform/device-platform';
import { PlatformFaults } from '../platform/platform-faults';
import { SecureStoragePort } from '../platform/secure-storage';
import { KeyValueStore } from '../storage/key-value-store.service';
import { type StoredUser } from './user';

export const CURRENT_USER_KEY = 'currentUser';
export const REFRESH_TOKEN_KEY = 'refreshSessionToken';
const ACCESS_TOKEN_KEY = 'accessToken';

/**
 * Where the session rests between app starts. On a device both tokens live in the phone's
 * secure storage and the "currentUser" record keeps its `accessToken` field empty; in a
 * browser, which has no such storage, everything stays in the key-value store.
 *
 * A device whose secure storage is missing or fails keeps no session at all: tokens never fall
 * back to the plain store, the stored user is dropped (a user without tokens could not be
 * restored), and the fault is reported so that the player learns that the next start asks for
 * the login again. The session of the running app is not affected.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly platform = inject(DevicePlatform);
  private readonly secureStorage = inject(SecureStoragePort);
  private readonly store = inject(KeyValueStore);
  private readonly faults = inject(PlatformFaults);
  // Secure storage has no ordering of its own: its operations run one after another.
  private secureQueue: Promise<unknown> = Promise.resolve();
  /** Secure storage failed in this run: nothing of the session is kept any more. */
  private refused = false;

  async readUser(): Promise<StoredUser | null> {
    const record = await this.store.get<StoredUser>(CURRENT_USER_KEY);
    if (!record || !this.platform.isDevice()) return record;
    const accessToken = await this.secure((s) => s.get(ACCESS_TOKEN_KEY), null);
    return this.refused ? null : { ...record, accessToken };
  }

  async writeUser(record: StoredUser | null): Promise<void> {
    if (!record) {
      await Promise.all([this.store.remove(CURRENT_USER_KEY), this.forgetAccessToken()]);
      return;
    }
    if (!this.platform.isDevice()) {
      await this.store.set(CURRENT_USER_KEY, record);
      return;
    }
    if (this.refused) return;
    const token = record.accessToken;
    await this.secure(
      (s) => (token ? s.set(ACCESS_TOKEN_KEY, token) : s.remove(ACCESS_TOKEN_KEY)),
      undefined,
    );
    // Written after the token, so that a refusal found just now wins over this record.
    if (!this.refused) {
      await this.store.set(CURRENT_USER_KEY, { ...record, accessToken: null });
    }
  }

  readRefreshToken(): Promise<string | null> {
    return this.platform.isDevice()
      ? this.secure((s) => s.get(REFRESH_TOKEN_KEY), null)
      : this.store.get<string>(REFRESH_TOKEN_KEY);
  }

  writeRefreshToken(token: string): Promise<void> {
    if (!this.platform.isDevice()) return this.store.set(REFRESH_TOKEN_KEY, token);
    return this.refused
      ? Promise.resolve()
      : this.secure((s) => s.set(REFRESH_TOKEN_KEY, token), undefined);
  }

  removeRefreshToken(): Promise<void> {
    return this.platform.isDevice()
      ? this.secure((s) => s.remove(REFRESH_TOKEN_KEY), undefined)
      : this.store.remove(REFRESH_TOKEN_KEY);
  }

  /** Drops the device's kept access token; a cleared key-value store does not reach it. */
  forgetAccessToken(): Promise<void> {
    return this.platform.isDevice()
      ? this.secure((s) => s.remove(ACCESS_TOKEN_KEY), undefined)
      : Promise.resolve();
  }

  /** Runs one secure-storage operation in turn; a failure refuses the session and yields `fallback`. */
  private secure<T>(
    operation: (storage: SecureStoragePort) => Promise<T>,
    fallback: T,
  ): Promise<T> {
    const result = this.secureQueue
      .then(() => operation(this.secureStorage))
      .catch((error: unknown) => this.refuse(error).then(() => fallback));
    this.secureQueue = result;
    return result;
  }

  private async refuse(error: unknown): Promise<void> {
    const first = !this.refused;
    this.refused = true;
    if (first) this.faults.report('secureStorage', error);
    await this.store.remove(CURRENT_USER_KEY);
  }
}
