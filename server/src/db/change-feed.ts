// One listening connection per process for the prepared answers that many routes share (the
// status, the open sessions): each channel's handlers hear its payloads, and null when listening
// began or stopped (changes may have been missed).
import { ChangeListener } from './change-listener.js';
import type { Log } from '../log.js';

export type ChangeHandler = (payload: string | null) => void;

export class ChangeFeed {
  private readonly handlers = new Map<string, ChangeHandler[]>();
  private readonly listener: ChangeListener;

  constructor(url: string, channels: readonly string[], log: Log) {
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
  sync(): Promise<void> {
    return this.listener.sync();
  }

  close(): Promise<void> {
    return this.listener.close();
  }
}
