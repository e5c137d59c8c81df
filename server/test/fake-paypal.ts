// PayPal's orders API in memory, answering with the shapes PayPal sends.
import type { PaypalOrder, PaypalOrdersClient } from '../src/donations/paypal-orders.js';
import { PaypalRequestError } from '../src/donations/paypal-orders.js';

/** A captured order as GET /v2/checkout/orders/{id} returns it. */
export function capturedOrder(
  id: string,
  value: string,
  options: { currency?: string; orderStatus?: string; captureStatus?: string } = {},
): PaypalOrder {
  const currency_code = options.currency ?? 'EUR';
  return {
    id,
    status: options.orderStatus ?? 'COMPLETED',
    purchase_units: [
      {
        amount: { currency_code, value },
        payments: {
          captures: [
            {
              id: `CAP-${id}`,
              status: options.captureStatus ?? 'COMPLETED',
              amount: { currency_code, value },
            },
          ],
        },
      },
    ],
  };
}

export class FakePaypal implements PaypalOrdersClient {
  readonly orders = new Map<string, PaypalOrder>();
  /** While true every call fails as an unreachable PayPal does. */
  offline = false;
  calls = 0;

  add(order: PaypalOrder): this {
    this.orders.set(order.id, order);
    return this;
  }

  getOrder(orderId: string): Promise<PaypalOrder | null> {
    this.calls += 1;
    if (this.offline) {
      return Promise.reject(new PaypalRequestError('PayPal not reachable: fetch failed'));
    }
    return Promise.resolve(this.orders.get(orderId) ?? null);
  }
}
