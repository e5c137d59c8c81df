import {
  type EnvironmentProviders,
  inject,
  Injectable,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { filter, Observable } from 'rxjs';

import { ToastService } from '../feedback/toast.service';
import { BYPASS_SERVICE_WORKER } from '../http/http.service';
import { afterFirstScreen } from '../first-screen/first-screen';
import { log } from '../log';

/**
 * The installable web app's updates. The service worker keeps the app's files for offline
 * starts and fetches a new version in the background; the player is told once it is ready, and
 * the next start opens it. A broken cache (files of the running version gone from the server)
 * can only be mended by loading the current version.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastService);

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.toasts.infoLong('PLATFORM_FAULTS.NEW_VERSION'));
    this.updates.unrecoverable.subscribe((event) => {
      log.error('App files unrecoverable:', event.reason);
      document.location.reload();
    });
  }
}

/**
 * Angular's service worker in a release build in the browser. On a device Capacitor serves
 * the app's files itself, and a worker would only keep an old version alive.
 */
export function provideAppUpdates(): EnvironmentProviders {
  const enabled = !isDevMode() && !Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled,
      // Only once the first screen is there, so it never competes with the first load.
      registrationStrategy: () =>
        new Observable<void>((subscriber) => afterFirstScreen(() => subscriber.next())),
    }),
    { provide: BYPASS_SERVICE_WORKER, useValue: enabled },
    provideAppInitializer(() => inject(AppUpdateService).start()),
  ]);
}
