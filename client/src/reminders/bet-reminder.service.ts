import { inject, Injectable } from '@angular/core';

import { DevicePlatform } from '../core/platform/device-platform';
import { LocalNotificationsPort } from '../core/platform/local-notifications';

/**
 * The local reminders before a bet is due. Reminders exist only on a device; in a browser both
 * operations do nothing. Planning the reminders from the missing bets is not built yet, so on a
 * device scheduling plans none for now, while removing cancels every planned one.
 */
@Injectable({ providedIn: 'root' })
export class BetReminderService {
  private readonly platform = inject(DevicePlatform);
  private readonly notifications = inject(LocalNotificationsPort);

  loadAndScheduleAllBetNotifications(): Promise<void> {
    return Promise.resolve();
  }

  async removeAllNotifications(): Promise<void> {
    if (!this.platform.isDevice()) return;
    await this.notifications.cancelAll();
  }

  // Until reminders are planned there is none for a bet or a betgroup to remove; a scope of
  // null stands for every betgroup.
  gameBetUpdated(_gameId: number, _betgroupSlug: string | null): Promise<void> {
    return Promise.resolve();
  }

  groupBetUpdated(_groupId: number, _betgroupSlug: string | null): Promise<void> {
    return Promise.resolve();
  }

  championBetUpdated(_betgroupSlug: string | null): Promise<void> {
    return Promise.resolve();
  }

  leftBetgroup(_betgroupSlug: string): Promise<void> {
    return Promise.resolve();
  }
}
