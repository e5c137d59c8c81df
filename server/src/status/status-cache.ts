// GET /status changes only when the operators change the app status or the tournament, and each
// such writer notifies (tournament channel). Its body is prepared once and kept until then; while
// the server does not listen nothing is kept.
export class StatusCache {
  private prepared: Promise<Buffer> | undefined;
  private value: Buffer | undefined;

  constructor(
    private readonly prepare: () => Promise<Buffer>,
    private readonly isListening: () => boolean,
  ) {}

  /** The kept body once it is prepared, for an answer without waiting; else undefined. */
  ready(): Buffer | undefined {
    return this.isListening() ? this.value : undefined;
  }

  get(): Promise<Buffer> {
    if (!this.isListening()) return this.prepare();
    if (!this.prepared) {
      const loading = this.prepare();
      this.prepared = loading;
      loading.then(
        (body) => {
          if (this.prepared === loading) this.value = body;
        },
        () => {
          if (this.prepared === loading) this.prepared = undefined;
        },
      );
    }
    return this.prepared;
  }

  /** A change was notified, or listening began or stopped. */
  invalidate(): void {
    this.prepared = undefined;
    this.value = undefined;
  }
}
