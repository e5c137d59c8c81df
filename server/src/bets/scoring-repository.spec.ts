/*
 * Holds the SQL scoring expression against the TypeScript rule, so that a change to only one of
 * them fails here. One grid of bets goes to the database in a single query and through gamePoints
 * in memory, and both lists must agree row by row.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { gamePoints, type Score } from '../scoring/points.js';
import { createTestDatabase } from '../../test/test-database.js';
import { gamePointsSql } from './scoring-repository.js';

describe('gamePointsSql', () => {
  let database: Database;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.close());

  const bets: Score[] = [];
  for (let home = 0; home <= 4; home++) {
    for (let away = 0; away <= 4; away++) bets.push({ home, away });
  }

  // 7:0 lies outside the grid, so no bet can hit it or its difference of 7: only the tendency and
  // zero branches answer.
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
      // unnest pairs the two arrays by index, so row n is bet n of the grid.
      const rows = await database.db.execute<{ h: number; a: number; points: number }>(sql`
      SELECT v.h, v.a, ${gamePointsSql({ home: sql`v.h`, away: sql`v.a` }, result)} AS points
      FROM unnest(${sql.param(bets.map((b) => b.home))}::int[], ${sql.param(bets.map((b) => b.away))}::int[]) AS v(h, a)`);
      expect(rows.rows.map((r) => [r.h, r.a, r.points])).toEqual(
        bets.map((b) => [b.home, b.away, gamePoints(b, result)]),
      );
    },
  );
});
