// Frequent small writes (score bets) from concurrent requests, written many to one statement and
// so to one commit: each commit waits for its WAL flush, and a flush per write is what holds a
// surge. Writes that arrive while `maxInFlight` batches are being written wait and go together in
// the next; an idle process writes at once (after the current turn of the event loop, so that
// requests parsed together go together). `add` resolves with the write's own result once its
// batch committed, so nothing is acknowledged that could still be lost.

export interface BatchedWriterOptions<T, R> {
  /**
   * Writes these items in one transaction; answers one result per item, in their order, once it
   * committed. An item's own failure is its result, not a rejection: a rejection fails them all.
   */
  write: (items: T[]) => Promise<R[]>;
  /**
   * Items with the same key are written one after another: a later one waits until the batch
   * with the earlier one has committed (one row must not be written twice by one statement, and
   * the later write must win).
   */
  keyOf?: (item: T) => string;
  maxBatch?: number;
  maxInFlight?: number;
}

interface Waiting<T, R> {
  item: T;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

export class BatchedWriter<T, R> {
  private queue: Waiting<T, R>[] = [];
  private inFlight = 0;
  private scheduled = false;
  /** The keys of the batches being written. */
  private readonly writing = new Set<string>();
  private readonly maxBatch: number;
  private readonly maxInFlight: number;

  constructor(private readonly options: BatchedWriterOptions<T, R>) {
    this.maxBatch = options.maxBatch ?? 200;
    this.maxInFlight = options.maxInFlight ?? 2;
  }

  add(item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.maxInFlight || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    while (this.inFlight < this.maxInFlight && this.queue.length > 0) {
      const batch = this.take();
      // All that waits has its key being written: the batch's end schedules it.
      if (batch.length === 0) return;
      void this.run(batch);
    }
  }

  /**
   * The next batch in arrival order: at most maxBatch, each key once and none being written
   * (the later ones stay).
   */
  private take(): Waiting<T, R>[] {
    const keyOf = this.options.keyOf;
    const batch: Waiting<T, R>[] = [];
    const rest: Waiting<T, R>[] = [];
    const skipped = new Set<string>();
    for (const waiting of this.queue) {
      const key = keyOf?.(waiting.item);
      // A key once left for later keeps all its later items there too, in their order.
      if (
        batch.length >= this.maxBatch ||
        (key !== undefined && (this.writing.has(key) || skipped.has(key)))
      ) {
        if (key !== undefined) skipped.add(key);
        rest.push(waiting);
        continue;
      }
      if (key !== undefined) this.writing.add(key);
      batch.push(waiting);
    }
    this.queue = rest;
    return batch;
  }

  private keysOf(batch: Waiting<T, R>[]): string[] {
    const keyOf = this.options.keyOf;
    return keyOf ? batch.map((waiting) => keyOf(waiting.item)) : [];
  }

  private async run(batch: Waiting<T, R>[]): Promise<void> {
    this.inFlight++;
    try {
      const results = await this.options.write(batch.map((waiting) => waiting.item));
      if (results.length !== batch.length) {
        throw new Error(`a batch of ${batch.length} writes answered ${results.length} results`);
      }
      batch.forEach((waiting, i) => waiting.resolve(results[i]));
    } catch (error) {
      for (const waiting of batch) waiting.reject(error);
    } finally {
      for (const key of this.keysOf(batch)) this.writing.delete(key);
      this.inFlight--;
      this.schedule();
    }
  }
}
