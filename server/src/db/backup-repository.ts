// Every table of the game, read from one snapshot and written back into an empty database. It
// knows no table by name: whatever the migrations created is in a backup.
import type pg from 'pg';

export interface TableInfo {
  name: string;
  /** The columns a backup holds and a restore writes (generated columns follow by themselves). */
  columns: string[];
  rows: number;
}

export type Row = Record<string, unknown>;

const batchSize = 2000;

/**
 * Reads every table in one REPEATABLE READ, READ ONLY transaction: the backup is the database as
 * it was at one instant, while the server goes on saving bets; every transaction committed before
 * this call is in it. `onSnapshot` gets the row counts of that instant before the rows.
 */
export async function exportTables(
  pool: pg.Pool,
  handlers: {
    onSnapshot: (tables: TableInfo[]) => void | Promise<void>;
    onRows: (table: string, rows: Row[]) => void | Promise<void>;
  },
): Promise<TableInfo[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    // The first query fixes the snapshot.
    const tables = await listTables(client);
    for (const table of tables) {
      const { rows } = await client.query<{ n: string }>(
        `SELECT count(*) AS n FROM ${quote(table.name)}`,
      );
      table.rows = Number(rows[0].n);
    }
    await handlers.onSnapshot(tables);
    for (const table of tables) {
      const columns = table.columns.map(quote).join(', ');
      // A cursor reads the table in one pass, in batches, inside the same snapshot.
      await client.query(
        `DECLARE backup_rows NO SCROLL CURSOR FOR
         SELECT row_to_json(r) AS row FROM (SELECT ${columns} FROM ${quote(table.name)}) r`,
      );
      for (;;) {
        const { rows } = await client.query<{ row: Row }>(
          `FETCH FORWARD ${batchSize} FROM backup_rows`,
        );
        if (rows.length === 0) break;
        await handlers.onRows(
          table.name,
          rows.map((r) => r.row),
        );
      }
      await client.query('CLOSE backup_rows');
    }
    await client.query('COMMIT');
    return tables;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** The tables in an order that inserts every referenced row before the rows that refer to it. */
export async function listTables(client: pg.ClientBase | pg.Pool): Promise<TableInfo[]> {
  const { rows: columns } = await client.query<{ table: string; column: string }>(
    `SELECT c.table_name AS table, c.column_name AS column
       FROM information_schema.columns c
       JOIN information_schema.tables t
         ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'
        AND c.is_generated = 'NEVER'
      ORDER BY c.table_name, c.ordinal_position`,
  );
  const { rows: references } = await client.query<{ from: string; to: string }>(
    `SELECT src.relname AS from, dst.relname AS to
       FROM pg_constraint k
       JOIN pg_class src ON src.oid = k.conrelid
       JOIN pg_class dst ON dst.oid = k.confrelid
       JOIN pg_namespace n ON n.oid = src.relnamespace
      WHERE k.contype = 'f' AND n.nspname = 'public' AND src.oid <> dst.oid`,
  );
  const byName = new Map<string, TableInfo>();
  for (const { table, column } of columns) {
    const info = byName.get(table) ?? { name: table, columns: [], rows: 0 };
    info.columns.push(column);
    byName.set(table, info);
  }
  const ordered: TableInfo[] = [];
  const placed = new Set<string>();
  const place = (name: string, path: string[]) => {
    if (placed.has(name) || path.includes(name)) return;
    for (const ref of references) if (ref.from === name) place(ref.to, [...path, name]);
    placed.add(name);
    const info = byName.get(name);
    if (info) ordered.push(info);
  };
  for (const name of [...byName.keys()].sort()) place(name, []);
  return ordered;
}

/** Loads a backup's rows; the caller holds the transaction and has checked the tables are empty. */
export async function insertRows(
  client: pg.ClientBase,
  table: TableInfo,
  rows: Row[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = table.columns.map(quote).join(', ');
  await client.query(
    `INSERT INTO ${quote(table.name)} (${columns}) OVERRIDING SYSTEM VALUE
     SELECT ${columns} FROM json_populate_recordset(NULL::${quote(table.name)}, $1::json)`,
    [JSON.stringify(rows)],
  );
}

/** After a restore, new rows continue after the highest restored id. */
export async function resetSequences(client: pg.ClientBase, tables: TableInfo[]): Promise<void> {
  for (const table of tables) {
    for (const column of table.columns) {
      const { rows } = await client.query<{ seq: string | null }>(
        'SELECT pg_get_serial_sequence($1, $2) AS seq',
        [quote(table.name), column],
      );
      const sequence = rows[0]?.seq;
      if (!sequence) continue;
      await client.query(
        `SELECT setval($1::regclass, COALESCE((SELECT max(${quote(column)}) FROM ${quote(table.name)}), 0) + 1, false)`,
        [sequence],
      );
    }
  }
}

/** The tables of this database that hold any row. */
export async function nonEmptyTables(client: pg.ClientBase | pg.Pool): Promise<string[]> {
  const found: string[] = [];
  for (const table of await listTables(client)) {
    const { rowCount } = await client.query(`SELECT 1 FROM ${quote(table.name)} LIMIT 1`);
    if (rowCount) found.push(table.name);
  }
  return found;
}

function quote(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}
