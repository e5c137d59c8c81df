import type { ErrorBody } from '@scorvia/contract';

/** A failed server request as every caller receives it. */
export interface RequestFailure {
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  /** The parsed JSON body of the error answer, if there was one. */
  error?: { message?: unknown; limit?: number; reason?: ErrorBody['reason'] } | null;
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { status?: unknown }).status === 'number'
  );
}
