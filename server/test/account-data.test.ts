/*
 * Runs one server through a fixed story about a single user. The setup gives that user posts,
 * comments, likes, follows, blocks, reports, a device and a picture; the tests then export the
 * account, try refused deletions, delete it and register its name again. They share one database
 * and depend on their order: the export needs the data that the deletion removes, and the last
 * test needs the name to be free. The search for leftovers reads its tables and columns from the
 * live database, so a table added later is searched too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { digest, steps, testApp } from './helpers.js';
import { dialectOf } from '../src/db/dialect.js';

const t = await testApp();
const s = steps(t);
/**
 * Starts with the bytes of a JPEG header and adds 50 filler bytes, 54 in all. The last test
 * compares the served picture with this same buffer.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(50, 7)]);
/**
 * The name has to be unusual, because rowsNaming looks for it inside the text columns of all
 * tables; a short name could also turn up in unrelated text.
 */
const NAME = 'zebulon_x';

// zebulon touches every kind of data; kim and lou are the people around.
let zeb: Credentials, kim: Credentials, lou: Credentials, pia: Credentials;
/**
 * Kept from the setup, because after the deletion the id can no longer be looked up by name, yet
 * rowsNaming still needs it.
 */
let zebId: number;
let louAboutKim: string, kimsComment: string;
/**
 * Lies ten seconds past the test clock's present, so that comments written at the current clock
 * value are listed too. It is a function because the clock can move.
 */
const far = () => t.clock() + 10_000;

beforeAll(async () => {
  zeb = await t.user(NAME, { first: 'Zeb', last: 'Ulon' });
  kim = await t.user('kim');
  lou = await t.user('lou');
  pia = await t.user('pia');
  zebId = (await t.ctx.repos.users.byName(NAME))!.id;
  // Pia turns private before zebulon follows her, so that follow stays a pending request. The
  // export expects her under requests.sent and not under following.
  await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: pia });

  await s.follow(zeb, kim);
  await s.follow(kim, zeb);
  await s.follow(lou, kim);
  await s.follow(zeb, pia); // a request pia never answers
  // Zebulon is private just while lou asks to follow, which leaves one received request, and
  // public again afterwards. Kim's follow came earlier and took effect at once, so kim stays the
  // only follower.
  await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: zeb });
  await s.follow(lou, zeb); // a request zebulon never answers
  await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: false, credentials: zeb });

  await s.publish(zeb, kim, 'zeb about kim');
  await s.publish(kim, zeb, 'kim about zeb');
  louAboutKim = await s.publish(lou, kim, 'lou about kim');
  // Two people comment on the same post so that the deletion must lower commentCount from 2 to 1;
  // with a single comment, removing one could not be told from removing all.
  await s.ok('COMMENT_ON_POST', { postID: louAboutKim, comment: 'zeb comments', credentials: zeb });
  await s.ok('COMMENT_ON_POST', { postID: louAboutKim, comment: 'kim comments', credentials: kim });
  const list = await s.ok('GET_COMMENTS', { offset: far(), postID: louAboutKim, credentials: kim });
  kimsComment = list.find((c: any) => c.text === 'kim comments').uuid;
  await s.ok('LIKE_POST', { postID: louAboutKim, credentials: zeb });
  // LIKE_POST takes the uuid of a comment as well as that of a post; the export lists the two
  // kinds apart.
  await s.ok('LIKE_POST', { postID: kimsComment, credentials: zeb });
  await s.ok('STORE_DEVICE_TOKEN', { token: 'zeb-phone', credentials: zeb });
  await s.ok('RESET_PASS', { user: NAME });
  await t.call('LOGIN_LOCAL', { credentials: { user: NAME, pw: digest('wrong') } }); // a throttling window
  await s.ok('REPORT_CONTENT', { kind: 'post', id: louAboutKim, reason: 'zeb reports', credentials: zeb });
  // This report is about zebulon but was sent by lou. It must stay out of zebulon's export, which
  // expects exactly one report, and must not name zebulon after the deletion.
  await s.ok('REPORT_CONTENT', { kind: 'user', id: NAME, reason: 'about zeb', credentials: lou });
  await t.user('nel');
  // Blocks are made in both directions: the export may list only nel, whom zebulon blocked, while
  // max's block of zebulon has to go with the account.
  await s.ok('BLOCK_USER', { person: 'nel', blocked: true, credentials: zeb });
  await s.ok('BLOCK_USER', { person: NAME, blocked: true, credentials: await t.user('max') });
  // Sent with SUBMIT_POST alone and not through s.publish, so it stays unapproved; the export
  // expects approved false here and true for the post about kim.
  await s.ok('SUBMIT_POST', { type: 'quote', text: 'zeb waits on lou', subjectID: 'lou', credentials: zeb });
  const { url } = await s.ok('UPDATE_PROFILE_PIC', { mimeType: 'image/jpeg', credentials: zeb });
  const u = new URL(url);
  // The picture goes up in two steps: the call above answers an address, and the bytes follow by
  // PUT. The request is injected into the app without a network, so path and query are enough.
  const put = await t.app.inject({
    method: 'PUT',
    url: u.pathname + u.search,
    headers: { 'content-type': 'image/jpeg' },
    payload: JPEG,
  });
  expect(put.statusCode).toBe(200);
});

/** Every table, its text columns and its columns that refer to a user. */
async function schema(): Promise<{ table: string; texts: string[]; references: string[] }[]> {
  const sql = t.ctx.sql;
  if (sql.dialect === 'sqlite') {
    const tables = await sql.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    );
    return Promise.all(
      tables.map(async ({ name: table }) => {
        const columns = await sql.all<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)', [
          table,
        ]);
        const keys = await sql.all<{ from: string }>(
          `SELECT "from" FROM pragma_foreign_key_list(?) WHERE "table" = 'users'`,
          [table],
        );
        // The id of users is added by hand: it is the key that the others refer to, not a foreign
        // key itself, so the query above does not find it.
        return {
          table,
          texts: columns.filter((c) => c.type === 'TEXT').map((c) => c.name),
          references: [...keys.map((k) => k.from), ...(table === 'users' ? ['id'] : [])],
        };
      }),
    );
  }
  // BASE TABLE leaves out views, which would only repeat rows of the tables.
  const tables = await sql.all<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  );
  return Promise.all(
    tables.map(async ({ table_name: table }) => {
      const texts = await sql.all<{ column_name: string }>(
        `SELECT column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = ? AND data_type = 'text'`,
        [table],
      );
      // conkey holds column numbers, which the join turns into names; contype 'f' picks the
      // foreign keys, and confrelid those that point to users.
      const keys = await sql.all<{ attname: string }>(
        `SELECT a.attname FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
         WHERE c.contype = 'f' AND c.conrelid = CAST(? AS regclass) AND c.confrelid = CAST('users' AS regclass)`,
        [table],
      );
      return {
        table,
        texts: texts.map((c) => c.column_name),
        references: [...keys.map((k) => k.attname), ...(table === 'users' ? ['id'] : [])],
      };
    }),
  );
}

/** Every row of every table that refers to the user's id or holds the user name in a text. */
async function rowsNaming(id: number, name: string): Promise<string[]> {
  const tables = await schema();
  // If a catalogue query returned too little, the search would find nothing and the deletion test
  // would pass without proof. Known tables must therefore be in the list.
  expect(tables.map((x) => x.table)).toEqual(
    expect.arrayContaining(['users', 'posts', 'blocks', 'reports', 'rate_limits', 'moderation_log']),
  );
  // A position test takes the name literally. With LIKE, the underscore in zebulon_x would match
  // any character.
  const { position } = dialectOf(t.ctx.sql);
  const found: string[] = [];
  for (const { table, texts, references } of tables) {
    for (const column of references) {
      // Table and column names cannot be bound as parameters, so they stand quoted in the text;
      // only the id is bound.
      const row = await t.ctx.sql.get<{ n: number }>(`SELECT count(*) AS n FROM "${table}" WHERE "${column}" = ?`, [
        id,
      ]);
      // Each entry gives the column and its count, so a failing test shows where rows were left. A
      // row that matches in two columns appears in two entries.
      if (row!.n > 0) found.push(`${table}.${column}: ${row!.n}`);
    }
    for (const column of texts) {
      const row = await t.ctx.sql.get<{ n: number }>(
        `SELECT count(*) AS n FROM "${table}" WHERE ${position(`lower("${column}")`, 'lower(?)')} > 0`,
        [name],
      );
      if (row!.n > 0) found.push(`${table}.${column}: ${row!.n}`);
    }
  }
  return found;
}

describe('EXPORT_DATA', () => {
  it('answers everything stored about the user and nothing secret', async () => {
    const data = await s.ok('EXPORT_DATA', { credentials: zeb });
    expect(data.profile).toMatchObject({ user: NAME, first: 'Zeb', last: 'Ulon', hasPicture: true, isPrivate: false });
    expect(data.privateInfo).toEqual({ email: `${NAME}@example.com` });
    // The exact list also fixes the order, oldest post first.
    expect(data.posts.written.map((p: any) => [p.text, p.approved])).toEqual([
      ['zeb about kim', true],
      ['zeb waits on lou', false],
    ]);
    expect(data.posts.about.map((p: any) => p.text)).toEqual(['kim about zeb']);
    expect(data.comments).toEqual([expect.objectContaining({ text: 'zeb comments', postID: louAboutKim })]);
    expect(data.likes.posts.map((l: any) => l.uuid)).toEqual([louAboutKim]);
    expect(data.likes.comments.map((l: any) => l.uuid)).toEqual([kimsComment]);
    expect(data.follows.followers.map((f: any) => f.user)).toEqual(['kim']);
    expect(data.follows.following.map((f: any) => f.user)).toEqual(['kim']);
    expect(data.requests.sent.map((f: any) => f.user)).toEqual(['pia']);
    expect(data.requests.received.map((f: any) => f.user)).toEqual(['lou']);
    expect(data.blocks.map((b: any) => b.user)).toEqual(['nel']);
    expect(data.reports).toEqual([expect.objectContaining({ kind: 'post', id: louAboutKim, reason: 'zeb reports' })]);
    expect(data.notifications.map((n: any) => n.from)).toContain('lou');
    expect(data.devices).toBe(1);
    // Searching the serialised answer finds a secret at any depth and under any key. The device
    // token is among them because the export gives only the number of devices.
    const text = JSON.stringify(data);
    const user = (await t.ctx.repos.users.byName(NAME))!;
    for (const secret of [user.pw_hash, zeb.pw, 'zeb-phone']) expect(text).not.toContain(secret);
  });
});

describe('DELETE_ACCOUNT', () => {
  // The bodies are functions because this table is built before beforeAll has set zeb and kim;
  // plain objects would hold undefined.
  it.each([
    ['a wrong password digest', () => ({ password: digest('nope'), credentials: zeb }), 403],
    ['a password that is no digest', () => ({ password: 'pw-zebulon_x', credentials: zeb }), 403],
    ['no password', () => ({ credentials: zeb }), 400],
    ['an empty password', () => ({ password: '', credentials: zeb }), 400],
    ['wrong credentials', () => ({ password: zeb.pw, credentials: { user: NAME, pw: digest('x') } }), 401],
    ['another user’s credentials', () => ({ password: zeb.pw, credentials: kim }), 403],
  ])('refuses %s and deletes nothing', async (_case, body, status) => {
    // Credentials that do not fit give 401, a password that does not fit the caller 403, and a
    // missing or empty one 400. In the last case kim is logged in correctly but sends zebulon's
    // digest.
    const answer = await t.call('DELETE_ACCOUNT', body());
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(await t.ctx.repos.users.byName(NAME)).toBeDefined();
    expect(await t.ctx.repos.users.byName('kim')).toBeDefined();
  });

  it('removes the user and everything that is theirs, leaving no row that names them; others’ counts follow', async () => {
    // Read kim's lists once, so that kept copies exist before the deletion.
    expect((await s.profile(lou, 'kim')).followers.map((f: any) => f.id)).toContain(NAME);
    const louPostBefore = (await s.ok('FETCH_MORE_POSTS', { offset: 0, subjectID: 'kim', credentials: lou })).find(
      (p: any) => p.uuid === louAboutKim,
    );
    expect(louPostBefore).toMatchObject({ likeCount: 1, commentCount: 2 });

    // Proves that the search does find things, without which the empty list after the deletion
    // would mean little. The length counts matching columns, not rows.
    expect((await rowsNaming(zebId, NAME)).length).toBeGreaterThan(20);
    expect(await s.ok('DELETE_ACCOUNT', { password: zeb.pw, credentials: zeb })).toEqual({ ok: true });

    expect(await rowsNaming(zebId, NAME)).toEqual([]);
    if (t.ctx.sql.dialect === 'sqlite') {
      // A sound database answers integrity_check with the single row 'ok', while foreign_key_check
      // returns a row for each broken reference and so must be empty.
      expect(await t.ctx.sql.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await t.ctx.sql.all('PRAGMA foreign_key_check')).toEqual([]);
      // The picture lies on disk in a folder named by the user id, where the search through the
      // tables cannot see it.
      expect(fs.existsSync(path.join(t.dataDir, 'pictures', String(zebId)))).toBe(false);
    }

    const kimSeen = await s.profile(lou, 'kim');
    expect(kimSeen.followers.map((f: any) => f.id)).not.toContain(NAME);
    expect(kimSeen.following.map((f: any) => f.id)).not.toContain(NAME);
    expect(kimSeen.public.mentions).toBe(1); // only lou's post is left
    const louPost = kimSeen.posts.find((p: any) => p.uuid === louAboutKim);
    expect(louPost).toMatchObject({ likeCount: 0, commentCount: 1 });
    const [kimsLeft] = await s.ok('GET_COMMENTS', { offset: far(), postID: louAboutKim, credentials: lou });
    expect(kimsLeft).toMatchObject({ uuid: kimsComment, likeCount: 0 });
    expect((await t.call('RETRIEVE_PROFILE2', { person: NAME, credentials: kim })).status).toBe(404);
    // The server accepts pairs it has verified before without hashing them again, so this 401 also
    // shows that the deleted pair is not accepted from memory.
    expect((await t.call('LOGIN_LOCAL', { credentials: zeb })).status).toBe(401);
    expect(await s.ok('SEARCH_USERS', { searchTerm: 'zebulon', credentials: kim })).toEqual([]);
  });

  it('frees the user name for a new account that starts empty', async () => {
    // Works only after the test above has deleted the first account and freed its name.
    const again = await t.user(NAME, { first: 'New', last: 'Zeb' });
    const profile = await s.profile(again);
    expect(profile).toMatchObject({ followers: [], following: [], posts: [], notifications: [] });
    expect(profile.public).toMatchObject({ first: 'New', mentions: 0 });
    const picture = await t.app.inject({ method: 'GET', url: `/pictures/${NAME}` });
    expect(picture.rawPayload.equals(JPEG)).toBe(false); // the old picture went with the old account
    const data = await s.ok('EXPORT_DATA', { credentials: again });
    expect(data.blocks).toEqual([]);
    expect(data.reports).toEqual([]);
    const newId = (await t.ctx.repos.users.byName(NAME))!.id;
    // The export lists just the blocks a user made, so blocks against the user are counted in the
    // table. Max blocked the old account, and that must not pass to the new id.
    expect(await t.ctx.sql.get('SELECT count(*) AS n FROM blocks WHERE blocked_id = ?', [newId])).toEqual({ n: 0 });
    // a new name lets kim follow it afresh
    expect(await s.follow(kim, again)).toEqual({ val: `You are now following ${NAME}` });
  });
});
