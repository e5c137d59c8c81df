// POST /donations: the report of a payment the app captured with PayPal.
import { Type, type Static } from 'typebox';

export const DonationStatus = Type.Union([
  Type.Literal('unverified'),
  Type.Literal('verified'),
  Type.Literal('rejected'),
]);
export type DonationStatus = Static<typeof DonationStatus>;

// The app's bounds: it never sends a payment outside them to PayPal.
export const MIN_DONATION_EUR = 1;
export const MAX_DONATION_EUR = 500;
/** What the report's `payment_info` may hold, counted in UTF-8 bytes. */
export const MAX_PAYMENT_INFO_BYTES = 10 * 1024;
/** PayPal's order ids; the server puts them into a request path. */
export const ORDER_ID_PATTERN = '^[A-Za-z0-9-]{1,64}$';

export const DonationBody = Type.Object({
  amount: Type.Number({ minimum: MIN_DONATION_EUR, maximum: MAX_DONATION_EUR }),
  currency: Type.Literal('EUR'),
  /** The JSON of the capture's first purchase unit. */
  payment_info: Type.String({ maxLength: MAX_PAYMENT_INFO_BYTES }),
  /** PayPal's order id; without it the donation can never be verified. */
  order_id: Type.Optional(Type.String({ pattern: ORDER_ID_PATTERN })),
});
export type DonationBody = Static<typeof DonationBody>;

export const DonationAnswer = Type.Object({ id: Type.Integer(), status: DonationStatus });
export type DonationAnswer = Static<typeof DonationAnswer>;
