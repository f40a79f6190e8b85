import type { Sql } from '../db/sql.js';

/** The one server secret kept in the shared database. */
export class ServerSecretRepo {
  constructor(private readonly sql: Sql) {}

  /** Keeps `candidate` unless a secret is kept already; answers the kept one. */
  async keep(candidate: string): Promise<string> {
    await this.sql.run('INSERT INTO server_secret (id, secret) VALUES (1, ?) ON CONFLICT (id) DO NOTHING', [candidate]);
    return (await this.sql.get<{ secret: string }>('SELECT secret FROM server_secret WHERE id = 1'))!.secret;
  }
}
