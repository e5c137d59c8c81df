import { type Provider } from '@angular/core';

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
/** Milliseconds between automatic schedule loads, for a journey that cannot wait minutes. */
export const SCHEDULE_REFRESH_KEY = 'scorvia_e2e_schedule_refresh_ms';

/**
 * The phone's facilities that the journeys look at, kept in localStorage so that they outlive a
 * reload as they outlive an app start on a phone: the device test, local notifications and the
 * secure token storage. Every other facility keeps its browser stand-in.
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
  ];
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
