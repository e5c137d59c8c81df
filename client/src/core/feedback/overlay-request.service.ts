import { inject, Injectable } from '@angular/core';

import { ExceptionService } from '../errors/exception.service';
import { isRequestFailure } from '../http/request-failure';
import { LoadingOverlayService } from './loading-overlay.service';

/** The own message of a refused request, by status, given the failure's body. */
export type FailureMessages = Partial<Record<number, (failure: { message?: unknown }) => void>>;

/**
 * One server change under the loading overlay: the overlay goes before any toast; on failure the
 * status's own message or else the standard one, and the failure is passed on.
 */
@Injectable({ providedIn: 'root' })
export class OverlayRequest {
  private readonly loading = inject(LoadingOverlayService);
  private readonly exceptions = inject(ExceptionService);

  async send<T>(send: () => Promise<T>, messages: FailureMessages): Promise<T> {
    void this.loading.showLoading();
    try {
      const answer = await send();
      void this.loading.hideLoading();
      return answer;
    } catch (error) {
      void this.loading.hideLoading();
      const message = isRequestFailure(error) ? messages[error.status] : undefined;
      if (message && isRequestFailure(error)) message(error.error ?? {});
      else await this.exceptions.catchGeneralErrors(error);
      throw error;
    }
  }
}
