// Web push for the installable web app: the browser's PushSubscription, as its toJSON() gives it.
import { Type, type Static } from 'typebox';

export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  /** Some browsers add it; it is not kept. */
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({
    /** The browser's P-256 public key, base64url. */
    p256dh: Type.String({ minLength: 1, maxLength: 256 }),
    /** The shared authentication secret, base64url. */
    auth: Type.String({ minLength: 1, maxLength: 64 }),
  }),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

/** GET /push/key: the server's VAPID public key, the browser's `applicationServerKey`. */
export const PushKeyAnswer = Type.Object({ public_key: Type.String() });
export type PushKeyAnswer = Static<typeof PushKeyAnswer>;
