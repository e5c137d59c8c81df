// Schema pieces shared by the endpoint families; the bodies themselves are in the contract.
import { ErrorBody } from '@scorvia/contract';
import { Type } from 'typebox';

/** The 304 answer of a read that sends an ETag. */
export const NotModified = Type.Null({ description: 'unchanged since the ETag in If-None-Match' });

/** Response schemas of the error statuses a route can answer, for the API description. */
export function errorResponses<const S extends number>(
  ...statuses: S[]
): Record<S, typeof ErrorBody> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorBody])) as Record<
    S,
    typeof ErrorBody
  >;
}
