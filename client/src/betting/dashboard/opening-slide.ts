import { inject, Injectable, signal } from '@angular/core';

import { KeyValueStore } from '../../core/storage/key-value-store.service';
import { storedSlideIndex } from './today-rule';

export const PREVIOUS_SLIDE_KEY = 'dashboard_previous_absolute_slider_index';

/**
 * Where the dashboard opens: the first time in an app run on the slide the today rule picks,
 * later on the slide it was last left on. Whether it has been opened is not stored, so every
 * start begins afresh; the slide last left is, and survives restarts.
 */
@Injectable({ providedIn: 'root' })
export class OpeningSlide {
  private readonly store = inject(KeyValueStore);
  private openedBefore = false;

  /**
   * The slide to open on. `dayCount` and `todayIndex` are read only when needed, after the
   * store has answered, so they see the latest schedule and bets.
   */
  async choose(dayCount: () => number, todayIndex: () => number): Promise<number> {
    if (!this.openedBefore) {
      this.openedBefore = true;
      return todayIndex();
    }
    const stored = storedSlideIndex(await this.store.get(PREVIOUS_SLIDE_KEY), dayCount());
    return stored ?? todayIndex();
  }

  remember(absoluteIndex: number): void {
    void this.store.set(PREVIOUS_SLIDE_KEY, absoluteIndex);
  }
}

/**
 * Opens once, when each of its needs has been met at least once, in whatever order; the
 * dashboard places its pager only then.
 */
export class OpeningLatch<Need extends string> {
  private readonly pending: Set<Need>;
  private readonly isOpen = signal(false);

  readonly open = this.isOpen.asReadonly();

  constructor(
    needs: readonly Need[],
    private readonly onOpen: () => void,
  ) {
    this.pending = new Set(needs);
  }

  met(need: Need): void {
    if (this.isOpen() || !this.pending.delete(need) || this.pending.size > 0) return;
    this.isOpen.set(true);
    this.onOpen();
  }
}
