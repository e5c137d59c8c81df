import { optionalNativePlugin } from './native-plugin';

export abstract class AnalyticsPort {
  abstract setCollectionEnabled(enabled: boolean): Promise<void>;
  abstract logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

interface FirebaseAnalyticsBridge {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
}

export class CapacitorAnalytics extends AnalyticsPort {
  private readonly plugin = optionalNativePlugin<FirebaseAnalyticsBridge>('FirebaseAnalytics');

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.plugin?.setEnabled({ enabled });
  }

  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    await this.plugin?.logEvent({ name, params });
  }
}

export class BrowserAnalytics extends AnalyticsPort {
  async setCollectionEnabled(): Promise<void> {}
  async logEvent(): Promise<void> {}
}
