/*
 * Checks the countdown arithmetic with fixed dates: each row puts now a given time before a
 * deadline, runs countdownTo and countdownDisplay together and compares value and unit.
 */
import { describe, expect, it } from 'vitest';

import { type CountdownDisplay, countdownDisplay, countdownTo, warnsOfDeadline } from './countdown';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const days = (value: number): CountdownDisplay => ({ value, unitKey: 'DASHBOARD.DAYS' });
const hours = (value: number): CountdownDisplay => ({ value, unitKey: 'DASHBOARD.HOURS' });
const minutes = (value: number): CountdownDisplay => ({ value, unitKey: 'DASHBOARD.MINUTES' });

describe('countdown to the closing of the opening bets', () => {
  // Days count dates, not 24-hour spans: 30 hours before 18:00 on 11 June is 10 June, one day, but
  // 30 hours before 05:00 is 23:00 on 9 June, two.
  it.each([
    ['30 hours before an evening deadline', '2026-06-11T18:00', 30 * HOUR, days(1)],
    ['30 hours before an early deadline', '2026-06-11T05:00', 30 * HOUR, days(2)],
    ['24.5 hours before', '2026-06-11T18:00', 24.5 * HOUR, hours(24)],
    ['24 hours before', '2026-06-11T18:00', 24 * HOUR, hours(24)],
    ['an hour and a half before', '2026-06-11T18:00', 1.5 * HOUR, hours(1)],
    ['exactly an hour before', '2026-06-11T18:00', HOUR, hours(1)],
    // The first game 7 minutes away, bets closing 5 minutes before it: 2 minutes, not "0 hours".
    ['two minutes before', '2026-06-11T18:00', 2 * MINUTE, minutes(2)],
    ['59 and a half minutes before', '2026-06-11T18:00', 59.5 * MINUTE, minutes(60)],
    ['ten seconds before', '2026-06-11T18:00', 10_000, minutes(1)],
    ['at the deadline', '2026-06-11T18:00', 0, undefined],
    ['after the deadline', '2026-06-11T18:00', -MINUTE, undefined],
  ])('%s', (_, deadline, before, expected) => {
    // Without an offset the string is read as local time, as countdownTo reads its dates, so the
    // rows do not depend on UTC.
    const at = new Date(deadline);
    const now = new Date(at.getTime() - before);

    expect(countdownDisplay(countdownTo(at, now))).toEqual(expected);
  });

  it('counts calendar days from midnight to midnight', () => {
    // One minute to midnight, nine full days (216 hours) and 18 hours make 234 hours and a minute.
    expect(countdownTo(new Date('2026-06-11T18:00'), new Date('2026-06-01T23:59'))).toEqual({
      daysToDeadline: 10,
      msToDeadline: 234 * HOUR + MINUTE,
    });
  });

  it.each([
    [days(3), false],
    [hours(5), true],
    [minutes(2), true],
    [undefined, false],
  ] as const)('%j names what is missing: %s', (display, expected) => {
    expect(warnsOfDeadline(display)).toBe(expected);
  });
});
