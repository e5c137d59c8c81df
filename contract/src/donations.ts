// POST /donations: the report of a payment the app captured with PayPal.
import { Type, type Static } from 'typebox';

export const DonationStatus = Type.Union([
  Type.Literal('unverified'),
  Type.Literal('verified'),
  Type.Literal('rejected'),
]);
export type DonationStatus = Static<typeof DonationStatus>;

export const DonationAnswer = Type.Object({ id: Type.Integer(), status: DonationStatus });
export type DonationAnswer = Static<typeof DonationAnswer>;
