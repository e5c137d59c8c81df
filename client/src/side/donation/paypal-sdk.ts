import { Injectable } from '@angular/core';

/** The captured order as the SDK's capture action yields it. */
export interface CapturedOrder {
  id?: string;
  status?: string;
  purchase_units?: unknown[];
}

/** The five handlers the donation screen gives PayPal's buttons. */
export interface PaypalButtonsOptions {
  createOrder(
    data: unknown,
    actions: { order: { create(order: object): Promise<string> } },
  ): Promise<string>;
  onInit(): void;
  onApprove(
    data: { orderID?: string },
    actions: { order?: { capture(): Promise<CapturedOrder> } },
  ): Promise<void>;
  onCancel(data: unknown): void;
  onError(error: unknown): void;
}

/** The part of PayPal's client SDK the app uses. */
export interface PaypalSdk {
  Buttons(options: PaypalButtonsOptions): {
    render(container: string | HTMLElement): Promise<void>;
  };
}

/**
 * Loads PayPal's client SDK from PayPal at run time. The loader library itself is fetched only
 * here, so that neither it nor the SDK is part of the app's first load. Tests replace this class.
 */
@Injectable({ providedIn: 'root' })
export class PaypalSdkLoader {
  async load(clientId: string, currency: string): Promise<PaypalSdk> {
    const { loadScript } = await import('@paypal/paypal-js');
    const paypal = await loadScript({ clientId, currency });
    if (!paypal?.Buttons) throw new Error('PayPal SDK loaded without its buttons');
    return paypal as unknown as PaypalSdk;
  }
}
