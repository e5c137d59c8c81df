/*
 * Replaces the platform ports with in-memory fakes in Angular tests and re-exports those fakes, so
 * a test needs a single import. Each fake is registered under its own class, and the port is an
 * alias for that same instance. What the app does through the port is therefore visible on the
 * fake, and what a test sets on the fake reaches the app.
 */
import { type Provider } from '@angular/core';

import { AnalyticsPort } from './analytics';
import { FakeAnalytics } from './analytics.fake';
import { AppInfoPort } from './app-info';
import { FakeAppInfo } from './app-info.fake';
import { ClipboardPort } from './clipboard';
import { FakeClipboard } from './clipboard.fake';
import { CrashReporterPort } from './crash-reporter';
import { FakeCrashReporter } from './crash-reporter.fake';
import { DeepLinksPort } from './deep-links';
import { FakeDeepLinks } from './deep-links.fake';
import { DevicePlatform } from './device-platform';
import { FakeDevicePlatform } from './device-platform.fake';
import { LocalNotificationsPort } from './local-notifications';
import { FakeLocalNotifications } from './local-notifications.fake';
import { NetworkPort } from './network';
import { FakeNetwork } from './network.fake';
import { OutsideBrowserPort } from './outside-browser';
import { FakeOutsideBrowser } from './outside-browser.fake';
import { SecureStoragePort } from './secure-storage';
import { FakeSecureStorage } from './secure-storage.fake';
import { SharePort } from './share';
import { FakeShare } from './share.fake';
import { SplashScreenPort } from './splash-screen';
import { FakeSplashScreen } from './splash-screen.fake';
import { StatusBarPort } from './status-bar';
import { FakeStatusBar } from './status-bar.fake';
import { StoreRatingPort } from './store-rating';
import { FakeStoreRating } from './store-rating.fake';
import { WebPushPort } from './web-push';
import { FakeWebPush } from './web-push.fake';

/**
 * These are the same class objects that serve as injection tokens below, so `TestBed.inject` finds
 * the registered instance with them.
 */
export {
  FakeAnalytics,
  FakeAppInfo,
  FakeClipboard,
  FakeCrashReporter,
  FakeDeepLinks,
  FakeDevicePlatform,
  FakeLocalNotifications,
  FakeNetwork,
  FakeOutsideBrowser,
  FakeSecureStorage,
  FakeShare,
  FakeSplashScreen,
  FakeStatusBar,
  FakeStoreRating,
  FakeWebPush,
};

/**
 * Every port served by its in-memory fake. Inject a fake by its own class to steer it or read
 * its recorded calls (`TestBed.inject(FakeAnalytics).events`); `device` makes the app believe
 * it runs in the phone's app shell.
 */
export function providePlatformFakes(options: { device?: boolean } = {}): Provider[] {
  // `useExisting` makes the port resolve to the instance registered by the first entry. With
  // `useClass` Angular would build a second object, and a test would steer one the app never sees.
  // After the app writes "abc" through ClipboardPort, `TestBed.inject(FakeClipboard).written`
  // holds "abc".
  const fake = <T>(port: abstract new () => T, implementation: new () => T): Provider[] => [
    implementation,
    { provide: port, useExisting: implementation },
  ];
  // The device platform is written out by hand because it takes its starting state from `options`;
  // the others start from their own defaults.
  return [
    {
      provide: FakeDevicePlatform,
      // The factory runs once per injector, so a freshly configured TestBed gets a new object.
      // `!!` turns a missing option into false: `providePlatformFakes()` gives `device: false`.
      useFactory: () => Object.assign(new FakeDevicePlatform(), { device: !!options.device }),
    },
    { provide: DevicePlatform, useExisting: FakeDevicePlatform },
    ...fake(AnalyticsPort, FakeAnalytics),
    ...fake(CrashReporterPort, FakeCrashReporter),
    ...fake(NetworkPort, FakeNetwork),
    ...fake(AppInfoPort, FakeAppInfo),
    ...fake(DeepLinksPort, FakeDeepLinks),
    ...fake(StatusBarPort, FakeStatusBar),
    ...fake(SplashScreenPort, FakeSplashScreen),
    ...fake(ClipboardPort, FakeClipboard),
    ...fake(SharePort, FakeShare),
    ...fake(SecureStoragePort, FakeSecureStorage),
    ...fake(LocalNotificationsPort, FakeLocalNotifications),
    ...fake(StoreRatingPort, FakeStoreRating),
    ...fake(OutsideBrowserPort, FakeOutsideBrowser),
    ...fake(WebPushPort, FakeWebPush),
  ];
}
