/*
 * Checks how messages turn into display lines: day dividers, the name above a run, own and
 * operator flags, and times per language. Authors and local times are chosen per test, while the
 * ids just count up.
 */
import { describe, expect, it } from 'vitest';

import { type ChatMessage } from '../chat-message';
import { chatLines } from './chat-lines';

const ME = 5;
const ADMIN = 1;
let nextId = 1;
const msg = (userId: number, at: Date): ChatMessage => ({
  id: nextId++,
  userId,
  username: `u${userId}`,
  message: 'hi',
  timestamp: at,
});
/**
 * Month 5 is June. Local times are used because dividers compare local calendar days, so the
 * results do not depend on the time zone.
 */
const local = (day: number, hours: number, minutes: number) =>
  new Date(2026, 5, day, hours, minutes);

describe('chatLines', () => {
  it('puts a divider with the new day’s date between 23:59 and 00:01, none before the first', () => {
    const lines = chatLines(
      [msg(7, local(4, 23, 58)), msg(7, local(4, 23, 59)), msg(7, local(5, 0, 1))],
      ME,
      ADMIN,
      'en',
    );
    expect(lines.map((l) => l.dayDivider)).toEqual([undefined, undefined, '5 June']);
    expect(lines.map((l) => l.time)).toEqual(['11:58 PM', '11:59 PM', '12:01 AM']);
    const german = chatLines([msg(7, local(4, 23, 58)), msg(7, local(5, 0, 1))], ME, ADMIN, 'de');
    expect(german.map((l) => [l.dayDivider, l.time])).toEqual([
      [undefined, '23:58'],
      ['05. Juni', '00:01'],
    ]);
  });

  it('names the first author, another member once per run, and never the player’s own', () => {
    const at = local(4, 12, 0);
    const lines = chatLines(
      [msg(ME, at), msg(ME, at), msg(7, at), msg(7, at), msg(8, at), msg(ME, at), msg(7, at)],
      ME,
      ADMIN,
      'en',
    );
    // The first line is named even though it is the player's own. Later a name needs an author
    // other than the line before, so 7 is named again after the own message in between.
    expect(lines.map((l) => [l.own, l.author])).toEqual([
      [true, 'u5'],
      [true, undefined],
      [false, 'u7'],
      [false, undefined],
      [false, 'u8'],
      [true, undefined],
      [false, 'u7'],
    ]);
  });

  it('highlights the operators’ messages, also the player’s own', () => {
    const at = local(4, 12, 0);
    const asAdmin = chatLines([msg(ADMIN, at), msg(7, at)], ADMIN, ADMIN, 'en');
    expect(asAdmin.map((l) => [l.own, l.admin])).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it('shows only the first name without a logged-in user', () => {
    const at = local(4, 12, 0);
    // Without a user id no line is own and only index 0 gets a name, although the author changes
    // from 7 to 8.
    const lines = chatLines([msg(7, at), msg(8, at)], undefined, ADMIN, 'en');
    expect(lines.map((l) => [l.own, l.author])).toEqual([
      [false, 'u7'],
      [false, undefined],
    ]);
  });
});
