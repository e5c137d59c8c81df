/*
 * Checks the gate for background work in a single test, since its promise and flag live in the
 * module and cannot be reset from here.
 */
import { describe, expect, it, vi } from 'vitest';

import { afterFirstScreen, BACKGROUND_MARK, firstScreenShown } from './first-screen';

describe('afterFirstScreen', () => {
  it('holds its tasks until the first screen has entered, then runs each once', async () => {
    const task = vi.fn();
    afterFirstScreen(task);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(task).not.toHaveBeenCalled();

    firstScreenShown();
    // Resolving a settled promise again does nothing, so the repeat must not run the task twice.
    firstScreenShown();
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1));
    const later = vi.fn();
    afterFirstScreen(later);
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
    expect(task).toHaveBeenCalledTimes(1);
    expect(performance.getEntriesByName(BACKGROUND_MARK, 'mark')).toHaveLength(1);
  });
});
