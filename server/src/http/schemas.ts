// Schema pieces shared by the endpoint families; the bodies themselves are in the contract.
import { ErrorBody } from '@scorvia/contract';

/** Response schemas of the error statuses a route can answer, for the API description. */
export function errorResponses<const S extends number>(
  ...statuses: S[]
): Record<S, typeof ErrorBody> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorBody])) as Record<
    S,
    typeof ErrorBody
  >;
}
