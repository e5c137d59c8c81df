import { inject, Injectable } from '@angular/core';

import { ToastService } from '../feedback/toast.service';
import { isRequestFailure } from '../http/request-failure';
import { NetworkService } from '../network/network.service';
import { CrashlyticsService } from './crashlytics.service';
import { log } from '../log';

/** Shows the standard message for a failure that its caller did not handle itself. */
@Injectable({ providedIn: 'root' })
export class ExceptionService {
  private readonly toast = inject(ToastService);
  private readonly network = inject(NetworkService);
  private readonly crashlytics = inject(CrashlyticsService);

  /** `attempt` names what failed, so that its toast closes once it succeeds. */
  async catchGeneralErrors(error: unknown, attempt?: string): Promise<void> {
    try {
      await this.showStandardMessage(error, attempt);
    } catch (failure) {
      log.error('Could not report an error', failure);
    }
  }

  private async showStandardMessage(error: unknown, attempt?: string): Promise<void> {
    const status = isRequestFailure(error) ? error.status : undefined;
    switch (status) {
      case 0:
        return (await this.isOnline())
          ? this.toast.errorLong('TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE', undefined, attempt)
          : this.toast.errorLong('TOAST.GENERAL_ERRORS.OFFLINE', undefined, attempt);
      case 401:
        // The session has ended: the login it leads to says so instead.
        if (isRequestFailure(error) && error.sessionEnded) return;
        return this.toast.errorShort('TOAST.GENERAL_ERRORS.FORBIDDEN', undefined, attempt);
      case 403:
        return this.toast.errorShort('TOAST.GENERAL_ERRORS.FORBIDDEN', undefined, attempt);
      case 502:
      case 503:
      case 504:
        // The server (or its gateway) is there but not serving: a moment's outage, no fault.
        return this.toast.errorLong('TOAST.GENERAL_ERRORS.SERVER_UNAVAILABLE', undefined, attempt);
      case 429:
        return this.toast.errorShort('TOAST.GENERAL_ERRORS.TOO_MANY_REQUESTS', undefined, attempt);
      default:
        log.error('UNKNOWN ERROR', error);
        await this.crashlytics.logError(error).catch(() => undefined);
        return this.toast.errorLong(
          'TOAST.GENERAL_ERRORS.UNKNOWN_ERROR_TRY_RESTART',
          undefined,
          attempt,
        );
    }
  }

  private async isOnline(): Promise<boolean> {
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would skip the
      // fallback.
      return await this.network.isConnectedToInternet();
    } catch {
      // Without an answer about the connection, the server is the likelier culprit.
      return true;
    }
  }
}
