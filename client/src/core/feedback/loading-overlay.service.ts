import { inject, Injectable } from '@angular/core';
import { TranslateService } from '../translate/translate';
import { firstValueFrom } from 'rxjs';

import { lazyController } from './lazy-controller';

/**
 * At most one modal waiting overlay. `isLoading` is set from a show request to the next hide
 * request; `creatingOverlay` while an overlay is being built. Show requests made while either
 * is set are dropped, so nested operations share one overlay that goes at the first hide.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlayService {
  private readonly loadingController = lazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly translate = inject(TranslateService);
  private isLoading = false;
  private creatingOverlay = false;
  private loading: HTMLIonLoadingElement | undefined;

  async showLoading(key = 'GENERAL.LOADING'): Promise<void> {
    if (this.isLoading || this.creatingOverlay) {
      return;
    }
    this.isLoading = true;
    this.creatingOverlay = true;
    let overlay: HTMLIonLoadingElement;
    try {
      const message = String(await firstValueFrom(this.translate.get(key)));
      overlay = await (await this.loadingController()).create({ message });
    } catch (error) {
      this.creatingOverlay = false;
      throw error;
    }
    if (!this.isLoading) {
      // Hidden while it was being built: it never appears.
      this.creatingOverlay = false;
      overlay.remove();
      return;
    }
    this.loading = overlay;
    await overlay.present();
    this.creatingOverlay = false;
    if (!this.isLoading) {
      await overlay.dismiss();
    }
  }

  async hideLoading(): Promise<void> {
    this.isLoading = false;
    await this.loading?.dismiss();
  }
}
