/*
 * Builds an empty database with SQLite and one with PostgreSQL, and checks that their migrations
 * end in the same schema. Each database is read through its own catalog and reduced to the same
 * plain form, a Shape per table made of sorted text lines, so that one deep comparison shows every
 * difference. What the two spell differently by nature, such as type names and the names of
 * constraint indexes, is evened out or dropped on the way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import type { Sql } from '../src/db/sql.js';
import { defaultSettings } from '../src/settings.js';
import { TEST_DATABASE_URL, testSchema } from './helpers.js';

/** A table as both databases must agree on it: columns, keys and named indexes, each as one line. */
interface Shape {
  columns: string[];
  keys: string[];
  indexes: string[];
}

/**
 * Folds the type names of both databases into one word: INTEGER and bigint both become integer,
 * and character varying becomes text. A type that fits no pattern keeps its own name, so it
 * matches only if both databases spell it alike.
 */
const typeClass = (type: string) =>
  /int/i.test(type) ? 'integer' : /text|char/i.test(type) ? 'text' : /blob|bytea/i.test(type) ? 'bytes' : type;

const column = (name: string, type: string, notNull: boolean) =>
  `${name} ${typeClass(type)}${notNull ? ' not null' : ''}`;

async function sqliteShape(sql: Sql): Promise<Record<string, Shape>> {
  const tables = await sql.all<{ name: string }>(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shapes: Record<string, Shape> = {};
  for (const { name: table } of tables) {
    const columns = await sql.all<{ name: string; type: string; notnull: number; pk: number }>(
      'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
      [table],
    );
    // origin tells how an index came about: c for CREATE INDEX, u for a UNIQUE constraint, pk for
    // a primary key.
    const indexes = await sql.all<{ name: string; unique: number; origin: string; partial: number }>(
      'SELECT name, "unique", origin, partial FROM pragma_index_list(?)',
      [table],
    );
    const keys: string[] = [];
    const named: string[] = [];
    // pk is 0 for a column outside the primary key and otherwise its place in the key, counted
    // from 1. Sorting by it gives the key's order, which may differ from the order of the columns
    // in the table.
    const primary = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    if (primary.length > 0) keys.push(`primary (${primary.map((c) => c.name).join(', ')})`);
    for (const index of indexes) {
      const on = (
        await sql.all<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [index.name])
      ).map((c) => c.name);
      // A UNIQUE constraint is noted by its columns alone, since SQLite makes up the name of its
      // index. Indexes of origin pk match neither test: the primary key was already taken from the
      // columns.
      if (index.origin === 'u') keys.push(`unique (${on.join(', ')})`);
      if (index.origin === 'c') named.push(indexLine(index.name, on, index.unique === 1, index.partial === 1));
    }
    // The lines are sorted, so a column added by a later migration may stand elsewhere in the
    // other database. The order of columns within a key or an index is kept, because there it
    // matters.
    shapes[table] = {
      // An INTEGER PRIMARY KEY is the row id: never null, though SQLite does not say so.
      columns: columns.map((c) => column(c.name, c.type, c.notnull === 1 || c.pk > 0)).sort(),
      keys: keys.sort(),
      indexes: named.sort(),
    };
  }
  return shapes;
}

async function postgresShape(sql: Sql): Promise<Record<string, Shape>> {
  // The join with tables of type BASE TABLE keeps views out, and current_schema() limits the
  // result to the schema this connection works in.
  const columns = await sql.all<{ table: string; name: string; type: string; nullable: string }>(
    `SELECT c.table_name AS table, c.column_name AS name, c.data_type AS type, c.is_nullable AS nullable
     FROM information_schema.columns c JOIN information_schema.tables t
       ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
     WHERE c.table_schema = current_schema() AND c.table_name <> 'schema_version'`,
  );
  // One row per index, with its columns already joined in index order: WITH ORDINALITY numbers the
  // entries of indkey so that they can be sorted back. An index with a predicate counts as
  // partial.
  const indexes = await sql.all<{
    table: string;
    name: string;
    columns: string;
    unique: boolean;
    primary: boolean;
    partial: boolean;
    constraint: boolean;
  }>(
    `SELECT t.relname AS table, i.relname AS name, ix.indisunique AS unique, ix.indisprimary AS primary,
            ix.indpred IS NOT NULL AS partial,
            EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = ix.indexrelid) AS constraint,
            array_to_string(ARRAY(
              SELECT a.attname FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, n)
              JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n), ', ') AS columns
     FROM pg_index ix
     JOIN pg_class i ON i.oid = ix.indexrelid
     JOIN pg_class t ON t.oid = ix.indrelid
     JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = current_schema() AND t.relname <> 'schema_version'`,
  );
  const shapes: Record<string, Shape> = {};
  // Creates the entry of a table on first use, so columns and indexes can be filed in turn without
  // preparing the tables.
  const shapeOf = (table: string) => (shapes[table] ??= { columns: [], keys: [], indexes: [] });
  for (const c of columns) shapeOf(c.table).columns.push(column(c.name, c.type, c.nullable === 'NO'));
  for (const index of indexes) {
    const shape = shapeOf(index.table);
    // primary has to be tested first: the index of a primary key belongs to a constraint as well
    // and would otherwise be listed as unique.
    if (index.primary) shape.keys.push(`primary (${index.columns})`);
    else if (index.constraint) shape.keys.push(`unique (${index.columns})`);
    else shape.indexes.push(indexLine(index.name, index.columns.split(', '), index.unique, index.partial));
  }
  for (const shape of Object.values(shapes)) for (const list of Object.values(shape)) list.sort();
  return Object.fromEntries(Object.entries(shapes).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * Gives for example "unique by_name (a, b) where …". The condition of a partial index is not
 * compared, only whether there is one.
 */
function indexLine(name: string, columns: string[], unique: boolean, partial: boolean): string {
  return `${unique ? 'unique ' : ''}${name} (${columns.join(', ')})${partial ? ' where …' : ''}`;
}

/** With SQLite the pictures and the secret are files in the data folder; a shared database holds them. */
const SHARED_ONLY = ['pictures', 'server_secret'];

// Runs once, in the PostgreSQL run of the suite: it needs both databases.
describe.skipIf(!TEST_DATABASE_URL)('the migrations of both databases', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-migrations-'));
  // Each database is added as soon as it is open, so the first is still closed if opening the
  // second fails.
  const opened: Sql[] = [];
  afterAll(async () => {
    await Promise.all(opened.map((sql) => sql.close()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('build the same tables, columns, keys and indexes', async () => {
    const settings = { ...defaultSettings(), dataDir };
    const sqlite = await openDatabase(settings);
    opened.push(sqlite);
    const postgres = await openDatabase({ ...settings, databaseUrl: TEST_DATABASE_URL, dbSchema: await testSchema() });
    opened.push(postgres);
    const [fromSqlite, fromPostgres] = [await sqliteShape(sqlite), await postgresShape(postgres)];
    // Two empty results would also be equal, so this makes sure that tables were really read.
    expect(Object.keys(fromSqlite).length).toBeGreaterThan(10);
    // Checked before the deletion below, which would otherwise hide that one of these tables is
    // missing.
    expect(Object.keys(fromPostgres)).toEqual(expect.arrayContaining(SHARED_ONLY));
    for (const table of SHARED_ONLY) delete fromPostgres[table];
    expect(fromPostgres).toEqual(fromSqlite);
  });
});
