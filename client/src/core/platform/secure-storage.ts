import { optionalNativePlugin } from './native-plugin';

/** Texts kept in the phone's Keychain / Keystore. */
export abstract class SecureStoragePort {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

interface SecureStorageBridge {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export class CapacitorSecureStorage extends SecureStoragePort {
  private readonly plugin = optionalNativePlugin<SecureStorageBridge>('SecureStorage');

  async get(key: string): Promise<string | null> {
    return (await this.plugin?.get({ key }))?.value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin?.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin?.remove({ key });
  }
}

/** Browsers have no secure storage; the session keeps its tokens in the key-value store there. */
export class BrowserSecureStorage extends SecureStoragePort {
  get(): Promise<string | null> {
    return Promise.resolve(null);
  }

  async set(): Promise<void> {}
  async remove(): Promise<void> {}
}
