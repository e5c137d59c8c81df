/*
 * Checks the overview's sort order with three reminders passed in the wrong order: the two due on
 * 11 June come first, 310002 before 320000, and 300017 follows a day later.
 */
import { describe, expect, it } from 'vitest';

import { overviewOrder } from './notification-overview.page';

describe('overviewOrder', () => {
  it('orders by firing time, and reminders due together by rising id', () => {
    const at = (iso: string) => ({ at: new Date(iso) });
    const listed = overviewOrder([
      { id: 300017, title: '', text: '', trigger: at('2030-06-12T18:30:00Z') },
      { id: 320000, title: '', text: '', trigger: at('2030-06-11T18:00:00Z') },
      { id: 310002, title: '', text: '', trigger: at('2030-06-11T18:00:00Z') },
    ]);
    expect(listed.map((n) => n.id)).toEqual([310002, 320000, 300017]);
  });
});
