// The one place where failures become answers: JSON { message }, nothing internal for 5xx.
import type { FastifyError, FastifyInstance } from 'fastify';
import {
  causeText,
  createRepeatLog,
  isDatabaseUnavailable,
  type OutageMonitor,
} from '../db/outage.js';
import { silentLog, type Log } from '../log.js';
import { HttpError } from './errors.js';
import { fieldMessages } from './validation.js';

const knownFastifyErrors: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty but declared as JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as application/json.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
};

/** Seconds a client is asked to wait while the database is away. */
export const databaseRetryAfterSeconds = 5;

export function registerErrorHandler(
  app: FastifyInstance,
  outage?: OutageMonitor,
  log: Log = silentLog,
): void {
  const repeats = createRepeatLog(log);
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const retryAfter = (error as { retryAfterSeconds?: number }).retryAfterSeconds;
      if (retryAfter !== undefined) void reply.header('retry-after', retryAfter);
      return reply.status(error.statusCode).send(error.body);
    }
    if (error.validation) {
      const part = error.validationContext ?? 'body';
      // A path that does not fit its pattern names no resource (slugs and ids alike).
      if (part === 'params') return reply.status(404).send({ message: 'Not found.' });
      return reply
        .status(422)
        .send({ message: fieldMessages(error.validation, part), reason: 'invalid' });
    }
    const known = knownFastifyErrors[error.code];
    // JSON.parse failures of the body parser come without a code on some paths.
    if (known ?? (error instanceof SyntaxError && error.statusCode === 400)) {
      const [status, message] = known ?? knownFastifyErrors.FST_ERR_CTP_INVALID_JSON_BODY;
      return reply.status(status).send({ message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: error.message });
    }
    if (isDatabaseUnavailable(error)) {
      outage?.failed(error);
      void reply.header('retry-after', databaseRetryAfterSeconds);
      return reply
        .status(503)
        .send({ message: 'The service is briefly unavailable, try again shortly.' });
    }
    // Code and message only: a query's parameters and rows hold addresses, names and hashes.
    repeats.error(`request failed: ${causeText(error)}`, (line) =>
      log.error(`${line} (${request.method} ${request.routeOptions.url ?? 'unknown route'})`),
    );
    return reply.status(500).send({ message: 'Internal server error.' });
  });
}
