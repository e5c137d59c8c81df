import { DOCUMENT } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withDisabledInitialNavigation,
  withRouterConfig,
} from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize } from '@ionic/core/components';
import { TranslateService } from '../core/translate/translate';

import { provideAppUpdates } from '../core/app-update/app-update.service';
import { provideFacilityFaultNotice } from '../core/errors/facility-fault-notice';
import { nextTask } from '../core/first-screen/first-screen';
import { TOAST_DURATIONS } from '../core/feedback/toast.service';
import { ANALYTICS_IN_BUILD } from '../core/analytics-consent/analytics-consent.service';
import { API_ROOT } from '../core/http/http.service';
import { KEPT_AFTER_SESSION } from '../core/session/kept-after-session';
import { provideTimeZoneKeeping } from '../core/session/time-zone';
import { providePlatform } from '../core/platform/provide-platform';
import { languageForDevice } from '../i18n/language';
import { provideTranslations } from '../i18n/translations';
import { appRoutes } from './app.routes';
import { KEPT_AFTER_SESSION_KEYS } from './kept-after-session';
import { provideDeviceFake } from './device-fake/device-fake-switch';
import { environment } from '../shell/environment';
import { BetService } from '../betting/bet.service';
import { PLACED_BETS } from '../reminders/placed-bets';
import {
  API_BASE_URL,
  TOAST_DISPLAY_DURATION_LONG,
  TOAST_DISPLAY_DURATION_SHORT,
} from '../shell/settings';

/**
 * What provideIonicAngular sets up, less its modal and popover controllers: the app shows no
 * modal, and the screens with popovers provide their controller themselves; each controller
 * brings its whole overlay component into the first load.
 */
function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated; custom elements are never hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    // Bootstrap waits for this: the root component is then built in a task of its own, apart
    // from the setting up of the services and the other initializers.
    provideAppInitializer(nextTask),
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A navigation a guard refuses leaves the address as it was: the default would write the
    // last committed one back (`/` on the first navigation) before the guard's target opens.
    // The root component starts the first navigation a task after it is built (see there).
    provideRouter(
      appRoutes,
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
      withDisabledInitialNavigation(),
    ),
    provideHttpClient(),
    // What the shared services need of the app's settings.
    { provide: API_ROOT, useValue: API_BASE_URL },
    { provide: ANALYTICS_IN_BUILD, useValue: environment.production },
    { provide: KEPT_AFTER_SESSION, useValue: KEPT_AFTER_SESSION_KEYS },
    // The reminders follow the saved bets without the betting code calling them.
    { provide: PLACED_BETS, useFactory: () => inject(BetService).placedBets() },
    {
      provide: TOAST_DURATIONS,
      useValue: { short: TOAST_DISPLAY_DURATION_SHORT, long: TOAST_DISPLAY_DURATION_LONG },
    },
    providePlatform(),
    provideFacilityFaultNotice(),
    provideAppUpdates(),
    provideTimeZoneKeeping(),
    // Only the browser-journey build can put a stand-in for the phone in place of the browser.
    ...provideDeviceFake(),
    provideTranslations(languageForDevice(TranslateService.getBrowserLang())),
  ],
};
