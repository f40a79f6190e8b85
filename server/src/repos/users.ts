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
  /** the language of the user's latest signed-in request that named one; null before any did */
  language: string | null;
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

/**
 * The form two user names are compared in: NFKC (so that look-alike compatibility letters such as
 * full-width "Ｊ" become "J") and case-folded. Upper then lower case folds what lower case alone
 * leaves apart ("ß" and "ss", the Greek final sigma).
 */
export const nameKey = (name: string): string => name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');

/** Names made before they were compared folded that fold alike: the one that answers to any spelling, and the rest. */
export interface NameClash {
  kept: string;
  others: string[];
}

/** Search answers at most this many people. */
export const SEARCH_LIMIT = 30;

const USER_COLUMNS =
  'id, name, first, last, email, bio, is_private, pw_hash, pw_version, pic_type, mentions, lists_version, created_at, suspended_at, language';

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
      // no conflict target: a taken name and a taken folded name are both refused here
      `INSERT INTO users (name, name_key, first, last, email, pw_hash, search_name, search_full, created_at)
       VALUES (@name, @nameKey, @first, @last, @email, @pwHash, @searchName, @searchFull, @now)
       ON CONFLICT DO NOTHING RETURNING id`,
      {
        ...user,
        nameKey: nameKey(user.name),
        searchName: user.name.toLowerCase(),
        searchFull: fullName(user).toLowerCase(),
      },
    );
    return row?.id;
  }

  /**
   * The account of that name in any case or look-alike spelling. The exact spelling wins: of
   * older accounts whose names fold alike, each still answers to its own.
   */
  async byName(name: string): Promise<UserRow | undefined> {
    return (
      (await this.sql.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE name = ?`, [name])) ??
      (await this.sql.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE name_key = ? AND name_clash = 0`, [
        nameKey(name),
      ]))
    );
  }

  /**
   * Gives every account made before names were compared folded its folded name. Of names that
   * fold alike the oldest account keeps answering to every spelling; the others are marked and
   * answer only to their own. Answers the clashes it found, for the operators. Does nothing once done.
   */
  async keyNames(): Promise<NameClash[]> {
    const rows = await this.sql.all<{ id: number; name: string }>(
      'SELECT id, name FROM users WHERE name_key IS NULL ORDER BY id',
    );
    const clashes = new Map<string, NameClash>();
    for (const { id, name } of rows) {
      const key = nameKey(name);
      const holder = await this.sql.get<{ name: string }>(
        'SELECT name FROM users WHERE name_key = ? AND name_clash = 0',
        [key],
      );
      if (!holder) {
        try {
          await this.sql.run('UPDATE users SET name_key = ? WHERE id = ? AND name_key IS NULL', [key, id]);
          continue;
        } catch {
          // another process starting at the same moment gave the key to an older twin first
        }
      }
      await this.sql.run('UPDATE users SET name_key = ?, name_clash = 1 WHERE id = ? AND name_key IS NULL', [key, id]);
      const kept =
        holder?.name ??
        (await this.sql.get<{ name: string }>('SELECT name FROM users WHERE name_key = ? AND name_clash = 0', [key]))
          ?.name ??
        '';
      const clash = clashes.get(key) ?? { kept, others: [] };
      clash.others.push(name);
      clashes.set(key, clash);
    }
    return [...clashes.values()];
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
  async setLanguage(id: number, language: string): Promise<void> {
    await this.sql.run('UPDATE users SET language = ? WHERE id = ?', [language, id]);
  }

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
