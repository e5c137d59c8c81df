import type { ErrorBody } from '@scorvia/contract';

/** A failed server request as every caller receives it. */
export interface RequestFailure {
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  /** The parsed JSON body of the error answer, if there was one. */
  error?: { message?: unknown; limit?: number; reason?: ErrorBody['reason'] } | null;
  /** A 401 to a request with a token: the session has ended, which the login screen explains. */
  sessionEnded?: boolean;
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { status?: unknown }).status === 'number'
  );
}
