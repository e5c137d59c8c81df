import { inject, Injectable, InjectionToken } from '@angular/core';
import { TranslateService } from '../translate/translate';
import { firstValueFrom } from 'rxjs';

import { deepEqual } from './deep-equal';
import { lazyController } from './lazy-controller';

/** How long a short and a long toast stay, in milliseconds; the app provides them. */
export interface ToastDurations {
  short: number;
  long: number;
}

export const TOAST_DURATIONS = new InjectionToken<ToastDurations>('TOAST_DURATIONS');

type ToastData = Record<string, unknown> | undefined;

interface ShownToast {
  endTimestamp: number;
  code: string;
  data: ToastData;
}

interface Dismissible {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** Takes a toast never presented out of the page. */
  remove(): void;
}

interface FailureToast {
  toast: Dismissible;
  shown: ShownToast;
}

/**
 * Translated toasts at the bottom of the screen. It remembers only the last toast shown and
 * drops a request for that same toast (same key, equal data) while it is still on screen.
 * An error toast may name the attempt that failed; it closes once that attempt succeeds.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly translate = inject(TranslateService);
  private readonly durations = inject(TOAST_DURATIONS);
  private previous: ShownToast | undefined;
  /** The error toasts on screen per failed attempt. */
  private readonly failures = new Map<string, Set<FailureToast>>();
  /** Counts the successes per attempt, so a failure toast still being built sees a later one. */
  private readonly successes = new Map<string, number>();

  infoShort(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, this.durations.short);
  }

  infoLong(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, this.durations.long);
  }

  /** `attempt` names what failed, for `attemptSucceeded`. */
  errorShort(key: string, data?: Record<string, unknown>, attempt?: string): Promise<void> {
    return this.showMessage(key, data, this.durations.short, 'danger', attempt);
  }

  /** `attempt` names what failed, for `attemptSucceeded`. */
  errorLong(key: string, data?: Record<string, unknown>, attempt?: string): Promise<void> {
    return this.showMessage(key, data, this.durations.long, 'danger', attempt);
  }

  /** The error toasts of earlier failures of `attempt` are out of date: they close. */
  attemptSucceeded(attempt: string): void {
    this.successes.set(attempt, (this.successes.get(attempt) ?? 0) + 1);
    const toasts = this.failures.get(attempt);
    this.failures.delete(attempt);
    for (const { toast, shown } of toasts ?? []) {
      // Closed early, the same failure may be shown again at once.
      this.forget(shown);
      void toast.dismiss();
    }
  }

  private async showMessage(
    key: string,
    data: ToastData,
    duration: number,
    color?: 'danger',
    attempt?: string,
  ): Promise<void> {
    const now = Date.now();
    if (this.isStillShown(key, data, now)) {
      return;
    }
    const successes = attempt === undefined ? 0 : (this.successes.get(attempt) ?? 0);
    // Recorded before the translation arrives, so a repeat issued meanwhile is dropped too.
    const shown: ShownToast = { endTimestamp: now + duration, code: key, data };
    this.previous = shown;
    const message: unknown = await firstValueFrom(this.translate.get(key, data));
    const toast = await (
      await this.toastController()
    ).create({
      message: String(message),
      duration,
      position: 'bottom',
      color,
    });
    if (attempt !== undefined) {
      if ((this.successes.get(attempt) ?? 0) !== successes) {
        this.forget(shown);
        toast.remove();
        return;
      }
      this.track(attempt, toast, shown);
    }
    await toast.present();
  }

  private track(attempt: string, toast: Dismissible, shown: ShownToast): void {
    const toasts = this.failures.get(attempt) ?? new Set<FailureToast>();
    this.failures.set(attempt, toasts);
    const entry = { toast, shown };
    toasts.add(entry);
    void toast.onDidDismiss().then(() => toasts.delete(entry));
  }

  private forget(shown: ShownToast): void {
    if (this.previous === shown) this.previous = undefined;
  }

  private isStillShown(key: string, data: ToastData, now: number): boolean {
    const previous = this.previous;
    return (
      previous !== undefined &&
      now < previous.endTimestamp &&
      previous.code === key &&
      deepEqual(previous.data, data)
    );
  }
}
