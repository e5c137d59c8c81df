import { type Provider } from '@angular/core';

import { AnalyticsPort } from '../../core/platform/analytics';
import { DevicePlatform, type OperatingSystem } from '../../core/platform/device-platform';
import {
  type LocalNotification,
  LocalNotificationsPort,
} from '../../core/platform/local-notifications';
import { SecureStoragePort } from '../../core/platform/secure-storage';
import { SCHEDULE_REFRESH_PERIOD } from '../../tournament/tournament.service';

/** Set to "on" in localStorage by a browser journey before the app starts. */
export const DEVICE_FAKE_KEY = 'scorvia_e2e_device_fake';
const NOTIFICATIONS_KEY = 'scorvia_e2e_device_notifications';
const SECURE_PREFIX = 'scorvia_e2e_device_secure_';
/** "on": the phone's build carries analytics; what they collect goes under ANALYTICS_KEY. */
export const DEVICE_ANALYTICS_KEY = 'scorvia_e2e_device_analytics';
const ANALYTICS_KEY = 'scorvia_e2e_device_analytics_log';
/** Milliseconds between automatic schedule loads, for a journey that cannot wait minutes. */
export const SCHEDULE_REFRESH_KEY = 'scorvia_e2e_schedule_refresh_ms';

/**
 * The phone's facilities that the journeys look at, kept in localStorage so that they outlive a
 * reload as they outlive an app start on a phone: the device test, local notifications, the
 * secure token storage and, when asked for, analytics. Every other facility keeps its browser
 * stand-in.
 */
export function provideDeviceFake(): Provider[] {
  const period = Number(localStorage.getItem(SCHEDULE_REFRESH_KEY));
  const schedule = period > 0 ? [{ provide: SCHEDULE_REFRESH_PERIOD, useValue: period }] : [];
  if (localStorage.getItem(DEVICE_FAKE_KEY) !== 'on') return schedule;
  return [
    ...schedule,
    { provide: DevicePlatform, useClass: StoredDevicePlatform },
    { provide: LocalNotificationsPort, useClass: StoredLocalNotifications },
    { provide: SecureStoragePort, useClass: StoredSecureStorage },
    ...(localStorage.getItem(DEVICE_ANALYTICS_KEY) === 'on'
      ? [{ provide: AnalyticsPort, useClass: StoredAnalytics }]
      : []),
  ];
}

/** Whether collection is on, and the events handed over while it was. */
class StoredAnalytics extends AnalyticsPort {
  isAvailable(): boolean {
    return true;
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.write({ ...this.read(), enabled });
    return Promise.resolve();
  }

  logEvent(name: string): Promise<void> {
    const log = this.read();
    if (log.enabled) this.write({ ...log, events: [...log.events, name] });
    return Promise.resolve();
  }

  private read(): { enabled: boolean; events: string[] } {
    return JSON.parse(localStorage.getItem(ANALYTICS_KEY) ?? '{"enabled":false,"events":[]}') as {
      enabled: boolean;
      events: string[];
    };
  }

  private write(log: { enabled: boolean; events: string[] }): void {
    localStorage.setItem(ANALYTICS_KEY, JSON.stringify(log));
  }
}

class StoredDevicePlatform extends DevicePlatform {
  isDevice(): boolean {
    return true;
  }

  operatingSystem(): OperatingSystem {
    return 'android';
  }
}

type StoredNotification = Omit<LocalNotification, 'trigger'> & { trigger: { at: string } };

class StoredLocalNotifications extends LocalNotificationsPort {
  schedule(notification: LocalNotification): Promise<void> {
    const others = this.read().filter(({ id }) => id !== notification.id);
    this.write([...others, notification]);
    return Promise.resolve();
  }

  getScheduled(): Promise<LocalNotification[]> {
    return Promise.resolve(this.read());
  }

  cancel(id: number): Promise<void> {
    this.write(this.read().filter((notification) => notification.id !== id));
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.write([]);
    return Promise.resolve();
  }

  private read(): LocalNotification[] {
    const stored = JSON.parse(
      localStorage.getItem(NOTIFICATIONS_KEY) ?? '[]',
    ) as StoredNotification[];
    return stored.map((n) => ({ ...n, trigger: { at: new Date(n.trigger.at) } }));
  }

  private write(notifications: LocalNotification[]): void {
    localStorage.setItem(NOTIFICATIONS_KEY, JSON.stringify(notifications));
  }
}

class StoredSecureStorage extends SecureStoragePort {
  get(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(SECURE_PREFIX + key));
  }

  set(key: string, value: string): Promise<void> {
    localStorage.setItem(SECURE_PREFIX + key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    localStorage.removeItem(SECURE_PREFIX + key);
    return Promise.resolve();
  }
}
