/*
 * Exercises the settings page against fakes for the session, the account requests, the dialogs,
 * the toasts, the device ports and the server. Each test opens the page through one helper, which
 * fills in defaults, enters the view and waits for it to settle, then hands back the page together
 * with the fakes. The tests then call the page's handlers or click its elements, and check both
 * what was sent and what the controls show afterwards. Refusals are played by rejecting a single
 * mocked call, so a test can accept one update and refuse the next.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import {
  fakeAccountService,
  fakeAuthService,
  openScreen,
  testUser,
} from '../../testing/screen-harness';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { DevicePlatform } from '../../core/platform/device-platform';
import { FakeDevicePlatform } from '../../core/platform/testing';
import { ClipboardPort } from '../../core/platform/clipboard';
import { FakeClipboard } from '../../core/platform/clipboard.fake';
import { OutsideBrowserPort } from '../../core/platform/outside-browser';
import { FakeOutsideBrowser } from '../../core/platform/outside-browser.fake';
import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { provideInMemoryKeyValueStore } from '../../core/storage/testing';
import { HttpService } from '../../core/http/http.service';
import { ServerOperation } from '../../core/http/server-operation';
import { WebPushPort } from '../../core/platform/web-push';
import { FakeWebPush } from '../../core/platform/web-push.fake';
import { ALLOW_NOTIFICATION_OVERVIEW_KEY, SettingsPage } from './settings.page';

/**
 * Opens the page with a signed-in user, off a device and without web push unless the options say
 * otherwise. It resolves only after the view has been entered and rendered, so tests can query the
 * element straight away.
 */
async function openSettings(
  options: {
    device?: boolean;
    /**
     * What the player types in the name dialog; left out, the dialog is cancelled. An empty string
     * counts as typed, which is why the check below compares with undefined.
     */
    nameEntered?: string;
    user?: ReturnType<typeof testUser>;
    webPush?: FakeWebPush;
  } = {},
) {
  const auth = fakeAuthService(options.user ?? testUser({ username: 'anna' }));
  const account = fakeAccountService();
  const alerts = {
    showAlert: vi.fn(() =>
      options.nameEntered === undefined
        ? Promise.reject(new Error('cancel'))
        : Promise.resolve({ name: options.nameEntered, resolvingButton: 0 }),
    ),
  };
  const toast = {
    errorShort: vi.fn<(key: string, data?: object) => void>(),
    infoShort: vi.fn<(key: string, data?: object) => void>(),
  };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  // Web push is switched off by default, so only tests that hand in their own fake see that
  // section.
  const webPush = options.webPush ?? Object.assign(new FakeWebPush(), { available: false });
  const http = {
    get: vi.fn(() => Promise.resolve({ public_key: 'BServerKey' })),
    post: vi.fn(() => Promise.resolve({ message: 'on' })),
    delete: vi.fn(() => Promise.resolve({ message: 'off' })),
  };
  const screen = await openScreen(SettingsPage, 'settings/settings', '/settings/settings', {
    auth,
    account,
    providers: [
      provideInMemoryKeyValueStore(),
      {
        provide: DevicePlatform,
        useValue: Object.assign(new FakeDevicePlatform(), { device: !!options.device }),
      },
      { provide: AlertService, useValue: alerts },
      { provide: ToastService, useValue: toast },
      { provide: NavController, useValue: nav },
      { provide: WebPushPort, useValue: webPush },
      { provide: HttpService, useValue: http },
      {
        provide: ServerOperation,
        useValue: { run: ({ request }: { request: () => Promise<unknown> }) => request() },
      },
    ],
  });
  screen.page.ionViewWillEnter();
  // A timer fires after the promise callbacks already queued, so what the page loads on entry is
  // in place before change detection renders it.
  await new Promise((resolve) => setTimeout(resolve));
  screen.harness.detectChanges();
  return { ...screen, alerts, toast, nav, http, webPush, store: TestBed.inject(KeyValueStore) };
}

describe('SettingsPage', () => {
  it('fills the controls from the user without sending an update', async () => {
    const { page, account } = await openSettings({
      user: testUser({ curLang: null, applyBetsGlobally: true }),
    });
    expect(page.applyBetsGlobally()).toBe(true);
    expect(page.curLanguage()).toBe('en'); // the language in use
    // Left at true, the flag would make the page ignore the player's own changes from here on.
    expect(page.skipOnChangeEvent).toBe(false);
    expect(account.updateUser).not.toHaveBeenCalled();
  });

  it('ignores change events raised while the controls are being filled', async () => {
    const { page, auth, account } = await openSettings();
    // The new user record refills the switch and the tick runs the pending effects. The handler
    // call after it plays the change event that a control raises when it is set by code, which
    // must not go back to the server as an update.
    auth.currentUser.next(testUser({ applyBetsGlobally: true }));
    TestBed.tick();
    await page.onApplyBetsGloballyChange(true);
    expect(account.updateUser).not.toHaveBeenCalled();
  });

  it.each([
    ['applyBetsGlobally', 'onApplyBetsGloballyChange'],
    ['betReminderActive', 'onBetReminderChange'],
  ] as const)('sends %s at once and sets the switch back when refused', async (field, handler) => {
    const { page, account } = await openSettings({ device: true });
    // The first update is accepted and the second refused. Neither puts a new user into the fake
    // session, so the value to fall back to stays off.
    account.updateUser.mockResolvedValueOnce({}).mockRejectedValueOnce({ status: 0 });
    // A function rather than a value, because the signal has to be read after the handler has run.
    const shown = () =>
      field === 'applyBetsGlobally' ? page.applyBetsGlobally() : page.betReminder();

    await page[handler](true);
    expect(account.updateUser).toHaveBeenLastCalledWith(7, { [field]: true });

    await page[handler](true);
    expect(shown()).toBe(false); // the user record still says off
  });

  it('switches the mails on with the device zone, off alone, and back when refused', async () => {
    const { page, account } = await openSettings();
    account.updateUser
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce({})
      .mockRejectedValueOnce({ status: 0 });
    // Taken from the running machine, so the expectation holds in whatever zone the tests run.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

    await page.onMailRemindersChange(true);
    expect(account.updateUser).toHaveBeenLastCalledWith(7, { mailReminders: true, timeZone: zone });
    await page.onMailRemindersChange(false);
    // The zone goes along only when switching on; an extra timeZone field here would fail the
    // match.
    expect(account.updateUser).toHaveBeenLastCalledWith(7, { mailReminders: false });
    await page.onMailRemindersChange(true);
    expect(page.mailReminders()).toBe(false); // the user record still says off
  });

  it('copies and opens the calendar address for subscribing, and asks for a new one', async () => {
    const { page, account, toast, element } = await openSettings({
      user: testUser({ calendarUrl: 'https://scorvia.example/api/calendar/7-abc.ics' }),
    });
    const clipboard = TestBed.inject(ClipboardPort) as FakeClipboard;
    const browser = TestBed.inject(OutsideBrowserPort) as FakeOutsideBrowser;
    const button = (name: string) =>
      element.querySelector<HTMLElement>(`.settings__calendar-${name}`)!;

    button('copy').click();
    // The click gives no promise to await, so one timer turn lets the copying and its toast
    // finish.
    await new Promise((resolve) => setTimeout(resolve));
    expect(clipboard.written).toEqual(['https://scorvia.example/api/calendar/7-abc.ics']);
    expect(toast.infoShort).toHaveBeenCalledWith('SETTINGS.TOAST.CALENDAR_COPIED');

    await page.openCalendar();
    // The same address with webcal in place of https, the scheme calendar apps take as a
    // subscription.
    expect(browser.opened).toEqual(['webcal://scorvia.example/api/calendar/7-abc.ics']);

    account.renewCalendar.mockRejectedValueOnce({ status: 0 });
    // The await is itself a check: a rejection escaping from the page would fail the test here.
    await page.renewCalendar(); // reported by the account service; the screen stays
    expect(account.renewCalendar).toHaveBeenCalledOnce();
  });

  it('sends the chosen language; a refusal keeps the choice shown', async () => {
    const { page, account } = await openSettings();
    account.updateUser.mockRejectedValue({ status: 500 });
    page.onLanguageSelectChange('de');
    // The handler is not awaited, so the refused update is given a turn to come back before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(account.updateUser).toHaveBeenCalledExactlyOnceWith(7, { curLang: 'de' });
    // Unlike the switches, the language does not fall back to the user record after a refusal.
    expect(page.curLanguage()).toBe('de');
  });

  // The two flags say whether the toast appears and whether an update is sent; the unchanged name
  // does neither. Length is judged without the outer spaces: '  ab  ' has six characters but
  // counts as two, below the minimum of 3. An accepted name is still sent with its spaces, as '
  // Anna B ' shows.
  it.each([
    ['the unchanged name', 'anna', false, false],
    ['a name one character too short', 'ab', true, false],
    ['a short name padded with spaces', '  ab  ', true, false],
    ['an empty field', '', true, false],
    ['a new name, as typed', ' Anna B ', false, true],
  ])('changing the name to %s', async (_case, name, refused, sent) => {
    const { page, account, toast } = await openSettings({ nameEntered: name });
    account.updateUser.mockResolvedValue({});
    await page.changeUsername();
    // Comparing the whole list of calls also proves that nothing was shown or sent in the other
    // cases.
    expect(toast.errorShort.mock.calls).toEqual(
      refused ? [['SETTINGS.TOAST.MINIMUM_NAME_LENGTH', { value: 3 }]] : [],
    );
    expect(account.updateUser.mock.calls).toEqual(sent ? [[7, { username: name }]] : []);
  });

  it('opens the notification overview after ten taps on the profile header, then at once', async () => {
    const first = await openSettings({ device: true });
    for (let tap = 0; tap < 9; tap++) first.page.userProfileTitleClicked();
    await first.page.notificationsTitleClicked();
    expect(first.nav.navigateForward).not.toHaveBeenCalled();
    // Counting down from ten, the eighth tap leaves 2 and the ninth leaves 1; the seven taps
    // before them show no toast.
    expect(first.toast.infoShort.mock.calls.map(([, data]) => data)).toEqual([
      { value: 2 },
      { value: 1 },
    ]);

    first.page.userProfileTitleClicked();
    await first.page.notificationsTitleClicked();
    expect(first.nav.navigateForward).toHaveBeenCalledWith('/settings/notification-overview');
    // The tenth tap is also remembered in the store, which is what outlasts the counter.
    expect(await first.store.get(ALLOW_NOTIFICATION_OVERVIEW_KEY)).toBe(true);

    // An eleventh tap starts the count again, but the stored key opens it from now on.
    first.page.userProfileTitleClicked();
    expect(first.page.stepsToNotificationOverviewPage).toBe(10);
    first.page.ionViewWillEnter();
    await first.page.notificationsTitleClicked();
    expect(first.nav.navigateForward).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('shows the notification section only on a device (%s)', async (device, count) => {
    const { element } = await openSettings({ device });
    expect(element.querySelectorAll('.settings__notifications').length).toBe(count);
    // Checked in both cases, so a count of 0 cannot come from a page that failed to render.
    expect(element.textContent).toContain('Bet globally');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers web push only where the service worker takes it (%s)', async (available, count) => {
    const webPush = Object.assign(new FakeWebPush(), { available });
    const { element } = await openSettings({ webPush });
    expect(element.querySelectorAll('.settings__web-push').length).toBe(count);
  });

  it('subscribes with the server key and hands the subscription over, and unsubscribes', async () => {
    const webPush = new FakeWebPush();
    const { page, http } = await openSettings({ webPush });
    expect(page.webPushOn()).toBe(false);

    await page.onWebPushChange(true);
    // The key comes from the mocked server answer, so this shows that the page fetched it and
    // passed it on to the browser.
    expect(webPush.keysAsked).toEqual(['BServerKey']);
    expect(http.post).toHaveBeenCalledWith('/push/subscriptions', { body: webPush.subscription });
    expect(page.webPushOn()).toBe(true);

    await page.onWebPushChange(false);
    expect(http.delete).toHaveBeenCalledWith('/push/subscriptions');
    // Switching off has to end both sides: the server's record and the browser's own subscription.
    expect(webPush.subscription).toBeNull();
    expect(page.webPushOn()).toBe(false);
  });

  it('turns the switch back and says why when the browser refuses, silently when the server does', async () => {
    const webPush = Object.assign(new FakeWebPush(), { permitted: false });
    const { page, toast, http } = await openSettings({ webPush });
    await page.onWebPushChange(true);
    expect(page.webPushOn()).toBe(false);
    expect(toast.errorShort).toHaveBeenCalledWith('SETTINGS.TOAST.PUSH_REFUSED');

    webPush.permitted = true;
    // Forgets the toast from the browser's refusal, so the next check sees only what the server's
    // refusal causes.
    toast.errorShort.mockClear();
    http.post.mockRejectedValueOnce({ status: 500 });
    await page.onWebPushChange(true);
    expect(toast.errorShort).not.toHaveBeenCalled();
    // A subscription the server did not accept is dropped in the browser too, so the two sides
    // agree that push is off.
    expect(webPush.subscription).toBeNull();
    expect(page.webPushOn()).toBe(false);
  });

  it('shows what push brings once it is on, and sends each switch at once', async () => {
    const webPush = new FakeWebPush();
    // Subscribed before the page opens, so the page has to find the existing subscription and
    // start with the switch on.
    await webPush.subscribe('BServerKey');
    const { page, account, element, harness } = await openSettings({ webPush });
    harness.detectChanges();
    expect(page.webPushOn()).toBe(true);
    expect(
      element.querySelectorAll(
        '.settings__push-reminders, .settings__push-chat, .settings__push-results',
      ).length,
    ).toBe(3);
    account.updateUser
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce({})
      .mockRejectedValueOnce({ status: 0 });

    await page.onPushKindChange('pushChat', false);
    expect(account.updateUser).toHaveBeenLastCalledWith(7, { pushChat: false });
    await page.onPushKindChange('pushResults', false);
    expect(account.updateUser).toHaveBeenLastCalledWith(7, { pushResults: false });
    // An accepted change stays as chosen, even though the user record has not been replaced.
    expect(page.pushResults()).toBe(false);
    await page.onPushKindChange('pushReminders', false);
    expect(page.pushReminders()).toBe(true); // refused: the user record still says on
  });
});
