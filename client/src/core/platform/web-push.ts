import { inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';

/** The browser's push subscription in the form the server takes. */
export interface WebPushSubscription {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** Web push through the app's service worker: only for the installable web app. */
export abstract class WebPushPort {
  /** False on a device (local reminders there) and where the service worker does not run. */
  abstract isAvailable(): boolean;
  abstract current(): Promise<WebPushSubscription | null>;
  /** Asks the player's permission on the first time; fails when refused. */
  abstract subscribe(serverPublicKey: string): Promise<WebPushSubscription>;
  abstract unsubscribe(): Promise<void>;
}

export class NoWebPush extends WebPushPort {
  isAvailable(): boolean {
    return false;
  }

  current(): Promise<WebPushSubscription | null> {
    return Promise.resolve(null);
  }

  subscribe(): Promise<WebPushSubscription> {
    return Promise.reject(new Error('Web push is not offered here'));
  }

  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
}

export class AngularWebPush extends WebPushPort {
  private readonly push = inject(SwPush);

  isAvailable(): boolean {
    return this.push.isEnabled;
  }

  async current(): Promise<WebPushSubscription | null> {
    if (!this.push.isEnabled) return null;
    const registration = await navigator.serviceWorker.ready;
    const subscription = await registration.pushManager.getSubscription();
    return subscription ? toJson(subscription) : null;
  }

  async subscribe(serverPublicKey: string): Promise<WebPushSubscription> {
    return toJson(await this.push.requestSubscription({ serverPublicKey }));
  }

  async unsubscribe(): Promise<void> {
    if ((await this.current()) === null) return;
    await this.push.unsubscribe();
  }
}

function toJson(subscription: PushSubscription): WebPushSubscription {
  const json = subscription.toJSON();
  return {
    endpoint: json.endpoint ?? subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.['p256dh'] ?? '', auth: json.keys?.['auth'] ?? '' },
  };
}
