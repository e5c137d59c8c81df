// PayPal's orders API, as far as the server needs it: one captured order, looked up by its id.
import { ORDER_ID_PATTERN } from '@scorvia/contract';
import type { PaypalEnv, PaypalSettings } from '../config.js';

/** The parts of a PayPal order that decide whether a donation was paid. */
export interface PaypalOrder {
  id: string;
  /** CREATED, SAVED, APPROVED, VOIDED, COMPLETED or PAYER_ACTION_REQUIRED. */
  status: string;
  purchase_units?: {
    amount?: { currency_code?: string; value?: string };
    payments?: {
      captures?: {
        id?: string;
        status?: string;
        amount?: { currency_code?: string; value?: string };
      }[];
    };
  }[];
}

/** null: PayPal knows no such order. Throws when PayPal could not be asked. */
export interface PaypalOrdersClient {
  getOrder(orderId: string): Promise<PaypalOrder | null>;
}

const apiBase: Record<PaypalEnv, string> = {
  sandbox: 'https://api-m.sandbox.paypal.com',
  live: 'https://api-m.paypal.com',
};

const requestTimeoutMs = 10_000;

/** Order ids go into a request path: only PayPal's own alphabet passes. */

export class PaypalRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaypalRequestError';
  }
}

/** The real client: an OAuth token per client-credentials grant, cached until shortly before it ends. */
export function createPaypalOrdersClient(
  settings: PaypalSettings,
  fetchFn: typeof fetch = fetch,
): PaypalOrdersClient {
  const base = apiBase[settings.env];
  let token: { value: string; validUntil: number } | undefined;

  async function call(url: string, init: RequestInit): Promise<Response> {
    try {
      return await fetchFn(url, { ...init, signal: AbortSignal.timeout(requestTimeoutMs) });
    } catch (error) {
      throw new PaypalRequestError(`PayPal not reachable: ${(error as Error).message}`);
    }
  }

  async function accessToken(): Promise<string> {
    if (token && token.validUntil > Date.now()) return token.value;
    const basic = Buffer.from(`${settings.clientId}:${settings.secret}`).toString('base64');
    const response = await call(`${base}/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
    });
    // The answer's body may echo credentials: only the status is reported.
    if (!response.ok)
      throw new PaypalRequestError(`PayPal refused the credentials (${response.status})`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new PaypalRequestError('PayPal sent no access token');
    const seconds = Math.max(0, (body.expires_in ?? 0) - 60);
    token = { value: body.access_token, validUntil: Date.now() + seconds * 1000 };
    return token.value;
  }

  return {
    async getOrder(orderId) {
      if (!new RegExp(ORDER_ID_PATTERN).test(orderId)) return null;
      const response = await call(`${base}/v2/checkout/orders/${orderId}`, {
        headers: { authorization: `Bearer ${await accessToken()}` },
      });
      if (response.status === 404) return null;
      if (response.status === 401) token = undefined;
      if (!response.ok) throw new PaypalRequestError(`PayPal answered ${response.status}`);
      return (await response.json()) as PaypalOrder;
    },
  };
}
