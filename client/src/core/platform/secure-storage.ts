import { lazyPlugin } from './lazy-plugin';

/**
 * Texts kept in the phone's Keychain / Keystore. Calls fail when the facility is missing or
 * broken; the caller decides what that means (the session store then keeps no tokens).
 */
export abstract class SecureStoragePort {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class CapacitorSecureStorage extends SecureStoragePort {
  // Loaded on first use: a browser never needs it.
  private readonly load = lazyPlugin(
    () => import('@aparajita/capacitor-secure-storage'),
    (module) => module.SecureStorage,
  );

  async get(key: string): Promise<string | null> {
    return (await this.load()).plugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).plugin.removeItem(key);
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
