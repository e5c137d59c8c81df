import { inject, Injectable, InjectionToken } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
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

/**
 * Translated toasts at the bottom of the screen. It remembers only the last toast shown and
 * drops a request for that same toast (same key, equal data) while it is still on screen.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly translate = inject(TranslateService);
  private readonly durations = inject(TOAST_DURATIONS);
  private previous: ShownToast | undefined;

  infoShort(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, this.durations.short);
  }

  infoLong(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, this.durations.long);
  }

  errorShort(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, this.durations.short, 'danger');
  }

  errorLong(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, this.durations.long, 'danger');
  }

  private async showMessage(
    key: string,
    data: ToastData,
    duration: number,
    color?: 'danger',
  ): Promise<void> {
    const now = Date.now();
    if (this.isStillShown(key, data, now)) {
      return;
    }
    // Recorded before the translation arrives, so a repeat issued meanwhile is dropped too.
    this.previous = { endTimestamp: now + duration, code: key, data };
    const message: unknown = await firstValueFrom(this.translate.get(key, data));
    const toast = await (
      await this.toastController()
    ).create({
      message: String(message),
      duration,
      position: 'bottom',
      color,
    });
    await toast.present();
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
