// Schema pieces shared by the endpoint families; the bodies themselves are in the contract.
import { ErrorBody } from '@scorvia/contract';
import { Type } from 'typebox';

/** Response schemas of the error statuses a route can answer, for the API description. */
export function errorResponses<const S extends number>(
  ...statuses: S[]
): Record<S, typeof ErrorBody> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorBody])) as Record<
    S,
    typeof ErrorBody
  >;
}

export const Email = Type.String({ format: 'email', maxLength: 254 });
export const Language = Type.String({ pattern: '^[a-z]{2}(-[A-Za-z]{2})?$' });
