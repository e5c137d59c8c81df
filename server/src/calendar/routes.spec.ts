/*
 * Runs the calendar feed through the whole app: a player's address is read from /api/me, fetched
 * without login headers, and the iCalendar text is parsed back into events. The tests share one
 * tournament and one player, and changes stay in place: the first moves a kick-off, the second
 * renews the address. So each test asks for the current address itself instead of keeping one from
 * an earlier test. The last test needs no app and checks the text helpers directly.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changes, games } from '../db/schema.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import {
  createPlayer,
  createTestTournament,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import { foldLine, icalText } from './ical.js';

const firstKickOff = new Date('2030-06-14T19:00:00Z');

describe('the calendar feed', () => {
  let t: TestApp;
  let cup: TestTournament;
  let alice: TestPlayer;

  beforeAll(async () => {
    t = await createTestApp();
    cup = await createTestTournament(t.database, firstKickOff);
    alice = await createPlayer(t);
  });
  afterAll(() => t.close());

  const calendarUrl = async (player: TestPlayer) =>
    (await t.app.inject({ url: '/api/me', headers: player.headers })).json<{
      calendar_url: string;
    }>().calendar_url;
  // inject takes a path, so the app's origin is cut off. No headers are passed: the address alone
  // must be enough.
  const fetchFeed = (url: string) => t.app.inject({ url: url.replace('http://scorvia.test', '') });
  // Drops the calendar's own header before the first event, then splits each line at its first
  // colon only, because a summary such as GER 2:1 SCO has a colon in its value.
  const events = (body: string) =>
    body
      .split('BEGIN:VEVENT\r\n')
      .slice(1)
      .map((event) =>
        Object.fromEntries(
          event
            .split('\r\n')
            .filter((line) => line.includes(':'))
            .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]),
        ),
      );

  it('serves every game at the secret address, updating a moved kick-off and a result', async () => {
    const url = await calendarUrl(alice);
    expect(url).toMatch(/^http:\/\/scorvia\.test\/api\/calendar\/\d+-[\w-]{43}\.ics$/);
    const before = await fetchFeed(url);
    expect(before.statusCode).toBe(200);
    expect(before.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(before.body.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(before.body.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The feed is ordered by kick-off, so the opening game comes first.
    const [opening] = events(before.body);
    expect(opening).toMatchObject({
      UID: `game-${cup.game('A1')}@scorvia.test`,
      SEQUENCE: '0',
      DTSTART: '20300614T190000Z',
      DTEND: '20300614T210000Z',
      SUMMARY: 'GER – SCO (Gruppe A)',
    });
    // Without both teams the summary is the stage label alone.
    expect(events(before.body).map((event) => event.SUMMARY)).toContain('Finale');

    // The operators move the opening game and later enter its result.
    const movedTo = new Date('2030-06-14T20:00:00Z');
    await t.database.db
      .update(games)
      .set({ startsAt: movedTo })
      .where(eq(games.id, cup.game('A1')));
    // SEQUENCE counts the kickoff and pairing rows in changes, so this row takes it from 0 to 1.
    // The result entered next adds none and leaves it at 1.
    await t.database.db.insert(changes).values({ kind: 'kickoff', gameId: cup.game('A1') });
    await t.database.db
      .update(games)
      .set({ resultHome: 2, resultAway: 1, scored: true })
      .where(eq(games.id, cup.game('A1')));
    // Found by UID rather than by position, since the moved kick-off may change the order.
    const after = events((await fetchFeed(url)).body).find((event) => event.UID === opening.UID)!;
    expect(after).toMatchObject({
      SEQUENCE: '1',
      DTSTART: '20300614T200000Z',
      SUMMARY: 'GER 2:1 SCO (Gruppe A)',
    });
  });

  it('stops answering the old address once the player asked for a new one', async () => {
    const old = await calendarUrl(alice);
    const renewed = await t.app.inject({
      method: 'POST',
      url: '/api/user/calendar',
      headers: alice.headers,
    });
    expect(renewed.statusCode).toBe(200);
    const { calendar_url: fresh } = renewed.json<{ calendar_url: string }>();
    expect(fresh).not.toBe(old);
    expect(await calendarUrl(alice)).toBe(fresh);
    expect((await fetchFeed(old)).statusCode).toBe(404);
    expect((await fetchFeed(fresh)).statusCode).toBe(200);
  });

  // Each case rewrites the file part of a valid address, which is the user id, a dash, the
  // signature and .ics. The signature case swaps its last character for A, or for B if it already
  // is A, so the result differs in any case.
  it.each([
    ['another player’s id with this signature', (file: string) => file.replace(/^\d+/, '999999')],
    [
      'a changed signature',
      (file: string) => file.replace(/.\.ics$/, (end) => (end[0] === 'A' ? 'B' : 'A') + '.ics'),
    ],
    ['no signature', (file: string) => file.replace(/-.*/, '.ics')],
  ])('answers 404 to %s', async (_case, change) => {
    const url = await calendarUrl(alice);
    const file = url.split('/').pop()!;
    expect((await fetchFeed(url.replace(file, change(file)))).statusCode).toBe(404);
  });

  it('escapes text and folds long lines at 75 octets without splitting a character', () => {
    expect(icalText('A; B, C\\D\nE')).toBe('A\\; B\\, C\\\\D\\nE');
    // Each ü takes two octets. After the 8 of SUMMARY: the first line holds 33 of them, 74 octets
    // in all, because one more would make 76. The other 27 follow after a space, 55 octets.
    const folded = foldLine(`SUMMARY:${'ü'.repeat(60)}`);
    const lines = folded.split('\r\n');
    expect(lines.every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    expect(lines.slice(1).every((line) => line.startsWith(' '))).toBe(true);
    // Taking the one leading space off each continuation line must give back the original text.
    expect(lines.map((line, i) => (i === 0 ? line : line.slice(1))).join('')).toBe(
      `SUMMARY:${'ü'.repeat(60)}`,
    );
  });
});
