import {
  type EnvironmentProviders,
  inject,
  Injectable,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';

import { ToastService } from '../feedback/toast.service';
import { type Facility, PlatformFaults } from '../platform/platform-faults';
import { CrashlyticsService } from './crashlytics.service';

/** What the player is told when a facility fails; the others fail quietly for the player. */
const NOTICES: Partial<Record<Facility, string>> = {
  secureStorage: 'PLATFORM_FAULTS.SESSION_NOT_KEPT',
  localNotifications: 'PLATFORM_FAULTS.REMINDERS_NOT_SET',
  storeRating: 'PLATFORM_FAULTS.STORE_RATING',
};

/**
 * Makes native faults visible: each goes to the crash reporter, and the player sees a notice
 * the first time a facility they would miss fails in this run.
 */
@Injectable({ providedIn: 'root' })
export class FacilityFaultNotice {
  private readonly faults = inject(PlatformFaults);
  private readonly crashlytics = inject(CrashlyticsService);
  private readonly toasts = inject(ToastService);
  private readonly told = new Set<Facility>();

  start(): void {
    this.faults.faults$.subscribe(({ facility, error }) => {
      void this.crashlytics.report(new Error(`${facility} failed: ${describe(error)}`));
      const notice = NOTICES[facility];
      if (notice && !this.told.has(facility)) {
        this.told.add(facility);
        void this.toasts.errorLong(notice);
      }
    });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function provideFacilityFaultNotice(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => inject(FacilityFaultNotice).start()),
  ]);
}
