import { signal } from '@angular/core';

import { MIN_SECONDS_BETWEEN_MANUAL_REFRESH } from '../shell/settings';

/**
 * The refresh button: disabled while its reloads run and for a pause after they have all
 * completed (also when some failed), so the server is not asked again and again.
 */
export class ManualRefresh {
  private readonly isAllowed = signal(true);
  private readonly isActive = signal(false);
  private pause?: ReturnType<typeof setTimeout>;

  readonly allowed = this.isAllowed.asReadonly();
  readonly active = this.isActive.asReadonly();

  /** Runs the reloads side by side; they report their own failures and never reject. */
  async run(reloads: () => Promise<unknown>[]): Promise<void> {
    this.isAllowed.set(false);
    this.isActive.set(true);
    await Promise.allSettled(reloads());
    this.isActive.set(false);
    this.pause = setTimeout(
      () => this.isAllowed.set(true),
      MIN_SECONDS_BETWEEN_MANUAL_REFRESH * 1000,
    );
  }

  /** The screen is about to appear: the button is ready again. */
  reset(): void {
    this.cancelPause();
    this.isAllowed.set(true);
    this.isActive.set(false);
  }

  /** The screen is about to be left: no timer outlives it. */
  cancelPause(): void {
    clearTimeout(this.pause);
    this.pause = undefined;
  }
}
