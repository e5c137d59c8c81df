import type { ErrorBody } from '@scorvia/contract';

/** A failure with the status and `message` the client gets; thrown by routes and repositories' callers. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody & Record<string, unknown>,
  ) {
    // Error wants a string: a field map such as { email: 'taken' } becomes its JSON text here,
    // while `body` keeps the object.
    super(typeof body.message === 'string' ? body.message : JSON.stringify(body.message));
    this.name = 'HttpError';
  }
}

export const unauthorized = (message = 'Not authenticated.') => new HttpError(401, { message });
export const forbidden = (message = 'Not allowed.') => new HttpError(403, { message });
export const notFound = (message = 'Not found.') => new HttpError(404, { message });
export const unprocessable = (message: string | Record<string, string>) =>
  new HttpError(422, { message });
/** 422 for a value somebody has already (an address, a pool name, a place in a pool). */
export const taken = (message: string | Record<string, string>) =>
  new HttpError(422, { message, reason: 'taken' });
export const tooManyRequests = (retryAfterSeconds: number) =>
  Object.assign(new HttpError(429, { message: 'Too many requests, try again later.' }), {
    retryAfterSeconds,
  });
