import { Injectable } from '@angular/core';
import { type Observable, Subject } from 'rxjs';
import { log } from '../log';

/** The native facilities whose failure the app reports. */
export type Facility =
  'secureStorage' | 'localNotifications' | 'analytics' | 'storeRating' | 'appLauncher';

export interface FacilityFault {
  facility: Facility;
  error: unknown;
}

/**
 * Where an adapter reports a native facility that is missing from the app shell or fails. A
 * fault always reaches the console here; the crash reporter and the player hear of it from the
 * listeners of `faults$`.
 */
@Injectable({ providedIn: 'root' })
export class PlatformFaults {
  private readonly subject = new Subject<FacilityFault>();
  readonly faults$: Observable<FacilityFault> = this.subject.asObservable();

  report(facility: Facility, error: unknown): void {
    log.error(`Native facility failed: ${facility}`, error);
    this.subject.next({ facility, error });
  }
}
