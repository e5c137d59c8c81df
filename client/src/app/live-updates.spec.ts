import { describe, expect, it } from 'vitest';

import { coalesced } from './live-updates';

describe('coalesced reloads', () => {
  it('runs a burst as the reload in progress and one more after it', async () => {
    const finishers: (() => void)[] = [];
    const run = coalesced(() => new Promise<void>((resolve) => finishers.push(resolve)));

    run();
    run();
    run();
    expect(finishers).toHaveLength(1);

    finishers[0]();
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    expect(finishers).toHaveLength(2);

    finishers[1]();
    await new Promise((resolve) => setTimeout(resolve));
    expect(finishers).toHaveLength(2);
  });
});
