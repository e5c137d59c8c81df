import { optionalNativePlugin } from './native-plugin';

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

interface NativeNotification {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date | string };
  extra?: unknown;
  largeIcon?: string;
  smallIcon?: string;
  iconColor?: string;
}

interface LocalNotificationsBridge {
  schedule(options: { notifications: NativeNotification[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: NativeNotification[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
}

export class CapacitorLocalNotifications extends LocalNotificationsPort {
  private readonly plugin = optionalNativePlugin<LocalNotificationsBridge>('LocalNotifications');

  async schedule(notification: LocalNotification): Promise<void> {
    // The native side has no LED setting; it takes the icon colour instead.
    await this.plugin?.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.text,
          schedule: { at: notification.trigger.at },
          extra: notification.data,
          largeIcon: notification.icon,
          smallIcon: notification.smallIcon,
          iconColor: notification.color && `#${notification.color}`,
        },
      ],
    });
  }

  async getScheduled(): Promise<LocalNotification[]> {
    const pending = (await this.plugin?.getPending())?.notifications ?? [];
    return pending.map((native) => ({
      id: native.id,
      title: native.title,
      text: native.body,
      trigger: { at: new Date(native.schedule?.at ?? 0) },
      data: isRecord(native.extra) ? native.extra : undefined,
    }));
  }

  async cancel(id: number): Promise<void> {
    await this.plugin?.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    const pending = await this.getScheduled();
    if (pending.length > 0) {
      await this.plugin?.cancel({ notifications: pending.map(({ id }) => ({ id })) });
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class BrowserLocalNotifications extends LocalNotificationsPort {
  async schedule(): Promise<void> {}

  getScheduled(): Promise<LocalNotification[]> {
    return Promise.resolve([]);
  }

  async cancel(): Promise<void> {}
  async cancelAll(): Promise<void> {}
}
