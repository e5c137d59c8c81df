import { inject, Injectable, InjectionToken, Injector, signal } from '@angular/core';

import { AlertService } from '../feedback/alert.service';
import { AnalyticsPort } from '../platform/analytics';
import { DevicePlatform } from '../platform/device-platform';
import { KeyValueStore } from '../storage/key-value-store.service';

/** True in a release build: only there are analytics collected (the app provides it). */
export const ANALYTICS_IN_BUILD = new InjectionToken<boolean>('ANALYTICS_IN_BUILD', {
  factory: () => false,
});

/** The player's answer on this phone: true, false, or nothing while not asked. */
export const ANALYTICS_CONSENT_KEY = 'analytics_consent';

export const ANALYTICS_CONSENT_ALERT = {
  title: 'ANALYTICS_CONSENT.TITLE',
  message: 'ANALYTICS_CONSENT.MESSAGE',
  buttonResolve: 'ANALYTICS_CONSENT.BUTTON_RESOLVE',
  buttonReject: 'ANALYTICS_CONSENT.BUTTON_REJECT',
};

/**
 * Analytics are collected only after the player agreed, on a phone, in a release build that
 * carries the analytics configuration. The question comes once; the settings screen can change
 * the answer at any time.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsConsentService {
  private readonly analytics = inject(AnalyticsPort);
  private readonly device = inject(DevicePlatform);
  private readonly store = inject(KeyValueStore);
  // The alert is asked for once, after start-up: not built in the root's first task for it.
  private readonly injector = inject(Injector);
  private readonly inBuild = inject(ANALYTICS_IN_BUILD);

  /** The answer given, null while there is none. */
  readonly consent = signal<boolean | null>(null);

  /** Whether there is anything to agree to here. */
  offered(): boolean {
    return this.inBuild && this.device.isDevice() && this.analytics.isAvailable();
  }

  /** At start: collection on only with an earlier yes. Answers whether analytics collect. */
  async start(): Promise<boolean> {
    const stored = this.offered() ? await this.store.get<boolean>(ANALYTICS_CONSENT_KEY) : null;
    const agreed = stored === true;
    this.consent.set(typeof stored === 'boolean' ? stored : null);
    await this.analytics.setCollectionEnabled(agreed);
    return agreed;
  }

  /** Asks when the player has not answered yet; closing with "No, thanks" is an answer too. */
  async askOnce(): Promise<void> {
    if (!this.offered() || this.consent() !== null) return;
    const agreed = await this.injector
      .get(AlertService)
      .showAlert(ANALYTICS_CONSENT_ALERT)
      .then(
        () => true,
        () => false,
      );
    await this.decide(agreed);
  }

  async decide(agreed: boolean): Promise<void> {
    this.consent.set(agreed);
    await this.analytics.setCollectionEnabled(agreed && this.offered());
    await this.store.set(ANALYTICS_CONSENT_KEY, agreed);
  }
}
