// Schema pieces shared by the endpoint families.
import { Type, type TSchema } from 'typebox';

export const ErrorBody = Type.Object({
  message: Type.Union([Type.String(), Type.Record(Type.String(), Type.String())]),
});

/** Response schemas of the error statuses a route can answer, for the API description. */
export function errorResponses<const S extends number>(
  ...statuses: S[]
): Record<S, typeof ErrorBody> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorBody])) as Record<
    S,
    typeof ErrorBody
  >;
}

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const MessageBody = Type.Object({ message: Type.String() });

export const Email = Type.String({ format: 'email', maxLength: 254 });
export const Language = Type.String({ pattern: '^[a-z]{2}(-[A-Za-z]{2})?$' });
