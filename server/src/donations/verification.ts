// Whether a reported donation was really paid: PayPal's order must exist, be completed, and
// carry the reported amount and currency.
import type { PaypalOrder, PaypalOrdersClient } from './paypal-orders.js';

export type Verdict =
  | { status: 'verified' }
  /** Final: PayPal's answer contradicts the report. */
  | { status: 'rejected'; note: string }
  /** Worth asking again later: not yet completed, or PayPal could not be asked. */
  | { status: 'unverified'; note: string };

export interface ReportedPayment {
  orderId: string;
  /** Euros and cents as text, "12.50". */
  amount: string;
  currency: string;
}

export async function verifyPayment(
  client: PaypalOrdersClient,
  payment: ReportedPayment,
): Promise<Verdict> {
  let order: PaypalOrder | null;
  try {
    order = await client.getOrder(payment.orderId);
  } catch (error) {
    return { status: 'unverified', note: (error as Error).message };
  }
  if (order === null) return { status: 'rejected', note: 'PayPal knows no such order' };
  return judgeOrder(order, payment);
}

export function judgeOrder(order: PaypalOrder, payment: ReportedPayment): Verdict {
  if (order.status !== 'COMPLETED') {
    return { status: 'unverified', note: `order is ${order.status}` };
  }
  const units = order.purchase_units ?? [];
  const captures = units.flatMap((unit) => unit.payments?.captures ?? []);
  const completed = captures.filter((capture) => capture.status === 'COMPLETED');
  if (completed.length === 0) {
    const states = captures.map((capture) => capture.status ?? '?').join(', ') || 'none';
    return { status: 'unverified', note: `no completed capture (${states})` };
  }
  const currencies = new Set(completed.map((capture) => capture.amount?.currency_code));
  if (currencies.size !== 1 || !currencies.has(payment.currency)) {
    return {
      status: 'rejected',
      note: `currency ${[...currencies].join(', ')} was reported as ${payment.currency}`,
    };
  }
  const paidCents = completed.reduce((sum, capture) => sum + cents(capture.amount?.value), 0);
  if (Number.isNaN(paidCents) || paidCents !== cents(payment.amount)) {
    return {
      status: 'rejected',
      note: `paid ${Number.isNaN(paidCents) ? '?' : (paidCents / 100).toFixed(2)}, reported ${payment.amount}`,
    };
  }
  return { status: 'verified' };
}

/** "12.5" → 1250; anything else than a decimal amount → NaN. */
function cents(value: string | undefined): number {
  if (value === undefined || !/^\d+(\.\d{1,2})?$/.test(value)) return Number.NaN;
  const [whole, fraction = ''] = value.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
