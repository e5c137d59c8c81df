import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { TOAST_DISPLAY_DURATION_LONG, TOAST_DISPLAY_DURATION_SHORT } from '../../app/settings';
import { deepEqual } from './deep-equal';
import { lazyController } from './lazy-controller';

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
  private previous: ShownToast | undefined;

  infoShort(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, TOAST_DISPLAY_DURATION_SHORT);
  }

  infoLong(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, TOAST_DISPLAY_DURATION_LONG);
  }

  errorShort(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, TOAST_DISPLAY_DURATION_SHORT, 'danger');
  }

  errorLong(key: string, data?: Record<string, unknown>): Promise<void> {
    return this.showMessage(key, data, TOAST_DISPLAY_DURATION_LONG, 'danger');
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
