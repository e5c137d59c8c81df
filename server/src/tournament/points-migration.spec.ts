/*
 * Builds a database at the schema before migration 0004, fills it with bets whose points are
 * stored in their rows, migrates it and checks that reading the bets gives the same points. The
 * old schema comes from a temporary copy of the migrations with a shortened journal, and the rows
 * go in as raw SQL, since the current schema objects no longer fit it. All of this happens once in
 * beforeAll; the tests only read the outcome, apart from one repeated call that must do nothing.
 * The database has a random name and is dropped at the end.
 */
import { randomBytes } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drizzle } from 'drizzle-orm/node-postgres';
import { migrate as runMigrations } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { migrate, openDatabase, type Database } from '../db/database.js';
import { loadPoolRows } from '../public/public-repository.js';
import { databaseUrl, dropDatabase } from '../../test/test-database.js';
import { storePendingGroupOutcomes } from './after-result.js';

// A database that stored points in every bet, migrated to scoring them when read: what was
// scored keeps its points, what was not stays unscored.
describe('the migration to points computed when read', () => {
  const { url: serverUrl } = inject('testDatabaseServer');
  // The random part keeps parallel runs apart. Hex digits after a lower-case prefix form a plain
  // identifier, which matters because the name goes into the SQL unquoted.
  const name = `scorvia_test_${randomBytes(6).toString('hex')}`;
  const url = databaseUrl(serverUrl, name);
  let folder: string;
  let database: Database;
  // Ids by short name: team codes, the games A1, semi and final, the pool, the first user and the
  // tournament.
  const ids: Record<string, number> = {};

  // Connects to the server's own database, since a database can be neither created nor dropped
  // over a connection to itself. The connection is closed even when the work fails.
  const onServer = async (work: (client: pg.Client) => Promise<unknown>) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await work(client).finally(() => client.end());
  };

  beforeAll(async () => {
    // CREATE DATABASE takes no bind parameters, so the name is put into the text.
    await onServer((client) => client.query(`create database ${name}`));
    // The migrations before the one under test.
    folder = await mkdtemp(path.join(os.tmpdir(), 'scorvia-migrations-'));
    const source = fileURLToPath(new URL('../../drizzle', import.meta.url));
    // Works on a copy, so that cutting the journal leaves the project's migrations alone.
    await cp(source, folder, { recursive: true });
    const journal = JSON.parse(await readFile(path.join(folder, 'meta/_journal.json'), 'utf8')) as {
      entries: { tag: string }[];
    };
    // Compares as text: a tag starting with 0003 sorts before '0004', while '0004' followed by
    // more characters sorts after it and is dropped. The migrator goes by the journal, so the SQL
    // files left in the folder do no harm.
    journal.entries = journal.entries.filter((e) => e.tag < '0004');
    await writeFile(path.join(folder, 'meta/_journal.json'), JSON.stringify(journal));

    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await runMigrations(drizzle(client), { migrationsFolder: folder });
      // Runs one INSERT and answers the new row's id; the text must not have a RETURNING clause of
      // its own.
      const one = async (text: string, values: unknown[] = []) =>
        (await client.query<{ id: number }>(`${text} RETURNING id`, values)).rows[0].id;
      const cup = await one(`INSERT INTO tournaments (name) VALUES ('Cup')`);
      for (const code of ['GER', 'SCO', 'HUN', 'SUI']) {
        ids[code] = await one(`INSERT INTO teams (tournament_id, code) VALUES ($1, $2)`, [
          cup,
          code,
        ]);
      }
      const group = await one(`INSERT INTO groups (tournament_id, name) VALUES ($1, 'A')`, [cup]);
      for (const code of ['GER', 'SCO', 'HUN', 'SUI']) {
        await client.query('INSERT INTO group_teams (group_id, team_id) VALUES ($1, $2)', [
          group,
          ids[code],
        ]);
      }
      // Knock-out games get a winner and no group, group games the reverse. With equal goals h >=
      // a picks the home side, so for the drawn final SCO has to be passed as home.
      const game = (stage: string, home: string, away: string, h: number, a: number) =>
        one(
          `INSERT INTO games (tournament_id, stage, group_id, starts_at, team_home_id,
             team_away_id, result_home, result_away, winner_team_id)
           VALUES ($1, $2, $3, now() - interval '1 day', $4, $5, $6, $7, $8)`,
          [
            cup,
            stage,
            stage === 'group' ? group : null,
            ids[home],
            ids[away],
            h,
            a,
            stage === 'group' ? null : ids[h >= a ? home : away],
          ],
        );
      // Table: GER 9, SCO 6, HUN 3, SUI 0.
      ids.A1 = await game('group', 'GER', 'SCO', 2, 1);
      await game('group', 'GER', 'HUN', 1, 0);
      await game('group', 'GER', 'SUI', 3, 0);
      await game('group', 'SCO', 'HUN', 2, 0);
      await game('group', 'SCO', 'SUI', 1, 0);
      await game('group', 'HUN', 'SUI', 1, 0);
      // Played again after a move, its bets not scored again yet.
      ids.semi = await game('semi_final', 'SCO', 'HUN', 1, 0);
      // Drawn, won by SCO on penalties.
      ids.final = await game('final', 'SCO', 'GER', 1, 1);

      const users: number[] = [];
      for (const n of [1, 2]) {
        users.push(
          await one(
            `INSERT INTO users (email, username, password_hash, is_active, disclaimer_accepted)
             VALUES ($1, $2, 'x', true, true)`,
            [`p${n}@example.org`, `p${n}`],
          ),
        );
      }
      ids.pool = await one(
        `INSERT INTO pools (tournament_id, name, slug, host_id, invite_token, max_users)
         VALUES ($1, 'Pool', 'pool', $2, 'token', 10)`,
        [cup, users[0]],
      );
      const [p, u1, u2] = [ids.pool, users[0], users[1]];
      ids.u1 = u1;
      await client.query('INSERT INTO pool_members (pool_id, user_id) VALUES ($1, $2), ($1, $3)', [
        p,
        u1,
        u2,
      ]);
      // The points are written by hand, as the old scoring would have left them: A1 ended 2:1, so
      // 2:1 has 5 and 0:3 has 0; the final ended 1:1, so 0:0 has 3. The semi-final bet is NULL
      // although 1:0 is exact, to show that the migration does not score it.
      await client.query(
        `INSERT INTO game_bets (pool_id, user_id, game_id, goals_home, goals_away, points)
         VALUES ($1, $2, $4, 2, 1, 5), ($1, $3, $4, 0, 3, 0), ($1, $2, $5, 1, 0, NULL),
                ($1, $2, $6, 0, 0, 3)`,
        [p, u1, u2, ids.A1, ids.semi, ids.final],
      );
      // Against the table GER, SCO, HUN, SUI: p1 has GER right in first place (5) and HUN wrong in
      // second (0); p2 has GER and SCO swapped, which gives 3 for each.
      await client.query(
        `INSERT INTO group_bets (pool_id, user_id, group_id, position, team_id, points)
         VALUES ($1, $2, $4, 1, $5, 5), ($1, $2, $4, 2, $6, 0),
                ($1, $3, $4, 1, $7, 3), ($1, $3, $4, 2, $5, 3)`,
        [p, u1, u2, group, ids.GER, ids.HUN, ids.SCO],
      );
      // SCO won the final, so p1's bet has 10 points and p2's bet on GER has 0.
      await client.query(
        `INSERT INTO champion_bets (pool_id, user_id, team_id, points)
         VALUES ($1, $2, $4, 10), ($1, $3, $5, 0)`,
        [p, u1, u2, ids.SCO, ids.GER],
      );
      ids.cup = cup;
    } finally {
      await client.end();
    }
    // From here on the application's own code takes over: it brings the filled database up to the
    // current schema.
    database = await openDatabase({ databaseUrl: url, dataDir: '' });
    await migrate(database);
    // Has to follow the migration, which leaves the group tables to be computed in code. The group
    // bets checked below are read after this step.
    await storePendingGroupOutcomes(database.db);
  });
  // The optional call covers a beforeAll that failed before the database was opened. Closing comes
  // before dropping, because Postgres normally refuses to drop a database that still has
  // connections.
  afterAll(async () => {
    await database?.close();
    await onServer((client) => dropDatabase(client, name));
    await rm(folder, { recursive: true, force: true });
  });

  it('keeps the points of every scored bet, and unscored bets unscored', async () => {
    const rows = await loadPoolRows(database.db, { id: ids.pool, tournamentId: ids.cup });
    // Turns a list of bets into an object such as { 'p1 A1': 5 }, so the order of the rows does
    // not matter. Every user other than u1 is named p2, which is enough for two players.
    const of = <T extends { userId: number; points: number | null }>(
      list: T[],
      key: (b: T) => string,
    ) =>
      Object.fromEntries(
        list.map((b) => [`${b.userId === ids.u1 ? 'p1' : 'p2'} ${key(b)}`, b.points]),
      );
    const gameName = new Map([
      [ids.A1, 'A1'],
      [ids.semi, 'semi'],
      [ids.final, 'final'],
    ]);
    // The semi-final must come back as null, not as 5 and not as 0: null means not scored.
    expect(of(rows.gameBets, (b) => gameName.get(b.gameId)!)).toEqual({
      'p1 A1': 5,
      'p2 A1': 0,
      'p1 semi': null,
      'p1 final': 3,
    });
    expect(of(rows.groupBets, (b) => String(b.position))).toEqual({
      'p1 1': 5,
      'p1 2': 0,
      'p2 1': 3,
      'p2 2': 3,
    });
    // Each player has one champion bet, so a constant key is enough.
    expect(of(rows.championBets, () => 'champion')).toEqual({
      'p1 champion': 10,
      'p2 champion': 0,
    });
  });

  it('computes the pending group tables once', async () => {
    // to_regclass answers null for a table that does not exist, where selecting from it would
    // raise an error.
    const { rows } = await database.pool.query<{ pending: string | null }>(
      `SELECT to_regclass('pending_group_outcomes') AS pending`,
    );
    expect(rows[0].pending).toBeNull();
    // A second call without the table must resolve quietly, as it would on a later start.
    await storePendingGroupOutcomes(database.db);
  });
});
