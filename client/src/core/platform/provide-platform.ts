/*
 * Chooses, for the whole app, which implementation stands behind each platform port. One check of
 * the runtime selects the device or the browser class for all entries of the returned list, so the
 * two kinds never mix. Angular then builds the chosen class when a port is first injected, and
 * callers depend on the abstract port alone.
 */
import { type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AnalyticsPort, BrowserAnalytics, CapacitorAnalytics } from './analytics';
import { AppInfoPort, BrowserAppInfo, CapacitorAppInfo } from './app-info';
import { BrowserClipboard, CapacitorClipboard, ClipboardPort } from './clipboard';
import { BrowserCrashReporter, CapacitorCrashReporter, CrashReporterPort } from './crash-reporter';
import { BrowserDeepLinks, CapacitorDeepLinks, DeepLinksPort } from './deep-links';
import { BrowserDevicePlatform, CapacitorDevicePlatform, DevicePlatform } from './device-platform';
import {
  BrowserLocalNotifications,
  CapacitorLocalNotifications,
  LocalNotificationsPort,
} from './local-notifications';
import { BrowserNetwork, CapacitorNetwork, NetworkPort } from './network';
import {
  BrowserOutsideBrowser,
  CapacitorOutsideBrowser,
  OutsideBrowserPort,
} from './outside-browser';
import { BrowserSecureStorage, CapacitorSecureStorage, SecureStoragePort } from './secure-storage';
import { BrowserShare, CapacitorShare, SharePort } from './share';
import { BrowserSplashScreen, CapacitorSplashScreen, SplashScreenPort } from './splash-screen';
import { BrowserStatusBar, CapacitorStatusBar, StatusBarPort } from './status-bar';
import { BrowserStoreRating, CapacitorStoreRating, StoreRatingPort } from './store-rating';
import { AngularWebPush, NoWebPush, WebPushPort } from './web-push';

/** The native facilities inside the phone's app shell, their browser stand-ins elsewhere. */
export function providePlatform(): Provider[] {
  // Read once per call, not per injection: the choice is fixed in the providers from then on.
  const native = Capacitor.isNativePlatform();
  // The abstract class itself is the injection token, hence `abstract new`. Both implementations
  // must be constructible without arguments, so they get dependencies through `inject()` in their
  // fields, as CapacitorAnalytics does. The order is device first, then browser; swapped arguments
  // would still compile. In a browser, the NetworkPort entry becomes `{ provide: NetworkPort,
  // useClass: BrowserNetwork }`.
  const pick = <T>(port: abstract new () => T, device: new () => T, browser: new () => T) => ({
    provide: port,
    useClass: native ? device : browser,
  });
  // A port without an entry here fails at injection, since an abstract class has no provider of
  // its own. PlatformFaults needs none because it is provided in root.
  return [
    pick(DevicePlatform, CapacitorDevicePlatform, BrowserDevicePlatform),
    pick(AnalyticsPort, CapacitorAnalytics, BrowserAnalytics),
    pick(CrashReporterPort, CapacitorCrashReporter, BrowserCrashReporter),
    pick(NetworkPort, CapacitorNetwork, BrowserNetwork),
    pick(AppInfoPort, CapacitorAppInfo, BrowserAppInfo),
    pick(DeepLinksPort, CapacitorDeepLinks, BrowserDeepLinks),
    pick(StatusBarPort, CapacitorStatusBar, BrowserStatusBar),
    pick(SplashScreenPort, CapacitorSplashScreen, BrowserSplashScreen),
    pick(ClipboardPort, CapacitorClipboard, BrowserClipboard),
    pick(SharePort, CapacitorShare, BrowserShare),
    pick(SecureStoragePort, CapacitorSecureStorage, BrowserSecureStorage),
    pick(LocalNotificationsPort, CapacitorLocalNotifications, BrowserLocalNotifications),
    pick(StoreRatingPort, CapacitorStoreRating, BrowserStoreRating),
    pick(OutsideBrowserPort, CapacitorOutsideBrowser, BrowserOutsideBrowser),
    // On a device the local reminders stay; web push is for the installable web app.
    pick(WebPushPort, NoWebPush, AngularWebPush),
  ];
}
