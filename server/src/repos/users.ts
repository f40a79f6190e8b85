import type { Db } from '../db/database.js';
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

export class UsersRepo {
  private readonly insertStmt;
  private readonly byNameStmt;
  private readonly byIdStmt;
  private readonly setPasswordStmt;
  private readonly setPrivateStmt;
  private readonly setBioStmt;
  private readonly setPicTypeStmt;
  private readonly searchStmt;
  private readonly suspendStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO users (name, first, last, email, pw_hash, search_name, search_full, created_at)
       VALUES (@name, @first, @last, @email, @pwHash, @searchName, @searchFull, @now)
       ON CONFLICT (name) DO NOTHING`,
    );
    this.byNameStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE name = ?');
    this.byIdStmt = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.setPasswordStmt = db.prepare('UPDATE users SET pw_hash = ?, pw_version = pw_version + 1 WHERE id = ?');
    this.setPrivateStmt = db.prepare('UPDATE users SET is_private = ? WHERE id = ?');
    this.setBioStmt = db.prepare('UPDATE users SET bio = ? WHERE id = ?');
    this.setPicTypeStmt = db.prepare('UPDATE users SET pic_type = ? WHERE id = ?');
    this.suspendStmt = db.prepare('UPDATE users SET suspended_at = ? WHERE id = ?');
    // instr() rather than LIKE: the term is matched literally, '%' and '_' included.
    this.searchStmt = db.prepare<{ term: string; viewer: number }, PersonEntry>(
      `SELECT name AS id, first || ' ' || last AS fname FROM users
       WHERE (instr(search_name, @term) > 0 OR instr(search_full, @term) > 0)
         AND suspended_at IS NULL AND ${NOT_BLOCKED('id')}
       ORDER BY instr(search_name, @term) <> 1, name
       LIMIT ${SEARCH_LIMIT}`,
    );
  }

  /** The new user's id, or undefined when the name is taken. */
  insert(user: NewUser): number | undefined {
    const result = this.insertStmt.run({
      ...user,
      searchName: user.name.toLowerCase(),
      searchFull: fullName(user).toLowerCase(),
    });
    return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
  }

  byName(name: string): UserRow | undefined {
    return this.byNameStmt.get(name);
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStmt.get(id);
  }

  setPassword(id: number, pwHash: string): void {
    this.setPasswordStmt.run(pwHash, id);
  }

  setPrivate(id: number, isPrivate: boolean): void {
    this.setPrivateStmt.run(isPrivate ? 1 : 0, id);
  }

  setBio(id: number, bio: string): void {
    this.setBioStmt.run(bio, id);
  }

  setPictureType(id: number, type: string): void {
    this.setPicTypeStmt.run(type, id);
  }

  /** Suspends the account from `at`, or with null lifts the suspension. */
  async setSuspended(id: number, at: number | null): Promise<void> {
    this.suspendStmt.run(at, id);
  }

  /**
   * Up to SEARCH_LIMIT users whose user name or full name contains the (lower-cased) term; prefix
   * matches of the name first. Suspended users and those a block keeps from the viewer are left out.
   */
  search(termLowerCase: string, viewer: number): PersonEntry[] {
    return this.searchStmt.all({ term: termLowerCase, viewer });
  }
}
