import { MIGRATIONS } from '../db/migrations.js';
import { POSTGRES_MIGRATIONS } from '../db/postgres-migrations.js';
import type { Sql } from '../db/sql.js';

export interface SchemaVersions {
  /** migrations the database has had */
  applied: number;
  /** migrations this server brings */
  expected: number;
}

/** The schema version the database holds, next to the one this server expects. */
export class SchemaRepo {
  constructor(private readonly sql: Sql) {}

  async versions(): Promise<SchemaVersions> {
    if (this.sql.dialect === 'postgres') {
      const row = await this.sql.get<{ version: number }>('SELECT version FROM schema_version');
      return { applied: row?.version ?? 0, expected: POSTGRES_MIGRATIONS.length };
    }
    const row = await this.sql.get<{ user_version: number }>('PRAGMA user_version');
    return { applied: row?.user_version ?? 0, expected: MIGRATIONS.length };
  }
}
