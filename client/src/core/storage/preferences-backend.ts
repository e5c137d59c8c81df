import type { PreferencesPlugin } from '@capacitor/preferences';

import { log } from '../log';

// A type only: key-value-backend.ts picks this class, so a value import would go round in a circle.
import type { KeyValueBackend } from './key-value-backend';

/** The part of the preferences plugin the store uses: text values by key. */
export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear'>;

/** Where earlier versions kept the data on a phone: the web view's IndexedDB. */
export interface LegacyEntries {
  all(): Promise<[string, unknown][]>;
  clear(): Promise<void>;
}

/** Set once the web view's entries have moved over; the app's own keys never start with "~". */
export const MOVED_KEY = '~moved_from_webview';

/** The plugin loaded on first use, travelling wrapped (its proxy answers `then`). */
export async function capacitorPreferences(): Promise<{ api: PreferencesApi }> {
  const { Preferences } = await import('@capacitor/preferences');
  return { api: Preferences };
}

/**
 * The phone's preferences (UserDefaults, SharedPreferences), with values as JSON text. Before
 * its first operation, what an earlier version left in the web view's IndexedDB moves over
 * (keys already here win) and is then removed there.
 */
export class PreferencesBackend implements KeyValueBackend {
  private ready: Promise<PreferencesApi> | undefined;

  constructor(
    private readonly load: () => Promise<{ api: PreferencesApi }>,
    private readonly legacy: () => LegacyEntries | undefined,
  ) {}

  async get(key: string): Promise<unknown> {
    const { value } = await (await this.prefs()).get({ key });
    return value === null ? null : (JSON.parse(value) as unknown);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.prefs()).set({ key, value: JSON.stringify(value ?? null) });
  }

  async remove(key: string): Promise<void> {
    await (await this.prefs()).remove({ key });
  }

  async clear(): Promise<void> {
    const prefs = await this.prefs();
    await prefs.clear();
    await prefs.set({ key: MOVED_KEY, value: 'true' });
  }

  private prefs(): Promise<PreferencesApi> {
    if (!this.ready) {
      const ready = this.load().then(async ({ api }) => {
        await this.moveLegacy(api);
        return api;
      });
      // A plugin that failed to load is tried again by the next operation.
      ready.catch(() => {
        if (this.ready === ready) this.ready = undefined;
      });
      this.ready = ready;
    }
    return this.ready;
  }

  private async moveLegacy(prefs: PreferencesApi): Promise<void> {
    if ((await prefs.get({ key: MOVED_KEY })).value !== null) return;
    const legacy = this.legacy();
    if (legacy) {
      try {
        for (const [key, value] of await legacy.all()) {
          if ((await prefs.get({ key })).value === null) {
            await prefs.set({ key, value: JSON.stringify(value ?? null) });
          }
        }
        await legacy.clear();
      } catch (error) {
        // Tried again at the next start; what is stored meanwhile stays.
        log.error('Could not move the stored data out of the web view', error);
        return;
      }
    }
    await prefs.set({ key: MOVED_KEY, value: 'true' });
  }
}
