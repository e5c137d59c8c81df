import { inject, Injectable } from '@angular/core';

import { DevicePlatform } from '../platform/device-platform';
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
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly platform = inject(DevicePlatform);
  private readonly secureStorage = inject(SecureStoragePort);
  private readonly store = inject(KeyValueStore);
  // Secure storage has no ordering of its own: its operations run one after another.
  private secureQueue: Promise<unknown> = Promise.resolve();

  async readUser(): Promise<StoredUser | null> {
    const record = await this.store.get<StoredUser>(CURRENT_USER_KEY);
    if (!record || !this.platform.isDevice()) return record;
    return { ...record, accessToken: await this.secure((s) => s.get(ACCESS_TOKEN_KEY)) };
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
    const token = record.accessToken;
    await Promise.all([
      this.secure((s) => (token ? s.set(ACCESS_TOKEN_KEY, token) : s.remove(ACCESS_TOKEN_KEY))),
      this.store.set(CURRENT_USER_KEY, { ...record, accessToken: null }),
    ]);
  }

  readRefreshToken(): Promise<string | null> {
    return this.platform.isDevice()
      ? this.secure((s) => s.get(REFRESH_TOKEN_KEY))
      : this.store.get<string>(REFRESH_TOKEN_KEY);
  }

  writeRefreshToken(token: string): Promise<void> {
    return this.platform.isDevice()
      ? this.secure((s) => s.set(REFRESH_TOKEN_KEY, token))
      : this.store.set(REFRESH_TOKEN_KEY, token);
  }

  removeRefreshToken(): Promise<void> {
    return this.platform.isDevice()
      ? this.secure((s) => s.remove(REFRESH_TOKEN_KEY))
      : this.store.remove(REFRESH_TOKEN_KEY);
  }

  /** Drops the device's kept access token; a cleared key-value store does not reach it. */
  forgetAccessToken(): Promise<void> {
    return this.platform.isDevice()
      ? this.secure((s) => s.remove(ACCESS_TOKEN_KEY))
      : Promise.resolve();
  }

  private secure<T>(operation: (storage: SecureStoragePort) => Promise<T>): Promise<T> {
    const result = this.secureQueue.then(() => operation(this.secureStorage));
    this.secureQueue = result.catch(() => undefined);
    return result;
  }
}
