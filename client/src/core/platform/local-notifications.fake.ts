/*
 * Keeps the scheduled notifications in a list and records cancellations, with no permission step
 * and no native call.
 */
import { type LocalNotification, LocalNotificationsPort } from './local-notifications';

export class FakeLocalNotifications extends LocalNotificationsPort {
  /** The notifications scheduled now, in scheduling order. */
  scheduled: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  cancelAllCount = 0;

  schedule(notification: LocalNotification): Promise<void> {
    // An id is held once: scheduling 1, 2 and then 1 again leaves 2, 1, with the newer record
    // last.
    this.scheduled = [...this.scheduled.filter(({ id }) => id !== notification.id), notification];
    return Promise.resolve();
  }

  getScheduled(): Promise<LocalNotification[]> {
    return Promise.resolve([...this.scheduled]);
  }

  cancel(id: number): Promise<void> {
    // The id is recorded even when no notification with it is scheduled.
    this.cancelled.push(id);
    this.scheduled = this.scheduled.filter((notification) => notification.id !== id);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.cancelAllCount++;
    this.scheduled = [];
    return Promise.resolve();
  }
}
