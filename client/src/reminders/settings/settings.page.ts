/*
 * Runs the settings screen on signals that the template's controls show. Entering the screen
 * subscribes to the user stream and copies each arriving user into the signals; leaving it ends
 * the subscription. The handlers for values in the user record set their signal first and send a
 * partial change through the private `update`; the switches among them read the old value back
 * from the current user when that rejects. The push and analytics switches take their own services
 * instead, because their state is not part of the user record. A tap countdown on one title
 * unlocks a further page behind another.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../core/translate/translate';
import { addIcons } from 'ionicons';
import { chevronForward } from '../../icons/chevronForward';
import { pencil } from '../../icons/pencil';
import { copyOutline } from '../../icons/copyOutline';
import { link } from '../../icons/link';
import { refresh } from '../../icons/refresh';
import { type Subscription } from 'rxjs';

import { pageAttributes, StatusBarColor } from '../../shell/page-attributes';
import { ROUTES } from '../../shell/paths';
import { MIN_USERNAME_LENGTH } from '../../shell/settings';
import { AnalyticsConsentService } from '../../core/analytics-consent/analytics-consent.service';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { DevicePlatform } from '../../core/platform/device-platform';
import { ClipboardPort } from '../../core/platform/clipboard';
import { OutsideBrowserPort } from '../../core/platform/outside-browser';
import { log } from '../../core/log';
import { isRequestFailure } from '../../core/http/request-failure';
import { AccountService, type UserChanges } from '../../core/session/account.service';
import { AuthService } from '../../core/session/auth.service';
import { userChanges } from '../../core/session/user-changes';
import { type User } from '../../core/session/user';
import { deviceTimeZone } from '../../core/session/time-zone';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { IonSelect } from '../../core/forms/ion-select';
import { IonToggle } from '../../core/forms/ion-toggle';
import { WebPushService } from './web-push.service';

/**
 * Once true in the store, a tap on the notifications title opens the overview page without the
 * countdown.
 */
export const ALLOW_NOTIFICATION_OVERVIEW_KEY = 'allow_enter_notification_overview_page';
export const NOTIFICATION_OVERVIEW_URL = ROUTES.notificationOverview.url;
const OVERVIEW_STEPS = 10;

/**
 * Translation keys, not texts. `changeUsername` spreads them into the alert's options and adds the
 * input field.
 */
export const CHANGE_USERNAME_ALERT = {
  title: 'SETTINGS.CHANGE_USERNAME_ALERT.TITLE',
  message: 'SETTINGS.CHANGE_USERNAME_ALERT.MESSAGE',
  buttonResolve: 'SETTINGS.CHANGE_USERNAME_ALERT.BUTTON_RESOLVE',
  buttonReject: 'SETTINGS.CHANGE_USERNAME_ALERT.BUTTON_REJECT',
};

/**
 * The account's settings. Every change goes to the server at once; the controls follow the
 * current user while the screen is shown, and `skipOnChangeEvent` keeps that filling from
 * sending updates. A refused switch falls back to the value the user record holds.
 */
@Component({
  selector: 'page-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.css',
})
export class SettingsPage {
  static readonly pageAttributes = pageAttributes(
    'SettingsPage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  protected readonly dashboardUrl = ROUTES.dashboard.url;

  private readonly auth = inject(AuthService);

  /**
   * Built from `auth`, so it has to stay below that field: initializers run in the order they are
   * written.
   */
  private readonly user$ = userChanges(this.auth);
  private readonly account = inject(AccountService);
  private readonly alerts = inject(AlertService);
  private readonly toast = inject(ToastService);
  private readonly store = inject(KeyValueStore);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly clipboard = inject(ClipboardPort);
  private readonly outsideBrowser = inject(OutsideBrowserPort);

  readonly displayNotificationSection = inject(DevicePlatform).isDevice();
  protected readonly analyticsConsent = inject(AnalyticsConsentService);
  /** The usage statistics' switch, where this build on this phone collects any. */
  readonly displayPrivacySection = this.analyticsConsent.offered();
  /**
   * Read afresh by each handler, so a fallback after a failed request uses the user as it is at
   * that moment, not as it was when the switch moved.
   */
  readonly currentUser = this.auth.user;
  /**
   * The starting values here and below stand only until `fill` runs with the first user.
   */
  readonly curLanguage = signal<string>('de');
  readonly applyBetsGlobally = signal(false);
  readonly betReminder = signal(false);
  readonly mailReminders = signal(false);
  private readonly webPush = inject(WebPushService);
  /** In the web app with its service worker only; a device keeps its local reminders. */
  readonly displayWebPush = this.webPush.offered();
  /**
   * Also the reference `onWebPushChange` compares with, to tell a player's tap from the echo of a
   * value set in code.
   */
  readonly webPushOn = signal(false);
  readonly pushReminders = signal(true);
  readonly pushChat = signal(true);
  readonly pushResults = signal(true);
  /**
   * True from the start of `fill` until the timer it sets has run. The handlers that send user
   * record fields return early meanwhile.
   */
  skipOnChangeEvent = false;
  /**
   * Runs from OVERVIEW_STEPS down to 0 and then starts again; only at exactly 0 does it open the
   * way to the overview page.
   */
  stepsToNotificationOverviewPage = OVERVIEW_STEPS;
  private following?: Subscription;

  constructor() {
    // Registers the icons by name, which is how `ion-icon` finds them.
    addIcons({ pencil, chevronForward, copyOutline, link, refresh });
  }

  /**
   * Ionic keeps pages alive in its stack, so the refresh hangs on entering the screen and not on
   * construction, which may happen once for many visits.
   */
  ionViewWillEnter(): void {
    this.stepsToNotificationOverviewPage = OVERVIEW_STEPS;
    if (this.displayWebPush) {
      // The user record does not carry this state, so the browser is asked on each entry. A failed
      // query leaves the switch as it was.
      void this.webPush.isOn().then(
        (on) => this.webPushOn.set(on),
        () => undefined,
      );
    }
    // Ends an earlier subscription first, so that two never fill the controls side by side.
    this.following?.unsubscribe();
    this.following = this.user$.subscribe((user) => {
      // Without a user the controls keep their last values.
      if (user) this.fill(user);
    });
  }

  ionViewWillLeave(): void {
    this.following?.unsubscribe();
    this.following = undefined;
  }

  /** Kept on this phone, not on the server: the player agrees per device. */
  onAnalyticsChange(agreed: boolean): void {
    // Everything but a stored yes counts as off. With no decision yet, a change event carrying
    // false compares false with false and records nothing, while true is passed on as a decision.
    if (agreed !== (this.analyticsConsent.consent() === true)) {
      void this.analyticsConsent.decide(agreed);
    }
  }

  async changeUsername(): Promise<void> {
    const user = this.currentUser();
    if (!user) return;
    let name: string;
    try {
      const values = await this.alerts.showAlert({
        ...CHANGE_USERNAME_ALERT,
        inputs: [
          {
            transLationId: 1,
            name: 'name',
            value: user.username,
            placeholder: 'SETTINGS.CHANGE_USERNAME_ALERT.PLACEHOLDER_1',
          },
        ],
      });
      // The alert's values are keyed by the input's `name`. Anything but a string becomes '',
      // which then goes through the checks below like a typed name.
      const entered = (values as Record<string, unknown>)['name'];
      name = typeof entered === 'string' ? entered : '';
    } catch {
      return; // cancelled
    }
    // Stands before the length check, so confirming an unchanged name neither sends a request nor
    // raises the message.
    if (name === user.username) return;
    // Surrounding spaces do not count towards the minimum.
    if (name.trim().length < MIN_USERNAME_LENGTH) {
      void this.toast.errorShort('SETTINGS.TOAST.MINIMUM_NAME_LENGTH', {
        value: MIN_USERNAME_LENGTH,
      });
      return;
    }
    // No signal was set beforehand, so a failure has nothing to roll back.
    await this.update({ username: name }).catch(() => undefined);
  }

  onLanguageSelectChange(language: string): void {
    if (this.skipOnChangeEvent) return;
    this.curLanguage.set(language);
    // The app's language follows when the updated user arrives; a failure keeps the choice shown.
    void this.update({ curLang: language }).catch(() => undefined);
  }

  async onApplyBetsGloballyChange(checked: boolean): Promise<void> {
    if (this.skipOnChangeEvent) return;
    // Set before the request so that the fallback is a real change. With false stored, switching
    // on makes the signal true and a refusal sets it to false again; had it stayed false, setting
    // false would notify nobody and the control would keep the refused position.
    this.applyBetsGlobally.set(checked);
    await this.update({ applyBetsGlobally: checked }).catch(() =>
      this.applyBetsGlobally.set(!!this.currentUser()?.applyBetsGlobally),
    );
  }

  async onBetReminderChange(checked: boolean): Promise<void> {
    if (this.skipOnChangeEvent) return;
    this.betReminder.set(checked);
    await this.update({ betReminderActive: checked }).catch(() =>
      this.betReminder.set(!!this.currentUser()?.betReminderActive),
    );
  }

  /** Switching the mails on also tells the server the device's zone, for the deadlines shown. */
  async onMailRemindersChange(checked: boolean): Promise<void> {
    if (this.skipOnChangeEvent) return;
    this.mailReminders.set(checked);
    // Switching off leaves the zone out of the partial change instead of sending an empty one.
    const changes: UserChanges = checked
      ? { mailReminders: true, timeZone: deviceTimeZone() }
      : { mailReminders: false };
    await this.update(changes).catch(() =>
      this.mailReminders.set(!!this.currentUser()?.mailReminders),
    );
  }

  /** Kept per browser: the subscription belongs to this session, not to the account. */
  async onWebPushChange(checked: boolean): Promise<void> {
    // Takes the place of `skipOnChangeEvent` here. When code sets the signal, the control's event
    // brings the same value back and ends at this line; a tap brings the opposite one.
    if (checked === this.webPushOn()) return;
    this.webPushOn.set(checked);
    try {
      if (checked) await this.webPush.switchOn();
      else await this.webPush.switchOff();
    } catch (error) {
      log.warn('Push not switched', error);
      // A failed request has had its message; a refused permission has not.
      if (checked && !isRequestFailure(error)) {
        void this.toast.errorShort('SETTINGS.TOAST.PUSH_REFUSED');
      }
      // Asks the browser instead of negating `checked`. If the server refuses the switching off,
      // the browser's subscription is still there and the switch returns to on. If even this query
      // fails, it shows off.
      this.webPushOn.set(await this.webPush.isOn().catch(() => false));
    }
  }

  /**
   * `kind` names both the signal on this page and the field in the user record, so one handler
   * serves three switches. A new kind needs the same name in both places.
   */
  async onPushKindChange(
    kind: 'pushReminders' | 'pushChat' | 'pushResults',
    checked: boolean,
  ): Promise<void> {
    if (this.skipOnChangeEvent) return;
    const shown = this[kind];
    shown.set(checked);
    await this.update({ [kind]: checked }).catch(() => shown.set(!!this.currentUser()?.[kind]));
  }

  async copyCalendarUrl(): Promise<void> {
    const url = this.currentUser()?.calendarUrl;
    if (!url) return;
    try {
      // Awaited inside the try, so the success message appears only after the write has gone
      // through.
      await this.clipboard.write(url);
    } catch (error) {
      log.error('Could not copy the calendar address', error);
      return;
    }
    void this.toast.infoShort('SETTINGS.TOAST.CALENDAR_COPIED');
  }

  /** webcal: hands the feed to the system's calendar, which subscribes to it. */
  async openCalendar(): Promise<void> {
    const url = this.currentUser()?.calendarUrl;
    if (!url) return;
    // Only a leading "http:" or "https:" is exchanged; the rest of the address stays, and one with
    // another scheme passes unchanged.
    await this.outsideBrowser.open(url.replace(/^https?:/, 'webcal:'));
  }

  async renewCalendar(): Promise<void> {
    await this.account.renewCalendar().catch(() => undefined);
  }

  openChangePassword(): void {
    const user = this.currentUser();
    if (!user) return;
    void this.navController.navigateForward(ROUTES.changePassword.url, {
      queryParams: { userId: user.id },
    });
  }

  /**
   * Counting from 10, the eighth tap reaches 2 and brings the first message, the tenth reaches 0,
   * and the eleventh would give -1 and so starts again at 10 without a message.
   */
  userProfileTitleClicked(): void {
    this.stepsToNotificationOverviewPage--;
    if (this.stepsToNotificationOverviewPage < 0) {
      this.stepsToNotificationOverviewPage = OVERVIEW_STEPS;
    }
    if (this.stepsToNotificationOverviewPage < 3) {
      void this.toast.infoShort('SETTINGS.NOTIFICATION_OVERVIEW_PAGE_COUNTDOWN', {
        value: this.stepsToNotificationOverviewPage,
      });
    }
  }

  async notificationsTitleClicked(): Promise<void> {
    // At zero the store is not asked. Otherwise a flag stored on an earlier occasion has to be
    // there, or the tap does nothing.
    const atZero = this.stepsToNotificationOverviewPage === 0;
    if (!atZero && !(await this.store.get<boolean>(ALLOW_NOTIFICATION_OVERVIEW_KEY))) return;
    await this.store.set(ALLOW_NOTIFICATION_OVERVIEW_KEY, true);
    await this.navController.navigateForward(NOTIFICATION_OVERVIEW_URL);
  }

  /**
   * Being async, it turns the missing user into a rejection, so callers need a single catch for
   * that case and for a failed request.
   */
  private async update(changes: UserChanges): Promise<void> {
    const user = this.currentUser();
    if (!user) throw new Error('No user');
    await this.account.updateUser(user.id, changes);
  }

  private fill(user: User): void {
    // Has to come before the first `set`; otherwise a control's change event could send the value
    // just received back to the server.
    this.skipOnChangeEvent = true;
    this.betReminder.set(user.betReminderActive);
    this.mailReminders.set(user.mailReminders);
    this.pushReminders.set(user.pushReminders);
    this.pushChat.set(user.pushChat);
    this.pushResults.set(user.pushResults);
    // The user's own language wins, then the one the app is showing, then 'de'. A user without a
    // language in an app running in 'en' gets 'en'.
    this.curLanguage.set(user.curLang ?? this.translate.getCurrentLang() ?? 'de');
    this.applyBetsGlobally.set(user.applyBetsGlobally);
    // After the controls have taken their new values, so the change events they raise are ignored.
    setTimeout(() => (this.skipOnChangeEvent = false));
  }
}
