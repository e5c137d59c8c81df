/*
 * Simulates web push in memory: the subscription made by subscribing is what later reads return,
 * until unsubscribing clears it.
 */
import { WebPushPort, type WebPushSubscription } from './web-push';

export class FakeWebPush extends WebPushPort {
  available = true;
  /** Off: the player refuses the browser's permission. */
  permitted = true;
  subscription: WebPushSubscription | null = null;
  readonly keysAsked: string[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  current(): Promise<WebPushSubscription | null> {
    return Promise.resolve(this.subscription);
  }

  subscribe(serverPublicKey: string): Promise<WebPushSubscription> {
    // Recorded before the permission check, so a refused attempt still shows its key, while
    // `subscription` stays as it was.
    this.keysAsked.push(serverPublicKey);
    if (!this.permitted) return Promise.reject(new Error('permission denied'));
    this.subscription = {
      endpoint: 'https://push.example.com/fake',
      expirationTime: null,
      keys: { p256dh: 'BPublicKey', auth: 'secret' },
    };
    return Promise.resolve(this.subscription);
  }

  unsubscribe(): Promise<void> {
    // Succeeds without a subscription too.
    this.subscription = null;
    return Promise.resolve();
  }
}
