// Notifications of frequent small changes (a saved bet), sent after the change committed and
// many to one transaction: a NOTIFY inside each change's own transaction would make every such
// commit wait for the one lock that orders notifying commits. One send runs at a time; the keys
// that arrive meanwhile go together in the next, so a busy process sends one notification per
// round trip, an idle one at once. `notify` resolves when a send carrying its key committed, so a
// writer that awaits it before answering knows every listening process can hear of the change.

export interface BatchedNotifierOptions<K> {
  /** Sends one notification carrying all these keys (deduplicated), committed on resolve. */
  send: (keys: K[]) => Promise<void>;
  /** Pause before sending keys again whose send failed. */
  retryMs?: number;
}

interface Batch<K> {
  keys: Set<K>;
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class BatchedNotifier<K> {
  private next: Batch<K> | undefined;
  private sending = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: BatchedNotifierOptions<K>) {}

  /** Resolves once a notification carrying the key has committed; rejects when that failed. */
  notify(key: K): Promise<void> {
    const batch = this.pending();
    batch.keys.add(key);
    void this.flush();
    return batch.done;
  }

  /** Stops retrying; keys not yet sent stay unsent (their waiters have been told of failures). */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
  }

  private pending(): Batch<K> {
    if (this.next) return this.next;
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A rejection nobody awaits (a retry's) must not be an unhandled one.
    done.catch(() => undefined);
    this.next = { keys: new Set(), done, resolve, reject };
    return this.next;
  }

  private async flush(): Promise<void> {
    if (this.sending || !this.next) return;
    const batch = this.next;
    this.next = undefined;
    this.sending = true;
    try {
      await this.options.send([...batch.keys]);
      batch.resolve();
    } catch (error) {
      batch.reject(error);
      // The changes did commit: their keys go out again, so that copies elsewhere get dropped.
      if (!this.closed) {
        const retry = this.pending();
        for (const key of batch.keys) retry.keys.add(key);
        clearTimeout(this.retryTimer);
        this.retryTimer = setTimeout(() => void this.flush(), this.options.retryMs ?? 1000);
        this.retryTimer.unref();
        this.sending = false;
        return;
      }
    }
    this.sending = false;
    if (this.next) void this.flush();
  }
}
