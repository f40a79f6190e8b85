import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Statement parameters: an array for `?` placeholders, or an object for `@name` placeholders
 * (a name may appear several times).
 */
export type Params = readonly unknown[] | object;

/**
 * One database, whichever it is. Every repository speaks to it through these few calls, so the
 * rest of the server never knows which database it runs on. Statements run in the transaction of
 * the `tx` call they are made under (also across awaits), or on their own otherwise.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: Params): Promise<T[]>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  /** A write; answers how many rows it changed. */
  run(text: string, params?: Params): Promise<number>;
  /**
   * Runs `work` as one transaction: all of its writes land, or none. A `tx` inside another joins
   * it. Keep the work to database calls: the transaction holds its connection (with SQLite, the
   * whole database) until the work is done.
   */
  tx<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

interface TxMark {
  owner: object;
  done: boolean;
  client?: pg.PoolClient;
}

/** The transaction the current async call chain runs in, if any. */
const currentTx = new AsyncLocalStorage<TxMark>();

const NAMED = /@([A-Za-z_][A-Za-z0-9_]*)/g;

/**
 * better-sqlite3 underneath: statements run synchronously on the one connection, prepared once
 * per text. A transaction that awaits between its statements must not let other requests'
 * statements into it, so while one is open, statements from outside it wait for its end.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private open: { mark: TxMark; ended: Promise<void> } | undefined;

  constructor(readonly db: Database.Database) {}

  all<T>(text: string, params?: Params): Promise<T[]> {
    return this.when(() => this.prepare(text).all(...bind(params)) as T[]);
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.when(() => this.prepare(text).get(...bind(params)) as T | undefined);
  }

  run(text: string, params?: Params): Promise<number> {
    return this.when(() => this.prepare(text).run(...bind(params)).changes);
  }

  async tx<T>(work: () => Promise<T>): Promise<T> {
    const outer = currentTx.getStore();
    if (outer && outer.owner === this && !outer.done) return work();
    while (this.open) await this.open.ended;
    const mark: TxMark = { owner: this, done: false };
    let end!: () => void;
    this.open = { mark, ended: new Promise<void>((resolve) => (end = resolve)) };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await currentTx.run(mark, work);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      mark.done = true;
      this.open = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.open.ended;
    this.db.close();
  }

  /** Runs the statement now, unless another call chain's transaction is open: then after it. */
  private async when<T>(statement: () => T): Promise<T> {
    while (this.open && currentTx.getStore() !== this.open.mark) await this.open.ended;
    return statement();
  }

  private prepare(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      if (this.statements.size >= 1000) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(text, statement);
    }
    return statement;
  }
}

/** better-sqlite3 takes named parameters without their "@" and refuses booleans. */
function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params.map(sqliteValue);
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) named[key] = sqliteValue(value);
  return [named];
}

const sqliteValue = (value: unknown) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

export interface PostgresOptions {
  url: string;
  /** connections this process keeps at most */
  poolSize: number;
  /** a statement running longer is cancelled */
  statementTimeoutMs: number;
  /** schema to work in (search_path); the connection's default when unset */
  schema?: string;
  onError?: (error: Error) => void;
}

/** 64-bit integers (ids, dates in ms, counts) come back as numbers: all of ours are below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * node-postgres underneath: a pool of connections; each statement is prepared once per connection
 * under a name derived from its text. `@name` and `?` placeholders become `$n`.
 */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly converted = new Map<string, { name: string; text: string; names: string[] | undefined }>();

  private readonly onError: (error: Error) => void;

  constructor(options: PostgresOptions) {
    this.onError = options.onError ?? (() => undefined);
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: Math.max(options.statementTimeoutMs, 1000),
      idleTimeoutMillis: 30_000,
      statement_timeout: options.statementTimeoutMs,
      options: options.schema ? `-c search_path=${options.schema}` : undefined,
      types,
    });
    // A connection that breaks while idle must not bring the process down; the pool replaces it.
    this.pool.on('error', (error) => this.onError(error));
    // And every connection has a listener of its own from its first moment to its last, whatever
    // the pool does with its own listeners in between: an error event with no listener would end
    // the process. (Idle errors are logged through the pool; those of a checked-out connection by
    // `checkOut`.)
    this.pool.on('connect', (client) => client.on('error', () => undefined));
  }

  /**
   * A connection of the pool for the caller alone. While it is out, the pool does not listen to
   * it: a connection that breaks then (the database restarts, an administrator ends it) reports
   * to the listener added here, and its next statement fails, instead of the process going down.
   */
  async checkOut(): Promise<{ client: pg.PoolClient; broken: () => Error | undefined; release(error?: Error): void }> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    const listener = (error: Error) => {
      broken ??= error;
      this.onError(error);
    };
    client.on('error', listener);
    return {
      client,
      broken: () => broken,
      release: (error?: Error) => {
        client.release(error ?? broken);
        client.removeListener('error', listener);
      },
    };
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params?: Params): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  async tx<T>(work: () => Promise<T>): Promise<T> {
    const outer = currentTx.getStore();
    if (outer && outer.owner === this && !outer.done) return work();
    const lease = await this.checkOut();
    const { client } = lease;
    const mark: TxMark = { owner: this, done: false, client };
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await currentTx.run(mark, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        throw error;
      }
    } catch (error) {
      broken ??= lease.broken() ?? (isConnectionError(error) ? (error as Error) : undefined);
      // A transaction whose connection died is rolled back by the database; the request is told
      // to come back rather than meeting a fault.
      if (broken && !isConnectionError(error))
        throw Object.assign(new Error('database connection lost'), { cause: error, code: '08006' });
      throw error;
    } finally {
      mark.done = true;
      lease.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private query(text: string, params: Params | undefined): Promise<pg.QueryResult> {
    const mark = currentTx.getStore();
    const target = mark && mark.owner === this && !mark.done ? mark.client! : this.pool;
    const statement = this.convert(text);
    const values =
      params === undefined
        ? []
        : statement.names
          ? statement.names.map((name) => (params as Record<string, unknown>)[name])
          : [...(params as readonly unknown[])];
    return target.query({ name: statement.name, text: statement.text, values: values.map(pgValue) });
  }

  private convert(text: string) {
    let statement = this.converted.get(text);
    if (!statement) {
      let names: string[] | undefined;
      let converted: string;
      if (NAMED.test(text)) {
        names = [];
        const list = names;
        converted = text.replace(NAMED, (_match, name: string) => {
          let index = list.indexOf(name);
          if (index < 0) index = list.push(name) - 1;
          return `$${index + 1}`;
        });
      } else {
        let n = 0;
        converted = text.replace(/\?/g, () => `$${++n}`);
      }
      const name = 'q' + createHash('sha1').update(converted).digest('hex').slice(0, 20);
      statement = { name, text: converted, names };
      if (this.converted.size >= 1000) this.converted.delete(this.converted.keys().next().value!);
      this.converted.set(text, statement);
    }
    return statement;
  }
}

/** Flags are stored as 0 and 1 in both databases. */
const pgValue = (value: unknown) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

/** Errors that mean the database cannot be reached or is not answering, rather than a fault of the request. */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // connection exceptions, shutdown and start-up, too many connections, cancelled by timeout
    if (/^08/.test(code) || /^57P0[1-4]$/.test(code) || code === '53300' || code === '57014') return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE', 'EHOSTUNREACH'].includes(code))
      return true;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED') return true;
  }
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connect ECONNREFUSED/i.test(
    error.message,
  );
}
