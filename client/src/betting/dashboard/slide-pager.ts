/** The part of Swiper the dashboard drives. */
export interface Pager {
  slides: ArrayLike<unknown>;
  update(): void;
  slideTo(index: number, speed?: number, runCallbacks?: boolean): unknown;
}

const RETRY_DELAY_MS = 100;
const MAX_RETRIES = 20;

/**
 * Moves the pager to a window position without animation and without its change events, so
 * that re-centring the window never starts another move. While the pager is not ready (not yet
 * created, or its slides not yet rendered) it tries again every 100 ms, at most 20 times.
 */
export class SlidePager {
  private retries = 0;
  private retry?: ReturnType<typeof setTimeout>;
  /** The position of the move a retry is pending for. */
  private waiting?: number;

  constructor(private readonly pager: () => Pager | undefined) {}

  jumpTo(position: number, resetTries = true): void {
    if (resetTries) this.retries = 0;
    this.cancel();
    const pager = this.pager();
    if (pager) pager.update();
    if (pager && pager.slides.length > position) {
      pager.slideTo(position, 0, false);
      return;
    }
    if (this.retries < MAX_RETRIES) {
      this.retries++;
      this.waiting = position;
      this.retry = setTimeout(() => this.jumpTo(position, false), RETRY_DELAY_MS);
    }
  }

  /** The pager has just been set up: a move waiting for it goes now, not at its next try. */
  ready(): void {
    if (this.waiting !== undefined) this.jumpTo(this.waiting, false);
  }

  cancel(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    this.waiting = undefined;
  }
}
