/*
 * Checks that a backup restores to the same data and that a refused one leaves its target as it
 * was. One test app with a tournament, twelve players and a pool is set up once and shared, along
 * with a temporary folder for the backup files. The first test saves bets through the HTTP API
 * while a backup is being written, then restores that backup and a later one into fresh databases.
 * The nested group takes one good backup of the same data and feeds altered copies of it, or
 * unsuitable targets, to the restore function and the command.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { createTestDatabase } from '../../test/test-database.js';
import {
  createPlayer,
  createPool,
  createTestTournament,
  setKickOff,
  type TestPlayer,
  type TestTournament,
} from '../../test/pool-factories.js';
import type { Database } from '../db/database.js';
import { listTables, nonEmptyTables } from '../db/backup-repository.js';
import { silentLog } from '../log.js';
import { restoreBackup, writeBackup } from './backup.js';
import { runBackupCommand } from './backup-command.js';
import { setResult } from './tournament-commands.js';

const hour = 3_600_000;
/**
 * Callers add their own `env` to this; without it runBackupCommand would fall back to process.env
 * and could pick up a real DATA_DIR or DATABASE_URL.
 */
const quiet = { print: () => undefined, progress: { update: () => undefined }, log: silentLog };

/** Every row of every table, in a stable order, to compare two databases. */
async function contents(database: Database): Promise<Record<string, unknown[]>> {
  const result: Record<string, unknown[]> = {};
  for (const table of await listTables(database.pool)) {
    // Sorting by the row's JSON text works for every table whatever its key, and keeps the order
    // in which rows were inserted from affecting the comparison.
    const { rows } = await database.pool.query<{ row: unknown }>(
      `SELECT row_to_json(t) AS row FROM "${table.name}" t ORDER BY row_to_json(t)::text`,
    );
    result[table.name] = rows.map((r) => r.row);
  }
  return result;
}

/**
 * User 7 on game 12 becomes "7:12"; stored and acknowledged bets must share this key to be
 * compared.
 */
const betKey = (userId: number, gameId: number) => `${userId}:${gameId}`;

async function storedBets(database: Database): Promise<Map<string, string>> {
  const { rows } = await database.pool.query<{
    user_id: number;
    game_id: number;
    goals_home: number;
    goals_away: number;
  }>('SELECT user_id, game_id, goals_home, goals_away FROM game_bets');
  return new Map(
    rows.map((r) => [betKey(r.user_id, r.game_id), `${r.goals_home}:${r.goals_away}`]),
  );
}

describe('backup and restore', () => {
  let t: TestApp;
  let cup: TestTournament;
  let players: TestPlayer[];
  let pool: { slug: string };
  let dir: string;
  // Databases opened by the tests through emptyDatabase, collected so that afterAll can close them
  // even when a test fails.
  const restored: Database[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'scorvia-backup-'));
    t = await createTestApp();
    cup = await createTestTournament(t.database, new Date(Date.now() + 2 * 24 * hour));
    players = await Promise.all(Array.from({ length: 12 }, () => createPlayer(t)));
    pool = await createPool(t.database, cup.id, players);
    await setKickOff(t.database, cup.game('A1'), new Date(Date.now() - 3 * hour));
    await setResult(t.database.db, { gameId: cup.game('A1'), home: 2, away: 1 }, () => undefined);
  });
  afterAll(async () => {
    await Promise.all(restored.map((database) => database.close()));
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  const emptyDatabase = async () => {
    const database = await createTestDatabase();
    restored.push(database);
    return database;
  };

  it('keeps every acknowledged bet while bets are being saved, and restores the whole database', async () => {
    const games = [cup.game('A2'), cup.game('A3'), cup.game('B1')];
    // 12 players times 3 games gives 36 bets. The score depends on both indexes: the player at
    // index 11 bets "1:2" on the third game, so a bet restored to the wrong game shows up.
    const bets = players.flatMap((player, p) =>
      games.map((gameId, g) => ({ player, gameId, score: `${p % 10}:${g}` })),
    );
    const acknowledged = new Map<string, string>();
    let next = 0;
    const saveBets = async () => {
      while (next < bets.length) {
        // No await lies between the loop's check and `next++`, so the four savers sharing this
        // counter never take the same bet or run past the end.
        const { player, gameId, score } = bets[next++];
        const [home, away] = score.split(':').map(Number);
        const response = await t.app.inject({
          method: 'PUT',
          url: `/api/${pool.slug}/games/${gameId}`,
          headers: player.headers,
          payload: { goals_home: home, goals_away: away },
        });
        expect(response.statusCode, response.body).toBe(200);
        // Recorded only after the 200 response, so each entry is a bet the server has confirmed.
        acknowledged.set(betKey(player.id, gameId), score);
      }
    };
    const savers = Array.from({ length: 4 }, saveBets);
    // Lets at least 8 of the 36 bets be confirmed first, so that the backup starts with some bets
    // stored and the savers still running.
    while (acknowledged.size < 8) await new Promise((resolve) => setTimeout(resolve, 5));

    // Whatever was acknowledged before the backup began must be in it.
    const before = new Map(acknowledged);
    const during = path.join(dir, 'during.bak');
    await writeBackup(t.database.pool, during, {});
    await Promise.all(savers);
    // Guards the test itself: had all 36 bets been confirmed before the backup began, nothing
    // would have been saved alongside it.
    expect(before.size).toBeLessThan(bets.length);

    const first = await emptyDatabase();
    await restoreBackup(first.pool, during);
    const found = await storedBets(first);
    for (const [key, score] of before) expect(found.get(key), key).toBe(score);
    // The backup may also hold bets confirmed only after it began. The savers have finished by
    // now, so each bet found must have been acknowledged with the same score.
    for (const [key, score] of found) expect(acknowledged.get(key), key).toBe(score);

    const after = path.join(dir, 'after.bak');
    await writeBackup(t.database.pool, after, {});
    const second = await emptyDatabase();
    const header = await restoreBackup(second.pool, after);
    // Nothing writes to the source any more, so both sides can be compared in full. This has to
    // come before the insert below, which changes the restored copy.
    expect(await contents(second)).toEqual(await contents(t.database));
    expect(header.tables.find((table) => table.name === 'game_bets')?.rows).toBe(bets.length);
    // Ids go on after the restored ones.
    const { rows } = await second.pool.query<{ id: number }>(
      `INSERT INTO tournaments (name) VALUES ('Next') RETURNING id`,
    );
    expect(rows[0].id).toBeGreaterThan(cup.id);
  });

  describe('refuses and changes nothing', () => {
    let good: Buffer;
    beforeAll(async () => {
      const file = path.join(dir, 'good.bak');
      await writeBackup(t.database.pool, file, {});
      good = await readFile(file);
    });

    /** Rewrites the decompressed lines and signs them again, as a well-made file would be. */
    const resigned = (change: (lines: string[]) => void) => {
      // Drops the final newline and the old footer, leaving the header and the row batches. A new
      // footer is needed because the checksum is compared before row counts and schema; with the
      // old one, those cases would stop at the checksum.
      const lines = gunzipSync(good).toString().trimEnd().split('\n').slice(0, -1);
      change(lines);
      const body = lines.map((line) => line + '\n').join('');
      const sha256 = createHash('sha256').update(body).digest('hex');
      return gzipSync(body + JSON.stringify({ end: true, sha256 }) + '\n');
    };

    // Each case has a name, a function making the file and a part of the expected message. They
    // are functions because `good` is filled in beforeAll, after this table has been built.
    it.each<[string, () => Buffer, string]>([
      ['a truncated file', () => good.subarray(0, good.length - 20), 'is damaged'],
      [
        'a changed row',
        () => {
          // The old footer stays in place, so the gzip data and every line are readable and only
          // the checksum reveals the change.
          const text = gunzipSync(good).toString().replace('"Test Cup"', '"Best Cup"');
          return gzipSync(text);
        },
        'its checksum does not match',
      ],
      ['a file that is no backup', () => gzipSync('{"name":"Cup"}\n'), 'is not a Scorvia backup'],
      ['plain text', () => Buffer.from('hello'), 'is damaged'],
      [
        'another schema version',
        () =>
          resigned((lines) => {
            lines[0] = JSON.stringify({ ...JSON.parse(lines[0]), schema: '0042_future' });
          }),
        'was made with database schema 0042_future',
      ],
      ['a table with rows missing', () => resigned((lines) => lines.splice(1, 1)), 'is incomplete'],
      [
        // Garbage lines come out before zlib finds the fault, which it reports after the refusal.
        'a long file damaged in its middle',
        () => {
          const header = gunzipSync(good).toString().split('\n')[0];
          // A table name from the real header makes the garbage lines pass as row batches, so
          // reading goes on until the damaged bytes.
          const table = (JSON.parse(header) as { tables: { name: string }[] }).tables[0].name;
          const rows = Array.from({ length: 20_000 }, (_, n) =>
            JSON.stringify([
              table,
              Array.from({ length: 20 }, (_, i) => ({ v: (n * 7919 + i * 104729) % 1000003 })),
            ]),
          );
          const zipped = gzipSync(header + '\n' + rows.map((row) => row + '\n').join(''));
          // Flips bits in 100 bytes from the halfway point. XOR with a non-zero value changes
          // every one of them, for example 0x00 to 0x55.
          for (let i = zipped.length >> 1; i < (zipped.length >> 1) + 100; i++) zipped[i] ^= 0x55;
          return zipped;
        },
        'is damaged',
      ],
    ])('%s', async (_name, make, message) => {
      const file = path.join(dir, 'bad.bak');
      await writeFile(file, make());
      const target = await emptyDatabase();
      await expect(restoreBackup(target.pool, file)).rejects.toThrow(message);
      // Rejecting is not enough: the target must also have no rows in any table.
      expect(await nonEmptyTables(target.pool)).toEqual([]);
    });

    it('into a database that holds data', async () => {
      const file = path.join(dir, 'good.bak');
      const target = await emptyDatabase();
      await target.pool.query(`INSERT INTO tournaments (name) VALUES ('Mine')`);
      await expect(restoreBackup(target.pool, file)).rejects.toThrow('the database is not empty');
      // The row that was there before must survive the refusal, with nothing added beside it.
      expect((await target.pool.query('SELECT name FROM tournaments')).rows).toEqual([
        { name: 'Mine' },
      ]);
    });

    it('into a DATA_DIR that is not empty', async () => {
      const dataDir = path.join(dir, 'used');
      await mkdir(dataDir);
      await writeFile(path.join(dataDir, 'notes.txt'), 'mine');
      // The backup file itself is good, so only the folder's content can cause the refusal.
      await expect(
        runBackupCommand(
          { name: 'restore', file: path.join(dir, 'good.bak') },
          { ...quiet, env: { DATA_DIR: dataDir } },
        ),
      ).rejects.toThrow(`DATA_DIR ${dataDir} is not empty`);
      expect(await readFile(path.join(dataDir, 'notes.txt'), 'utf8')).toBe('mine');
    });

    it.each([
      ['restore', 'a file', 'cannot be written (ENOTDIR)'],
      ['backup', 'a file', 'cannot be written (ENOTDIR)'],
      ['backup', 'an empty folder', 'holds no database to back up'],
    ] as const)('%s with a DATA_DIR that is %s, naming it', async (name, kind, message) => {
      // Gives each case its own path, such as "backup-an-empty-folder", so that a file made for
      // one does not get in the way of another.
      const dataDir = path.join(dir, `${name}-${kind.replace(/ /g, '-')}`);
      if (kind === 'a file') await writeFile(dataDir, 'mine');
      else await mkdir(dataDir);
      await expect(
        runBackupCommand(
          { name, file: path.join(dir, name === 'backup' ? 'new.bak' : 'good.bak') },
          { ...quiet, env: { DATA_DIR: dataDir } },
        ),
      ).rejects.toThrow(`DATA_DIR ${dataDir} ${message}`);
      // Opening the database would have created files here, so an empty folder shows that the
      // check ran first.
      if (kind === 'an empty folder') expect(await readdir(dataDir)).toEqual([]);
    });
  });
});
