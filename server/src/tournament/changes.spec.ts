/*
 * Runs a fixed series of operators' commands once, then checks the record they leave from both
 * sides: the answer players get for a game, and the history printed for operators. The tests just
 * read, so they share that one record. The order of the commands in the setup is the order the
 * expectations list.
 */
import { GameChangesAnswer } from '@scorvia/contract';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { createTestTournament, type TestTournament } from '../../test/pool-factories.js';
import { printHistory } from '../admin/history-command.js';
import {
  reschedule,
  setGroupOrder,
  setLiveScore,
  setPairing,
  setResult,
} from '../admin/tournament-commands.js';

const hour = 3_600_000;
const quiet = () => undefined;

describe('the record of changes', () => {
  let t: TestApp;
  let cup: TestTournament;
  // Whole hours keep the times easy to compare. At 14:25 this gives 12:00; B1, planned three hours
  // later, would start at 15:00 and is moved to 11:00 below.
  const firstKickOff = new Date(Math.floor(Date.now() / hour) * hour - 2 * hour);

  beforeAll(async () => {
    t = await createTestApp();
    cup = await createTestTournament(t.database, firstKickOff);
    const db = t.database.db;
    const A1 = cup.game('A1');
    // The first result has no old value: it is recorded as null to 2:1.
    await setResult(db, { gameId: A1, home: 2, away: 1 }, quiet);
    // A correction with a note; the old value is the 2:1 before it.
    await setResult(db, { gameId: A1, home: 2, away: 2, note: 'goal given after review' }, quiet);
    await setResult(db, { gameId: A1, home: 2, away: 2 }, quiet); // unchanged: not recorded
    await setPairing(db, { gameId: cup.game('F'), home: 'GER', away: 'SCO' }, quiet);
    await setPairing(
      db,
      { gameId: cup.game('F'), home: 'ESP', away: 'SCO', note: 'ruling' },
      quiet,
    );
    await setGroupOrder(db, { group: 'A', teams: ['SCO', 'GER'], note: 'lots drawn' }, quiet);
    // An empty list lifts the fixed order, recorded with null as the new value.
    await setGroupOrder(db, { group: 'A', teams: [] }, quiet);
    await reschedule(
      db,
      {
        gameId: cup.game('B1'),
        startsAt: new Date(firstKickOff.getTime() - hour).toISOString(),
        note: 'storm',
      },
      quiet,
    );
    // Recorded as well, but expected just in the operators' history and not in the players'
    // answer.
    await setLiveScore(db, { gameId: cup.game('B1'), home: 0, away: 1 }, quiet);
    // Refused: nothing is recorded.
    await expect(
      setResult(db, { gameId: cup.game('F'), home: 1, away: 0 }, quiet),
    ).rejects.toThrow();
  });
  afterAll(() => t.close());

  // Fetches a game's changes over HTTP and checks the body against the contract's schema, so each
  // test that uses it covers the shape too.
  const record = async (gameId: number) => {
    const response = await t.app.inject({ url: `/api/games/${gameId}/changes` });
    // The body is passed as the message, so a failure shows what the server answered.
    expect(response.statusCode, response.body).toBe(200);
    const body = response.json<GameChangesAnswer>();
    expect(Value.Errors(GameChangesAnswer, body)).toEqual([]);
    return body.changes;
  };

  // Four entries for three result commands and two group orders: repeating 2:2 left none. The
  // group's entries carry its id and no game id.
  it('answers a group game its results and its group order, oldest first', async () => {
    const [ger, sco] = [cup.team('GER'), cup.team('SCO')];
    const changes = await record(cup.game('A1'));
    // Id and time are left out here because they differ from run to run; the time is checked
    // below.
    expect(
      changes.map(({ kind, game_id, group_id, old_value, new_value, note }) => ({
        kind,
        game_id,
        group_id,
        old_value,
        new_value,
        note,
      })),
    ).toEqual([
      {
        kind: 'result',
        game_id: cup.game('A1'),
        group_id: null,
        old_value: null,
        new_value: '2:1',
        note: null,
      },
      {
        kind: 'result',
        game_id: cup.game('A1'),
        group_id: null,
        old_value: '2:1',
        new_value: '2:2',
        note: 'goal given after review',
      },
      {
        kind: 'group_order',
        game_id: null,
        group_id: cup.group('A').id,
        old_value: null,
        new_value: `${sco},${ger}`,
        note: 'lots drawn',
      },
      {
        kind: 'group_order',
        game_id: null,
        group_id: cup.group('A').id,
        old_value: `${sco},${ger}`,
        new_value: null,
        note: null,
      },
    ]);
    // The times must be recent, within a minute, and written in UTC.
    for (const change of changes) {
      expect(Date.now() - Date.parse(change.at)).toBeLessThan(60_000);
      expect(change.at).toMatch(/Z$/);
    }
  });

  it('records pairings and kick-offs; live scores stay out of the players’ record', async () => {
    const [ger, sco, esp] = [cup.team('GER'), cup.team('SCO'), cup.team('ESP')];
    // Pairings are recorded as team ids, home before away, so the second entry's old value equals
    // the first one's new value.
    expect(
      (await record(cup.game('F'))).map((c) => [c.kind, c.old_value, c.new_value, c.note]),
    ).toEqual([
      ['pairing', null, `${ger}:${sco}`, null],
      ['pairing', `${ger}:${sco}`, `${esp}:${sco}`, 'ruling'],
    ]);
    // One entry although B1 also got a live score; the kick-off moves from three hours after the
    // first to one hour before it.
    expect(
      (await record(cup.game('B1'))).map((c) => [c.kind, c.old_value, c.new_value, c.note]),
    ).toEqual([
      [
        'kickoff',
        new Date(firstKickOff.getTime() + 3 * hour).toISOString(),
        new Date(firstKickOff.getTime() - hour).toISOString(),
        'storm',
      ],
    ]);
    // A3 was never changed itself; it shows the two order changes of its group A.
    expect((await record(cup.game('A3'))).map((c) => c.kind)).toEqual([
      'group_order',
      'group_order',
    ]);
    // An unknown game is a 404 and not an empty list, which would read as a game without changes.
    const unknown = await t.app.inject({ url: '/api/games/999999/changes' });
    expect([unknown.statusCode, unknown.json()]).toEqual([
      404,
      { message: 'There is no such game.' },
    ]);
  });

  // Here team ids are written out as names, and the live score is listed too.
  it('lists the whole record, or one game’s, readably for the operators', async () => {
    const lines: string[] = [];
    await printHistory(t.database.db, {}, (line) => lines.push(line));
    // The time in front varies, so its form is checked once for the lines and then cut off before
    // they are compared. It ends in two spaces.
    const stamp = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC {2}/;
    expect(lines.every((line) => stamp.test(line))).toBe(true);
    const A1 = cup.game('A1');
    const B1 = cup.game('B1');
    // The heading of a line names the teams the game has now: the final is ESP–SCO even in the
    // entry that set it to GER–SCO.
    expect(lines.map((line) => line.replace(stamp, ''))).toEqual([
      `game ${A1} GER–SCO: result entered 2:1`,
      `game ${A1} GER–SCO: result corrected from 2:1 to 2:2 (goal given after review)`,
      `game ${cup.game('F')} ESP–SCO: pairing set to GER–SCO`,
      `game ${cup.game('F')} ESP–SCO: pairing set from GER–SCO to ESP–SCO (ruling)`,
      'group A: order fixed to SCO, GER (lots drawn)',
      'group A: order left to the results again',
      `game ${B1} ESP–ITA: kick-off moved from ${new Date(firstKickOff.getTime() + 3 * hour).toISOString()} to ${new Date(firstKickOff.getTime() - hour).toISOString()} (storm)`,
      `game ${B1} ESP–ITA: live score 0:1`,
    ]);

    // Asking for one game brings in its group's order changes, as in the players' answer.
    const one: string[] = [];
    await printHistory(t.database.db, { gameId: cup.game('A3') }, (line) => one.push(line));
    expect(one.map((line) => line.replace(stamp, ''))).toEqual([
      'group A: order fixed to SCO, GER (lots drawn)',
      'group A: order left to the results again',
    ]);
    // An unknown game is refused with an error instead of printing nothing.
    await expect(printHistory(t.database.db, { gameId: 999_999 }, quiet)).rejects.toThrow(
      'game 999999 does not exist',
    );
  });
});
