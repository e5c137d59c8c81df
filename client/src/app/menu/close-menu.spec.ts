/*
 * Runs closeMenu against a hand-made menu whose state object the test keeps, so the remaining
 * animation and the open flag can be read after the call. The wait is replaced by a promise that
 * resolves at once, so the retries cost no real time.
 */
import { describe, expect, it, vi } from 'vitest';

import { closeMenu } from './close-menu';

/** A menu that refuses to close while it animates, as Ionic's does. */
function menu(state: { open: boolean; animatingFor: number }) {
  return {
    close: vi.fn(() => {
      // Each refused close uses up one unit: animatingFor 3 gives three refusals, and the fourth
      // call closes.
      if (state.animatingFor > 0) {
        state.animatingFor--;
        return Promise.resolve(false);
      }
      const closed = state.open;
      state.open = false;
      return Promise.resolve(closed);
    }),
    isAnimating: vi.fn(() => Promise.resolve(state.animatingFor > 0)),
    isOpen: vi.fn(() => Promise.resolve(state.open)),
  };
}

describe('closeMenu', () => {
  it.each([
    ['an open menu at rest', { open: true, animatingFor: 0 }, 1],
    ['a menu still sliding in', { open: true, animatingFor: 3 }, 4],
    ['a menu that is closed already', { open: false, animatingFor: 0 }, 1],
  ])('%s: closed after %#', async (_, state, closes) => {
    const menus = menu(state);
    const wait = vi.fn(() => Promise.resolve());

    await closeMenu(menus, 'main', wait);

    expect(state.open).toBe(false);
    expect(menus.close).toHaveBeenCalledTimes(closes);
    expect(menus.close).toHaveBeenCalledWith('main');
  });

  it('gives up after a bounded time when the animation never ends', async () => {
    // Infinity minus one is still Infinity, so no close succeeds and only the loop's limit of 80
    // tries ends the call.
    const menus = menu({ open: true, animatingFor: Infinity });

    await closeMenu(menus, 'main', () => Promise.resolve());

    expect(menus.close).toHaveBeenCalledTimes(80);
  });
});
