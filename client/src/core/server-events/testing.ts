import { Injectable, type Provider } from '@angular/core';

import { EventStreamFailure, EventStreamTransport } from './event-stream-transport';

/** One stream the app opened: what it asked for, and the server's side to drive it. */
export interface FakeStream {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** The server accepts the stream. */
  accept(): void;
  send(chunk: string): void;
  /** The server ends the stream, or fails it with a status. */
  end(failStatus?: number): void;
}

/** An in-memory event stream server: every `open` becomes a stream the test drives. */
@Injectable()
export class FakeEventStreamTransport implements EventStreamTransport {
  readonly streams: FakeStream[] = [];

  open(url: string, headers: Record<string, string>, signal: AbortSignal): AsyncIterable<string> {
    const queue: (string | { end: true; status?: number })[] = [];
    let wake: (() => void) | undefined;
    const push = (item: (typeof queue)[number]) => {
      queue.push(item);
      wake?.();
    };
    this.streams.push({
      url,
      headers,
      signal,
      accept: () => push(''),
      send: (chunk) => push(chunk),
      end: (status) => push({ end: true, status }),
    });
    signal.addEventListener('abort', () => push({ end: true }));
    return {
      async *[Symbol.asyncIterator]() {
        for (;;) {
          while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
          const item = queue.shift()!;
          if (typeof item === 'string') {
            yield item;
            continue;
          }
          if (item.status !== undefined && !signal.aborted) {
            throw new EventStreamFailure(item.status);
          }
          return;
        }
      },
    };
  }

  /** The newest stream, which the app reads now unless it has been aborted. */
  latest(): FakeStream {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error('no event stream was opened');
    return stream;
  }
}

export function provideFakeEventStream(): Provider[] {
  return [
    FakeEventStreamTransport,
    { provide: EventStreamTransport, useExisting: FakeEventStreamTransport },
  ];
}
