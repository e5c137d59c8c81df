import { Injectable } from '@angular/core';

/**
 * Drives the store-rating prompt. It acts only on a device and once the prompt has been set up
 * with its texts; that set-up comes with the rating card, so for now the service stays
 * uninitialised and, as in a browser, counting a use does nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppRateService {
  /** Counts one positive use towards the prompt. */
  tickAppRateService(): void {}
}
