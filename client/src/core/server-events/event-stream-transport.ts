import { inject, Injectable } from '@angular/core';

/** How the stream ended other than by the caller: an answer that was no stream, or none at all. */
export class EventStreamFailure extends Error {
  constructor(
    readonly status: number,
    options?: ErrorOptions,
  ) {
    super(`event stream failed with status ${status}`, options);
  }
}

/**
 * Opens a long-lived GET and hands over its body as text while it arrives. The browser's
 * EventSource cannot send the bearer token, hence a streamed fetch. Tests put an in-memory fake
 * in its place.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(FetchEventStreamTransport) })
export abstract class EventStreamTransport {
  /**
   * Yields "" once the server has accepted the stream, then the body's text chunks until the
   * server ends it; throws `EventStreamFailure`. Ends quietly when `signal` aborts it.
   */
  abstract open(
    url: string,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): AsyncIterable<string>;
}

@Injectable({ providedIn: 'root' })
export class FetchEventStreamTransport implements EventStreamTransport {
  async *open(
    url: string,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): AsyncIterable<string> {
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { ...headers, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal,
      });
    } catch (error) {
      if (signal.aborted) return;
      throw new EventStreamFailure(0, { cause: error });
    }
    if (!response.ok || !response.body) throw new EventStreamFailure(response.status);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    try {
      yield '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } catch (error) {
      if (signal.aborted) return;
      throw new EventStreamFailure(0, { cause: error });
    } finally {
      reader.releaseLock();
    }
  }
}
