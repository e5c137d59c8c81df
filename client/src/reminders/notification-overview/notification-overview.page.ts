/*
 * Shows which local notifications the phone holds at the moment, soonest first. Each time the page
 * is entered, the scheduled notifications are read from the port, sorted, flattened into rows of
 * plain strings and put into one signal, whose change refreshes the OnPush view. The rows are a
 * snapshot: a reminder added or cancelled while the page is open appears only on the next entry.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';
import { formatDateTime } from '../../i18n/dates';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';
import { DevicePlatform } from '../../core/platform/device-platform';
import {
  type LocalNotification,
  LocalNotificationsPort,
} from '../../core/platform/local-notifications';

export interface ListedNotification {
  id: number;
  title: string;
  text: string;
  firesAt: string;
  /**
   * The payload as JSON text, or the word null when the notification carries none.
   */
  data: string;
}

/** By firing time, then by id: a betgroup's group and champion reminders fire together. */
export function overviewOrder(notifications: readonly LocalNotification[]): LocalNotification[] {
  // Copies first, because sort works in place and the caller's list is readonly. With equal times
  // the id decides: for betgroup 3, group 2 has id 310002 and the champion 320000, so groups come
  // first.
  return [...notifications].sort(
    (a, b) => a.trigger.at.getTime() - b.trigger.at.getTime() || a.id - b.id,
  );
}

/** For developers: every reminder the app has scheduled on the phone, with its raw fields. */
@Component({
  selector: 'page-notification-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './notification-overview.page.html',
  styleUrl: './notification-overview.page.css',
})
export class NotificationOverviewPage {
  protected readonly settingsUrl = ROUTES.settings.url;
  static readonly pageAttributes = pageAttributes(
    'NotificationOverviewPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  private readonly platform = inject(DevicePlatform);
  private readonly notifications = inject(LocalNotificationsPort);
  private readonly translate = inject(TranslateService);

  readonly allNotifications = signal<ListedNotification[]>([]);

  async ionViewWillEnter(): Promise<void> {
    // Off a device the port is never asked and the list stays empty.
    if (!this.platform.isDevice()) return;
    const ordered = overviewOrder(await this.notifications.getScheduled());
    // Data that is already text is kept as it is; stringifying it again would add quotes and
    // escapes. The ?? null matters because JSON.stringify(undefined) returns undefined, not a
    // string.
    this.allNotifications.set(
      ordered.map((n) => ({
        id: n.id,
        title: n.title,
        text: n.text,
        firesAt: formatDateTime(n.trigger.at, this.translate.getCurrentLang()),
        data: typeof n.data === 'string' ? n.data : JSON.stringify(n.data ?? null),
      })),
    );
  }
}
