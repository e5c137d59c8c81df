/*
 * Keeps analytics calls in memory, so that a test can set availability and read back what was
 * requested.
 */
import { AnalyticsPort } from './analytics';

export class FakeAnalytics extends AnalyticsPort {
  available = true;
  collectionEnabled: boolean | undefined;

  isAvailable(): boolean {
    return this.available;
  }

  readonly events: { name: string; params?: Record<string, unknown> }[] = [];

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    return Promise.resolve();
  }

  logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    // Without params the key is left out, instead of being stored as undefined.
    this.events.push(params === undefined ? { name } : { name, params });
    return Promise.resolve();
  }
}
