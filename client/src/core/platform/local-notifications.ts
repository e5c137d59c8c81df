import { inject } from '@angular/core';
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';

import { log } from '../log';
import { lazyPlugin } from './lazy-plugin';
import { PlatformFaults } from './platform-faults';

/** A notification as the app plans it; `data` comes back as it was handed over. */
export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  trigger: { at: Date };
  data?: Record<string, unknown>;
  icon?: string;
  smallIcon?: string;
  /** Hex colour without "#", e.g. "8BC34A". */
  color?: string;
  led?: { color: string; on: number; off: number };
}

export abstract class LocalNotificationsPort {
  abstract schedule(notification: LocalNotification): Promise<void>;
  abstract getScheduled(): Promise<LocalNotification[]>;
  abstract cancel(id: number): Promise<void>;
  abstract cancelAll(): Promise<void>;
}

/** The Android channel the reminders go to; Android 8 and later show nothing without one. */
export const BET_REMINDER_CHANNEL = {
  id: 'bet_reminders',
  name: 'Bet reminders',
  description: 'Reminders before a bet is due',
};

/**
 * The phone's local notifications. A missing plugin, a refused permission or a failing call is
 * reported (the player is told that reminders could not be set) and the call then completes,
 * so that planning reminders never breaks the screen that asked for it.
 */
export class CapacitorLocalNotifications extends LocalNotificationsPort {
  private readonly faults = inject(PlatformFaults);
  private readonly load = lazyPlugin(
    () => import('@capacitor/local-notifications'),
    (module) => module.LocalNotifications,
  );
  private ready: Promise<boolean> | undefined;

  async schedule(notification: LocalNotification): Promise<void> {
    if (!(await this.prepare())) return;
    await this.call(async (plugin) => {
      const result = await plugin.schedule({ notifications: [toNative(notification)] });
      // Every reminder is inexact already; a warning means the system changed it all the same.
      if (result.warning) log.warn('reminder scheduled with a warning', result.warning);
    });
  }

  async getScheduled(): Promise<LocalNotification[]> {
    const pending = await this.call((plugin) => plugin.getPending());
    return (pending?.notifications ?? []).map((native) => ({
      id: native.id,
      title: native.title,
      text: native.body,
      trigger: { at: new Date(native.schedule?.at ?? 0) },
      data: parseData(native.extra),
    }));
  }

  async cancel(id: number): Promise<void> {
    await this.call((plugin) => plugin.cancel({ notifications: [{ id }] }));
  }

  async cancelAll(): Promise<void> {
    const pending = await this.getScheduled();
    if (pending.length > 0) {
      await this.call((plugin) =>
        plugin.cancel({ notifications: pending.map(({ id }) => ({ id })) }),
      );
    }
  }

  /** Asks for the permission and creates the channel, once per run; false when refused. */
  private prepare(): Promise<boolean> {
    return (this.ready ??= this.call(async (plugin) => {
      let permission = await plugin.checkPermissions();
      if (permission.display !== 'granted') {
        permission = await plugin.requestPermissions();
      }
      if (permission.display !== 'granted') {
        throw new Error(`notification permission ${permission.display}`);
      }
      await plugin.createChannel({ ...BET_REMINDER_CHANNEL, importance: 4 }).catch(() => {
        // iOS has no channels and rejects the call.
      });
      return true;
    }).then((granted) => {
      // A refusal is asked again on the next run, not at every reminder of this one.
      return granted ?? false;
    }));
  }

  private async call<T>(operation: (plugin: LocalNotificationsPlugin) => Promise<T>) {
    try {
      return await operation((await this.load()).plugin);
    } catch (error) {
      this.faults.report('localNotifications', error);
      return undefined;
    }
  }
}

export function toNative(notification: LocalNotification): LocalNotificationSchema {
  // The native side has no LED setting; it takes the icon colour instead. Its icons are
  // resource names, without the "res://" of the app's notification records. Reminders are
  // inexact: a few minutes' drift before a deadline is harmless, and asking for exact alarms
  // would open Android's "Alarms & reminders" screen at every schedule() without that right.
  return {
    id: notification.id,
    title: notification.title,
    body: notification.text,
    schedule: { at: notification.trigger.at, allowWhileIdle: true },
    extra: notification.data,
    smallIcon: notification.smallIcon?.replace(/^res:\/\//, ''),
    iconColor: notification.color && `#${notification.color}`,
    channelId: BET_REMINDER_CHANNEL.id,
    isExactNotification: false,
  };
}

/** The record handed over comes back as such on Android and iOS; older entries as JSON text. */
function parseData(extra: unknown): Record<string, unknown> | undefined {
  let value = extra;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export class BrowserLocalNotifications extends LocalNotificationsPort {
  async schedule(): Promise<void> {}

  getScheduled(): Promise<LocalNotification[]> {
    return Promise.resolve([]);
  }

  async cancel(): Promise<void> {}
  async cancelAll(): Promise<void> {}
}
