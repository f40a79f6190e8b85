import type { Dialect } from './sql.js';

/**
 * The few places where SQLite and PostgreSQL spell a thing differently, each written once here so
 * that a repository's SQL is one text for both databases.
 */
export interface SqlDialect {
  /** Where `needle` first stands in `text`, from 1; 0 when it does not (a literal match, not LIKE). */
  position(text: string, needle: string): string;
  /** The larger of two values (not the aggregate). */
  larger(a: string, b: string): string;
  /** `IN (…)` over a list of ids bound as `@name`; bind the list with `ids`. */
  inIds(name: string): string;
  /** The bound value of a list of ids for `inIds`. */
  ids(ids: readonly number[]): unknown;
  /** Names the index a query must walk: SQLite sometimes picks a worse one. Nothing in PostgreSQL. */
  indexedBy(index: string): string;
  /** The statement that describes how `text` would be run, and the line of each row it answers. */
  explain(text: string): string;
  planLine(row: Record<string, unknown>): string;
}

const SQLITE: SqlDialect = {
  position: (text, needle) => `instr(${text}, ${needle})`,
  larger: (a, b) => `max(${a}, ${b})`,
  inIds: (name) => `IN (SELECT value FROM json_each(@${name}))`,
  ids: (ids) => JSON.stringify(ids),
  indexedBy: (index) => `INDEXED BY ${index}`,
  explain: (text) => `EXPLAIN QUERY PLAN ${text}`,
  planLine: (row) => String(row['detail']),
};

const POSTGRES: SqlDialect = {
  position: (text, needle) => `strpos(${text}, ${needle})`,
  larger: (a, b) => `greatest(${a}, ${b})`,
  inIds: (name) => `= ANY(CAST(@${name} AS bigint[]))`,
  ids: (ids) => ids,
  indexedBy: () => '',
  explain: (text) => `EXPLAIN ${text}`,
  planLine: (row) => String(row['QUERY PLAN']),
};

export function dialectOf(sql: { readonly dialect: Dialect }): SqlDialect {
  return sql.dialect === 'postgres' ? POSTGRES : SQLITE;
}
