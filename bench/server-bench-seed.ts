/**
 * Writes a large synthetic network straight into a fresh database, in one transaction with
 * prepared statements. Every user gets the same precomputed password hash, so seeding spends no
 * time in scrypt; the server still verifies each bench login once, at full cost.
 */
import { randomUUID } from 'node:crypto';
import { openSqlite } from '../server/src/db/database.js';
import { Passwords } from '../server/src/services/passwords.js';

export interface BenchShape {
  users: number;
  posts: number;
  /** accounts everyone tends to follow and post about; the bench drives these */
  popular: number;
  followsPerUser: number;
  popularFollowsPerUser: number;
  likes: number;
}

export const BENCH_PASSWORD_DIGEST = 'b'.repeat(64);
export const benchUserName = (i: number) => `user${i}`;

/** A small deterministic generator: both scales get the same people and follows. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function seedBench(dataDir: string, shape: BenchShape, now = Date.now()): Promise<void> {
  const db = openSqlite(dataDir, 'OFF');
  const pwHash = await new Passwords(17).hash(BENCH_PASSWORD_DIGEST);
  const rnd = random(42);
  const pick = (n: number) => 1 + Math.floor(rnd() * n);
  const YEAR = 365 * 24 * 60 * 60_000;

  const insertUser = db.prepare(
    `INSERT INTO users (id, name, first, last, email, bio, is_private, pw_hash, search_name, search_full, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followee_id, approved, created_at) VALUES (?, ?, 1, ?)',
  );
  const insertPost = db.prepare(
    `INSERT INTO posts (uuid, type, text, poster_id, subject_id, approved, date, like_count, comment_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)');

  db.transaction(() => {
    for (let i = 1; i <= shape.users; i++) {
      const name = benchUserName(i);
      // one in ten is private, never a popular account (the bench reads those)
      const isPrivate = i > shape.popular && i % 10 === 0 ? 1 : 0;
      insertUser.run(
        i,
        name,
        `First${i}`,
        `Last${i}`,
        `${name}@bench.invalid`,
        `Bio of ${name}`,
        isPrivate,
        pwHash,
        name,
        `first${i} last${i}`,
        now,
      );
    }
    for (let i = 1; i <= shape.users; i++) {
      for (let f = 0; f < shape.followsPerUser; f++) {
        const other = pick(shape.users);
        if (other !== i) insertFollow.run(i, other, now);
      }
      for (let f = 0; f < shape.popularFollowsPerUser; f++) {
        const other = pick(shape.popular);
        if (other !== i) insertFollow.run(i, other, now);
      }
    }
    for (let n = 0; n < shape.posts; n++) {
      const poster = pick(shape.users);
      // half of all posts are about popular accounts, so their profiles have full pages at any scale
      let subject = rnd() < 0.5 ? pick(shape.popular) : pick(shape.users);
      if (subject === poster) subject = (subject % shape.users) + 1;
      const approved = rnd() < 0.95 ? 1 : 0;
      const likes = Math.floor(rnd() ** 4 * 60);
      insertPost.run(
        randomUUID(),
        rnd() < 0.5 ? 'quote' : 'story',
        `Post number ${n} about someone`,
        poster,
        subject,
        approved,
        now - Math.floor(rnd() * YEAR),
        likes,
        Math.floor(rnd() * 6),
      );
    }
    for (let n = 0; n < shape.likes; n++) insertLike.run(pick(shape.posts), pick(shape.users), now);
    db.exec('UPDATE users SET mentions = (SELECT count(*) FROM posts WHERE subject_id = users.id AND approved = 1)');
  })();
  db.pragma('optimize');
  db.close();
}
