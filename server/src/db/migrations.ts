/**
 * Schema changes, applied in order at start. The database's `user_version` is the number of
 * migrations already applied; never edit a migration that has shipped, add a new one.
 */
export const MIGRATIONS: readonly string[] = [
  /* 1: the social graph, posts, comments, likes and notifications */ `
  CREATE TABLE users (
    id          INTEGER PRIMARY KEY,
    name        TEXT NOT NULL UNIQUE,            -- case-sensitive: BINARY collation
    first       TEXT NOT NULL,
    last        TEXT NOT NULL,
    email       TEXT NOT NULL,
    bio         TEXT NOT NULL DEFAULT '',
    is_private  INTEGER NOT NULL DEFAULT 0 CHECK (is_private IN (0, 1)),
    pw_hash     TEXT NOT NULL,                   -- scrypt$logN$r$p$salt$hash, see services/passwords.ts
    pw_version  INTEGER NOT NULL DEFAULT 1,      -- bumped on every password change
    pic_type    TEXT,                            -- media type of the stored picture, NULL for none
    search_name TEXT NOT NULL,                   -- lower-cased user name, for search
    search_full TEXT NOT NULL,                   -- lower-cased full name, for search
    created_at  INTEGER NOT NULL
  ) STRICT;

  -- approved = 0 is a pending request to a private account
  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    approved    INTEGER NOT NULL CHECK (approved IN (0, 1)),
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX follows_by_followee ON follows (followee_id, approved, follower_id);

  CREATE TABLE posts (
    id                INTEGER PRIMARY KEY,
    uuid              TEXT NOT NULL UNIQUE,
    type              TEXT NOT NULL CHECK (type IN ('quote', 'story')),
    text              TEXT NOT NULL,
    poster_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    approved          INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
    date              INTEGER NOT NULL,
    like_count        INTEGER NOT NULL DEFAULT 0,
    comment_count     INTEGER NOT NULL DEFAULT 0,
    trending_notified INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  -- Feeds and profiles read approved posts newest first, per poster, per subject and overall.
  CREATE INDEX posts_by_subject ON posts (subject_id, date) WHERE approved = 1;
  CREATE INDEX posts_by_poster  ON posts (poster_id, date)  WHERE approved = 1;
  CREATE INDEX posts_by_date    ON posts (date)             WHERE approved = 1;
  CREATE INDEX posts_poster_all ON posts (poster_id);
  CREATE INDEX posts_subject_all ON posts (subject_id);

  -- date is unique per post so that paging by "older than date" never skips a comment
  CREATE TABLE comments (
    id         INTEGER PRIMARY KEY,
    uuid       TEXT NOT NULL UNIQUE,
    post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    poster_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text       TEXT NOT NULL,
    date       INTEGER NOT NULL,
    like_count INTEGER NOT NULL DEFAULT 0,
    UNIQUE (post_id, date)
  ) STRICT;
  CREATE INDEX comments_by_poster ON comments (poster_id);

  CREATE TABLE post_likes (
    post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX post_likes_by_user ON post_likes (user_id);

  CREATE TABLE comment_likes (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX comment_likes_by_user ON comment_likes (user_id);

  CREATE TABLE notifications (
    id            INTEGER PRIMARY KEY,
    uuid          TEXT NOT NULL UNIQUE,
    user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type          TEXT NOT NULL CHECK (type IN ('friend', 'quote', 'story', 'msg', 'comment')),
    actor_id      INTEGER REFERENCES users(id) ON DELETE CASCADE,
    post_id       INTEGER REFERENCES posts(id) ON DELETE CASCADE,
    comment_id    INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    was_added     INTEGER NOT NULL DEFAULT 0 CHECK (was_added IN (0, 1)),
    text          TEXT NOT NULL DEFAULT '',
    original_text TEXT NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX notifications_by_user ON notifications (user_id, id);
  CREATE INDEX notifications_by_actor ON notifications (actor_id);
  CREATE INDEX notifications_by_post ON notifications (post_id);
  CREATE INDEX notifications_by_comment ON notifications (comment_id);

  -- a push token belongs to the last user who sent it
  CREATE TABLE device_tokens (
    token      TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    updated_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX device_tokens_by_user ON device_tokens (user_id);

  -- only the SHA-256 of a reset token is kept, so a copy of the database cannot reset passwords
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX reset_tokens_by_user ON reset_tokens (user_id);
  `,
  /* 2: feed indexes that carry everything the feeds filter on, so no table row is read */ `
  DROP INDEX posts_by_subject;
  DROP INDEX posts_by_poster;
  DROP INDEX posts_by_date;
  CREATE INDEX posts_feed_subject ON posts (subject_id, date, id, poster_id) WHERE approved = 1;
  CREATE INDEX posts_feed_poster  ON posts (poster_id, date, id, subject_id) WHERE approved = 1;
  CREATE INDEX posts_feed_recent  ON posts (date, id, poster_id, subject_id) WHERE approved = 1;
  `,
  /* 3: cheaper profiles: an index of names for people lists, and a kept count of mentions */ `
  CREATE INDEX users_people ON users (id, name, first, last);
  -- approved posts about the user, kept by the code that approves and deletes posts
  ALTER TABLE users ADD COLUMN mentions INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET mentions = (SELECT count(*) FROM posts WHERE subject_id = users.id AND approved = 1);
  `,
  /* 4: people lists read names through the rowid; a second copy of the names buys nothing */ `
  DROP INDEX users_people;
  `,
  /* 5: state that every server process must share when several serve one database */ `
  -- throttling windows, so that a limit holds across processes and restarts
  CREATE TABLE rate_limits (
    key      TEXT PRIMARY KEY,
    count    INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX rate_limits_by_reset ON rate_limits (reset_at);
  -- bumped whenever the user's follower or following list changes; kept copies compare it
  ALTER TABLE users ADD COLUMN lists_version INTEGER NOT NULL DEFAULT 0;
  `,
  /* 6: push delivery: browser subscriptions, per-kind preferences and the delivery queue */ `
  -- a browser's push subscription belongs to the last user who sent it
  CREATE TABLE web_push_subscriptions (
    endpoint   TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    p256dh     TEXT NOT NULL,
    auth       TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX web_push_by_user ON web_push_subscriptions (user_id);

  -- a kind without a row is on
  CREATE TABLE notification_prefs (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind    TEXT NOT NULL,
    enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
    PRIMARY KEY (user_id, kind)
  ) STRICT, WITHOUT ROWID;

  -- one row per notification and device still to be told; a row whose notification has been
  -- answered goes with it. lease_until marks a row a process is sending right now.
  CREATE TABLE push_queue (
    id              INTEGER PRIMARY KEY,
    notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
    user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    provider        TEXT NOT NULL CHECK (provider IN ('apns', 'fcm', 'web')),
    address         TEXT NOT NULL,
    attempts        INTEGER NOT NULL DEFAULT 0,
    next_at         INTEGER NOT NULL,
    lease_until     INTEGER,
    created_at      INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX push_queue_due ON push_queue (next_at);
  CREATE INDEX push_queue_by_notification ON push_queue (notification_id);
  CREATE INDEX push_queue_by_address ON push_queue (address);
  `,
  /* 7: a version of each user's published posts, so that a kept feed page can be checked cheaply */ `
  -- bumped when a post by or about the user is published or deleted, and when the user's privacy changes
  ALTER TABLE users ADD COLUMN posts_version INTEGER NOT NULL DEFAULT 0;
  `,
  /* 8: logins that every server process accepts without a new password check */ `
  -- a verified credential pair, known only by an HMAC of it under the server secret; valid while the
  -- user's pw_version is unchanged and until expires_at
  CREATE TABLE verified_logins (
    pair_key   TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pw_version INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX verified_logins_by_user ON verified_logins (user_id);
  CREATE INDEX verified_logins_by_expiry ON verified_logins (expires_at);
  -- addresses a user has signed in from (an HMAC of user and address), whose failures are counted apart
  CREATE TABLE login_sources (
    source_key TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX login_sources_by_expiry ON login_sources (expires_at);
  `,
  /* 9: blocks, reports, moderation and suspension */ `
  -- the blocker no longer sees the blocked user and the blocked user no longer finds the blocker
  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX blocks_by_blocked ON blocks (blocked_id, blocker_id);

  -- A report keeps a copy of what was reported, so that moderators see it as the reporter did.
  -- Every user a report is about is referenced, so deleting either account deletes the report.
  CREATE TABLE reports (
    id          INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind        TEXT NOT NULL CHECK (kind IN ('post', 'comment', 'user')),
    item        TEXT NOT NULL,                   -- post or comment uuid, or the user name
    author_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,  -- who wrote it (the user, for kind user)
    subject_id  INTEGER REFERENCES users(id) ON DELETE CASCADE,           -- whom the post is about
    post_id     INTEGER REFERENCES posts(id) ON DELETE SET NULL,
    comment_id  INTEGER REFERENCES comments(id) ON DELETE SET NULL,
    reason      TEXT NOT NULL,
    snapshot    TEXT NOT NULL,
    status      TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'removed', 'dismissed')),
    created_at  INTEGER NOT NULL,
    closed_at   INTEGER
  ) STRICT;
  CREATE UNIQUE INDEX reports_open_once ON reports (reporter_id, kind, item) WHERE status = 'open';
  CREATE INDEX reports_open ON reports (status, created_at, id);
  CREATE INDEX reports_by_author ON reports (author_id);
  CREATE INDEX reports_by_subject ON reports (subject_id);
  CREATE INDEX reports_by_post ON reports (post_id);
  CREATE INDEX reports_by_comment ON reports (comment_id);

  -- what the operators did, and when; it outlives the accounts and reports it was about
  CREATE TABLE moderation_log (
    id        INTEGER PRIMARY KEY,
    at        INTEGER NOT NULL,
    action    TEXT NOT NULL CHECK (action IN ('remove', 'dismiss', 'suspend', 'unsuspend')),
    report_id INTEGER REFERENCES reports(id) ON DELETE SET NULL,
    user_id   INTEGER REFERENCES users(id) ON DELETE SET NULL
  ) STRICT;
  CREATE INDEX moderation_log_by_report ON moderation_log (report_id);
  CREATE INDEX moderation_log_by_user ON moderation_log (user_id);

  -- set while the account is suspended: every request is refused and its posts are hidden
  ALTER TABLE users ADD COLUMN suspended_at INTEGER;
  `,
  /* 10: mutes */ `
  -- the muter stops seeing the muted user's posts in the feeds and their notifications; the muted user is never told
  CREATE TABLE mutes (
    muter_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    muted_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (muter_id, muted_id)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX mutes_by_muted ON mutes (muted_id, muter_id);
  `,
  /* 11: user names unique whatever their case or look-alike letters */ `
  -- the NFKC case-folded name, filled in by the server (see repos/users.ts nameKey); accounts made
  -- before it whose names fold alike keep working under their own spelling and are marked name_clash
  ALTER TABLE users ADD COLUMN name_key TEXT;
  ALTER TABLE users ADD COLUMN name_clash INTEGER NOT NULL DEFAULT 0 CHECK (name_clash IN (0, 1));
  CREATE UNIQUE INDEX users_folded_name ON users (name_key) WHERE name_clash = 0;
  CREATE INDEX users_unkeyed ON users (id) WHERE name_key IS NULL;
  `,
  /* 12: the language the user last used */ `
  -- what the user's latest signed-in request asked for (en, de, es, fr, pt-BR, ar); the reset mail and
  -- the pushes are written in it; null until a request names one
  ALTER TABLE users ADD COLUMN language TEXT;
  `,
];
