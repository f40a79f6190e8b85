import type { Sql } from '../db/sql.js';
import { dialectOf } from '../db/dialect.js';
import type { PersonEntry } from '../../../protocol/index.js';
import { NOT_BLOCKED } from './posts.js';

export interface UserRow {
  id: number;
  name: string;
  first: string;
  last: string;
  email: string;
  bio: string;
  is_private: 0 | 1;
  pw_hash: string;
  pw_version: number;
  pic_type: string | null;
  /** approved posts about the user */
  mentions: number;
  /** changes with every change of the user's follower or following list */
  lists_version: number;
  created_at: number;
  /** when the operators suspended the account; null while it is in good standing */
  suspended_at: number | null;
}

export interface NewUser {
  name: string;
  first: string;
  last: string;
  email: string;
  pwHash: string;
  now: number;
}

/** The display name: first and last name joined by one space. */
export const fullName = (u: { first: string; last: string }): string => `${u.first} ${u.last}`;

/** Search answers at most this many people. */
export const SEARCH_LIMIT = 30;

const USER_COLUMNS =
  'id, name, first, last, email, bio, is_private, pw_hash, pw_version, pic_type, mentions, lists_version, created_at, suspended_at';

export class UsersRepo {
  private readonly searchSql: string;

  constructor(private readonly sql: Sql) {
    // The term is matched literally, '%' and '_' included: a position search, not LIKE.
    const position = (column: string) => dialectOf(sql).position(column, '@term');
    this.searchSql = `SELECT name AS id, first || ' ' || last AS fname FROM users
       WHERE (${position('search_name')} > 0 OR ${position('search_full')} > 0)
         AND suspended_at IS NULL AND ${NOT_BLOCKED('id')}
       ORDER BY ${position('search_name')} <> 1, name
       LIMIT ${SEARCH_LIMIT}`;
  }

  /** The new user's id, or undefined when the name is taken. */
  async insert(user: NewUser): Promise<number | undefined> {
    const row = await this.sql.get<{ id: number }>(
      `INSERT INTO users (name, first, last, email, pw_hash, search_name, search_full, created_at)
       VALUES (@name, @first, @last, @email, @pwHash, @searchName, @searchFull, @now)
       ON CONFLICT (name) DO NOTHING RETURNING id`,
      { ...user, searchName: user.name.toLowerCase(), searchFull: fullName(user).toLowerCase() },
    );
    return row?.id;
  }

  byName(name: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE name = ?`, [name]);
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
  }

  async setPassword(id: number, pwHash: string): Promise<void> {
    await this.sql.run('UPDATE users SET pw_hash = ?, pw_version = pw_version + 1 WHERE id = ?', [pwHash, id]);
  }

  async setPrivate(id: number, isPrivate: boolean): Promise<void> {
    // what others' feeds may show of the user's posts changes with it
    await this.sql.run('UPDATE users SET is_private = ?, posts_version = posts_version + 1 WHERE id = ?', [
      isPrivate ? 1 : 0,
      id,
    ]);
  }

  async setBio(id: number, bio: string): Promise<void> {
    await this.sql.run('UPDATE users SET bio = ? WHERE id = ?', [bio, id]);
  }

  async setPictureType(id: number, type: string): Promise<void> {
    await this.sql.run('UPDATE users SET pic_type = ? WHERE id = ?', [type, id]);
  }

  /** Suspends the account from `at`, or with null lifts the suspension. */
  async setSuspended(id: number, at: number | null): Promise<void> {
    await this.sql.run('UPDATE users SET suspended_at = ? WHERE id = ?', [at, id]);
  }

  /**
   * Up to SEARCH_LIMIT users whose user name or full name contains the (lower-cased) term; prefix
   * matches of the name first. Suspended users and those a block keeps from the viewer are left out.
   */
  /** Of these names, those search would find for the viewer: existing, not suspended, no block either way. */
  async openableNames(names: readonly string[], viewer: number): Promise<string[]> {
    const params: Record<string, unknown> = { viewer };
    names.forEach((name, i) => (params[`n${i}`] = name));
    const rows = await this.sql.all<{ name: string }>(
      `SELECT name FROM users WHERE name IN (${names.map((_, i) => `@n${i}`).join(', ')})
         AND suspended_at IS NULL AND ${NOT_BLOCKED('id')}`,
      params,
    );
    return rows.map((row) => row.name);
  }

  search(termLowerCase: string, viewer: number): Promise<PersonEntry[]> {
    return this.sql.all<PersonEntry>(this.searchSql, { term: termLowerCase, viewer });
  }
}
