/*
 * Holds the SQL scoring expressions to the TypeScript rules by scoring the same picks both ways
 * and comparing them row by row. The picks enter each query as arrays unnested into a table, so no
 * stored bets, games or teams are needed. The expected points come from the TypeScript functions,
 * so a rule changed on one side alone shows up as a difference.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { championPoints, gamePoints, groupPickPoints, type Score } from '../scoring/points.js';
import { createTestDatabase } from '../../test/test-database.js';
import { championPointsSql, gamePointsSql, groupPickPointsSql } from './scoring-repository.js';

describe('gamePointsSql', () => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.close());

  // Filled while the tests are collected, before the hooks run: 5 home by 5 away scores give 25
  // bets, with away counting fastest.
  const bets: Score[] = [];
  for (let home = 0; home <= 4; home++) {
    for (let away = 0; away <= 4; away++) bets.push({ home, away });
  }

  it.each<Score>([
    { home: 2, away: 1 },
    { home: 0, away: 0 },
    { home: 3, away: 3 },
    { home: 1, away: 3 },
    { home: 0, away: 4 },
    { home: 7, away: 0 },
  ])(
    'scores every bet from 0:0 to 4:4 against $home:$away as the TypeScript rule does',
    async (result) => {
      // The two arrays unnest side by side, so index 7 becomes the bet 1:2. sql.param binds each
      // array as one parameter; a bare array would be spread into a list of values.
      const rows = await database.db.execute<{ h: number; a: number; points: number }>(sql`
      SELECT v.h, v.a, ${gamePointsSql({ home: sql`v.h`, away: sql`v.a` }, result)} AS points
      FROM unnest(${sql.param(bets.map((b) => b.home))}::int[], ${sql.param(bets.map((b) => b.away))}::int[]) AS v(h, a)`);
      // Rows are compared by position, which relies on unnest returning them in array order.
      expect(rows.rows.map((r) => [r.h, r.a, r.points])).toEqual(
        bets.map((b) => [b.home, b.away, gamePoints(b, result)]),
      );
    },
  );
});

describe('groupPickPointsSql and championPointsSql', () => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.close());

  // Team ids 1 to 4 picked on either place, against tables whose first two are among them.
  const picks = [1, 2].flatMap((position) => [1, 2, 3, 4].map((team) => ({ position, team })));

  // The swapped tables matter: with 1 first and 2 second, team 1 picked on place 2 is among the
  // first two but misplaced, while with 2 first and 1 second the same pick is exact. Teams 3 and 4
  // then miss both, until the third table reverses the roles.
  it.each<[number, number]>([
    [1, 2],
    [2, 1],
    [3, 4],
  ])(
    'scores every pick against a table with %i first and %i second as the rule does',
    async (...topTwo) => {
      const rows = await database.db.execute<{ p: number; t: number; points: number }>(sql`
      SELECT v.p, v.t, ${groupPickPointsSql({ position: sql`v.p`, teamId: sql`v.t` }, topTwo)} AS points
      FROM unnest(${sql.param(picks.map((b) => b.position))}::int[], ${sql.param(picks.map((b) => b.team))}::int[]) AS v(p, t)`);
      // The picks hold plain numbers, so the position is cast to the 1 | 2 that the rule takes.
      expect(rows.rows.map((r) => [r.p, r.t, r.points])).toEqual(
        picks.map((b) => [
          b.position,
          b.team,
          groupPickPoints(b.position as 1 | 2, b.team, topTwo),
        ]),
      );
    },
  );

  it('scores every champion pick against the winner as the rule does', async () => {
    // The winner passed below is team 2, so one of the three picks hits and two miss.
    const teams = [1, 2, 3];
    const rows = await database.db.execute<{ t: number; points: number }>(sql`
      SELECT v.t, ${championPointsSql(sql`v.t`, 2)} AS points
      FROM unnest(${sql.param(teams)}::int[]) AS v(t)`);
    expect(rows.rows.map((r) => [r.t, r.points])).toEqual(
      teams.map((team) => [team, championPoints(team, 2)]),
    );
  });
});
