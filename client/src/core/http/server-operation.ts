import { inject, Injectable } from '@angular/core';

import { ExceptionService } from '../errors/exception.service';
import { LoadingOverlayService } from '../feedback/loading-overlay.service';
import { ToastService } from '../feedback/toast.service';
import { isRequestFailure, type RequestFailure } from './request-failure';

/** An error toast to show for a failure. */
export interface FailureToast {
  kind: 'errorShort' | 'errorLong';
  key: string;
  data?: Record<string, unknown>;
}

/** 'general' asks for the standard message; a handler that answers nothing shows nothing. */
export type FailureMessage =
  FailureToast | 'general' | ((failure: RequestFailure) => FailureToast | 'general' | void);

/** Messages by status; a status without an entry gets the standard message. */
export type FailureMessages = Partial<Record<number, FailureMessage>>;

export interface ServerOperationOptions<T> {
  request: () => Promise<T>;
  messages?: FailureMessages;
  /** The loading overlay around the request; off for reads that run behind the screen. */
  overlay?: boolean;
  /** Names what the player attempts: a failure's toast closes when the same attempt succeeds. */
  attempt?: string;
}

export function errorShort(key: string, data?: Record<string, unknown>): FailureToast {
  return { kind: 'errorShort', key, data };
}

export function errorLong(key: string, data?: Record<string, unknown>): FailureToast {
  return { kind: 'errorLong', key, data };
}

/**
 * One request the player waits for: the overlay goes before any message is shown, a failure
 * gets the message of its status (or the standard one) and is then passed on to the caller.
 */
@Injectable({ providedIn: 'root' })
export class ServerOperation {
  private readonly loading = inject(LoadingOverlayService);
  private readonly toast = inject(ToastService);
  private readonly exceptions = inject(ExceptionService);

  async run<T>({
    request,
    messages = {},
    overlay = true,
    attempt,
  }: ServerOperationOptions<T>): Promise<T> {
    if (overlay) void this.loading.showLoading();
    let answer: T;
    try {
      answer = await request();
    } catch (error) {
      if (overlay) void this.loading.hideLoading();
      await this.report(error, messages, attempt);
      throw error;
    }
    if (overlay) void this.loading.hideLoading();
    if (attempt !== undefined) this.toast.attemptSucceeded(attempt);
    return answer;
  }

  private async report(error: unknown, messages: FailureMessages, attempt?: string): Promise<void> {
    const failure = isRequestFailure(error) ? error : undefined;
    const entry = failure ? messages[failure.status] : undefined;
    const message = typeof entry === 'function' ? entry(failure!) : (entry ?? 'general');
    if (message === 'general') {
      await this.exceptions.catchGeneralErrors(error, attempt);
    } else if (message) {
      void this.toast[message.kind](message.key, message.data, attempt);
    }
  }
}
