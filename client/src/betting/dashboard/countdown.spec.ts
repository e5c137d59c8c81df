/*
 * Runs the calculation and the choice of unit together, from a start time and an offset in hours
 * to the value shown.
 */
import { describe, expect, it } from 'vitest';

import { countdownDisplay, countdownTo } from './countdown';

const HOUR = 3_600_000;
const days = (value: number) => ({ value, unitKey: 'DASHBOARD.DAYS' });
const hours = (value: number) => ({ value, unitKey: 'DASHBOARD.HOURS' });

describe('countdown to the first game', () => {
  // Thirty hours before 18:00 is noon the day before, one calendar day; before 05:00 it is 23:00
  // two dates earlier, so two. At 24.5 hours the floor gives 24, which is not above 24, so hours
  // are shown.
  it.each([
    ['30 hours before an evening game', '2026-06-11T18:00', 30, days(1)],
    ['30 hours before an early game', '2026-06-11T05:00', 30, days(2)],
    ['24.5 hours before', '2026-06-11T18:00', 24.5, hours(24)],
    ['24 hours before', '2026-06-11T18:00', 24, hours(24)],
    ['under an hour before', '2026-06-11T18:00', 0.5, hours(0)],
    ['at kick-off', '2026-06-11T18:00', 0, hours(0)],
    ['after kick-off', '2026-06-11T18:00', -0.1, undefined],
  ])('%s', (_, start, hoursBefore, expected) => {
    const first = new Date(start);
    const now = new Date(first.getTime() - hoursBefore * HOUR);

    expect(countdownDisplay(countdownTo(first, now))).toEqual(expected);
  });

  // One minute before midnight still counts as 1 June, hence 10 days, while the 234 hours are the
  // floored real time.
  it('counts calendar days from midnight to midnight', () => {
    expect(countdownTo(new Date('2026-06-11T18:00'), new Date('2026-06-01T23:59'))).toEqual({
      daysToFirstMatch: 10,
      hoursToFirstMatch: 234,
    });
  });
});
