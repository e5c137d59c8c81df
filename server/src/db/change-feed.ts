// The process's one listening connection, shared by everything that hears of changes made
// elsewhere (prepared answers, open sessions, event streams, metrics): each channel's handlers
// hear its payloads, and null when listening began or stopped (changes may have been missed).
// Its channels are fixed at construction; a handler on any other channel is a mistake, refused.
import { ChangeListener, type ChangeListenerOptions } from './change-listener.js';
import type { Log } from '../log.js';

export type ChangeHandler = (payload: string | null) => void;

/** What a cache needs of the feed: to hear changes, and whether it hears them now. */
export type ChangeSource = Pick<ChangeFeed, 'isListening' | 'on'>;

export class ChangeFeed {
  private readonly handlers = new Map<string, ChangeHandler[]>();
  private readonly listener: ChangeListener;

  constructor(
    url: string,
    channels: readonly string[],
    log: Log,
    options: Pick<ChangeListenerOptions, 'retryMs' | 'timeoutMs' | 'connectTimeoutMs'> = {},
  ) {
    for (const channel of channels) this.handlers.set(channel, []);
    this.listener = new ChangeListener({
      url,
      channels,
      log,
      onNotify: (channel, payload) => {
        for (const handler of this.handlers.get(channel) ?? []) handler(payload);
      },
      onReset: () => {
        for (const list of this.handlers.values()) for (const handler of list) handler(null);
      },
      ...options,
    });
  }

  get isListening(): boolean {
    return this.listener.isListening;
  }

  on(channel: string, handler: ChangeHandler): void {
    const list = this.handlers.get(channel);
    if (!list) throw new Error(`the change feed does not listen on ${channel}`);
    list.push(handler);
  }

  start(): Promise<void> {
    return this.listener.start();
  }

  /** Resolves once what was committed before has been heard here (see ChangeListener.sync). */
  sync(since?: number): Promise<void> {
    return this.listener.sync(since);
  }

  close(): Promise<void> {
    return this.listener.close();
  }
}
