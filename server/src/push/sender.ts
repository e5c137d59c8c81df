// Sends a notification to every open session of a player that subscribed. The payload is what
// Angular's service worker shows: a title, a text and the page a tap opens.
import type { Executor } from '../db/database.js';
import type { Log } from '../log.js';
import { dropSubscription, subscriptionsOf, type StoredSubscription } from './push-repository.js';
import type { PushTransport } from './transport.js';

export interface PushMessage {
  title: string;
  body: string;
  /** Path within the app, e.g. /dashboard/dashboard. */
  path: string;
  /** One notification per tag: a newer one replaces it. */
  tag?: string;
}

export interface PushSender {
  /** Resolves with the number of subscriptions the push services took. */
  sendToUser(userId: number, message: PushMessage): Promise<number>;
}

const ttlSeconds = 12 * 60 * 60;

export function notificationPayload(message: PushMessage, publicAppUrl: string): string {
  const url = `${publicAppUrl}${message.path}`;
  return JSON.stringify({
    notification: {
      title: message.title,
      body: message.body,
      tag: message.tag,
      icon: `${publicAppUrl}/assets/icon/favicon.png`,
      data: { url, onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url } } },
    },
  });
}

export function createPushSender({
  db,
  transport,
  publicAppUrl,
  log,
}: {
  db: Executor;
  transport: PushTransport;
  publicAppUrl: string;
  log: Log;
}): PushSender {
  const sendOne = async (subscription: StoredSubscription, payload: string): Promise<boolean> => {
    try {
      const status = await transport.send(subscription, payload, ttlSeconds);
      if (status === 404 || status === 410) {
        await dropSubscription(db, subscription.id);
        return false;
      }
      if (status < 200 || status >= 300) {
        log.warn(`push not taken: the push service answered ${status}`);
        return false;
      }
      return true;
    } catch (error) {
      // The endpoint is the subscription's secret: only the host goes to the log.
      const host = URL.canParse(subscription.endpoint) ? new URL(subscription.endpoint).host : '?';
      log.warn(`push to ${host} failed: ${(error as Error).message}`);
      return false;
    }
  };

  return {
    async sendToUser(userId, message) {
      const subscriptions = await subscriptionsOf(db, userId);
      if (subscriptions.length === 0) return 0;
      const payload = notificationPayload(message, publicAppUrl);
      const taken = await Promise.all(subscriptions.map((s) => sendOne(s, payload)));
      return taken.filter(Boolean).length;
    },
  };
}
