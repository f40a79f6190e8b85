/*
 * Follows reports of bad content from the REPORT_CONTENT request to the moderation tool that
 * lists, removes, dismisses and suspends. The tool mostly runs inside the test process over the
 * app's own database, and once as a real command. The tests form one story and must run in order:
 * the tool works on the reports the first group left open, later tests need what earlier ones
 * closed, and the log test expects exactly the actions taken up to then.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { moderate } from '../src/moderate.js';
import { SERVER_ROOT } from '../src/settings.js';
import { steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);

let rita: Credentials, troll: Credentials, sam: Credentials, quiet: Credentials;
let trollPost: string, trollComment: string, pendingPost: string;
/**
 * A time ten seconds ahead of the test clock, used as the offset of GET_COMMENTS so that comments
 * written just now are included.
 */
const far = () => t.clock() + 10_000;

/**
 * Returns the whole answer instead of insisting on success, because several tests expect a refusal
 * and look at its status.
 */
const report = (me: Credentials, kind: string, id: string, reason = '') =>
  t.call('REPORT_CONTENT', { kind, id, reason, credentials: me });

/** Where the test server's database is, as the tool reads it from the environment. */
const databaseEnv = (): Record<string, string> =>
  t.ctx.settings.databaseUrl
    ? { DATABASE_URL: t.ctx.settings.databaseUrl, DB_SCHEMA: t.ctx.settings.dbSchema ?? '' }
    : {};

/** Runs the moderation tool in this process, over the test server's own database. */
async function tool(...args: string[]): Promise<{ status: number; out: string }> {
  const lines: string[] = [];
  // moderate hands over its output line by line and returns its exit status, so both can be
  // checked without starting a process.
  const status = await moderate(t.ctx, args, (line) => lines.push(line));
  return { status, out: lines.join('\n') };
}

beforeAll(async () => {
  rita = await t.user('rita', { first: 'Rita', last: 'Reporter' });
  troll = await t.user('troll', { first: 'Tom', last: 'Troll' });
  sam = await t.user('sam');
  quiet = await t.user('quiet');
  await s.ok('UPDATE_PROFILE', { field: 'bio', value: 'I post rude things', credentials: troll });
  trollPost = await s.publish(troll, sam, 'a rude post about sam');
  await s.ok('COMMENT_ON_POST', { postID: trollPost, comment: 'a rude comment', credentials: troll });
  // Commenting does not give the uuid here, so it is read back from the list, which holds just
  // this one comment.
  trollComment = (await s.ok('GET_COMMENTS', { offset: far(), postID: trollPost, credentials: rita }))[0].uuid;
  await s.ok('SUBMIT_POST', { type: 'story', text: 'waiting for rita', subjectID: 'rita', credentials: troll });
  // This post is submitted but not approved, so its uuid is taken straight from the table.
  pendingPost = (await t.ctx.sql.get<{ uuid: string }>(`SELECT uuid FROM posts WHERE text = 'waiting for rita'`))!.uuid;
  await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: quiet });
});

describe('REPORT_CONTENT', () => {
  // The second entry is a function because the uuids exist only once beforeAll has run. The last
  // is the exact snapshot: kind, author, subject and text, or for a user the name and bio.
  it.each([
    ['a post', () => ['post', trollPost], 'quote by troll (Tom Troll) about sam (sam Tester): a rude post about sam'],
    [
      'a comment',
      () => ['comment', trollComment],
      'comment by troll (Tom Troll) on a post about sam (sam Tester): a rude comment',
    ],
    ['a user', () => ['user', 'troll'], 'troll (Tom Troll); bio: I post rude things'],
    [
      'a post waiting for the reporter’s approval',
      () => ['post', pendingPost],
      'story by troll (Tom Troll) about rita (Rita Reporter): waiting for rita',
    ],
  ])('stores a report of %s with reporter, time and a snapshot', async (_case, item, snapshot) => {
    const [kind, id] = item();
    expect((await report(rita, kind!, id!, 'harassment')).body).toEqual({ ok: true });
    // item holds a uuid for posts and comments but the user name for a user, so it can be compared
    // with the id that was sent.
    const stored = (await t.ctx.repos.reports.open()).find((r) => r.item === id)!;
    expect(stored).toMatchObject({ kind, reporter: 'rita', author: 'troll', reason: 'harassment', snapshot });
    expect(stored.created_at).toBe(t.clock());
  });

  // Builds on the test above, in which rita already reported this post for harassment. Since the
  // whole list must stay equal, the new reason is dropped as well and does not replace the first.
  it('keeps one open report per reporter and item: a repeat is accepted and changes nothing', async () => {
    const before = await t.ctx.repos.reports.open();
    expect((await report(rita, 'post', trollPost, 'again, with another reason')).status).toBe(200);
    expect(await t.ctx.repos.reports.open()).toEqual(before);
    // another reporter's report of the same item is its own
    expect((await report(sam, 'post', trollPost)).status).toBe(200);
    expect((await t.ctx.repos.reports.open()).length).toBe(before.length + 1);
  });

  // What does not exist gives 404, and a request that is wrong in itself gives 400. The reporter
  // is rita unless a row names another, as the row about one's own post does: trollPost is refused
  // only to its author.
  it.each([
    ['an unknown post', () => ({ kind: 'post', id: 'no-such-uuid', reason: '' }), 404],
    ['an unknown comment', () => ({ kind: 'comment', id: 'no-such-uuid', reason: '' }), 404],
    ['an unknown user', () => ({ kind: 'user', id: 'nobody', reason: '' }), 404],
    ['oneself', () => ({ kind: 'user', id: 'rita', reason: '' }), 400],
    ['a post one wrote', () => ({ kind: 'post', id: trollPost, reason: '' }), 400, () => troll],
    ['an unknown kind', () => ({ kind: 'clip', id: trollPost, reason: '' }), 400],
    ['a reason longer than a comment may be', () => ({ kind: 'user', id: 'troll', reason: 'x'.repeat(2001) }), 400],
    ['no reason field', () => ({ kind: 'user', id: 'troll' }), 400],
  ])('refuses %s', async (_case, body, status, who = () => rita) => {
    const answer = await t.call('REPORT_CONTENT', { ...body(), credentials: who() });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('refuses a post the reporter may not see, as if it did not exist', async () => {
    // quiet is private and rita does not follow that account. The 404 is the same as for an
    // unknown uuid, so the answer does not give away that the post exists.
    const hidden = await s.publish(sam, quiet, 'only for quiet’s followers');
    expect((await report(rita, 'post', hidden)).status).toBe(404);
  });
});

describe('moderation tool', () => {
  // Looks among open reports only. For a report that is closed or was never made, find returns
  // undefined and reading its id throws, which fails the test at once.
  const idOf = async (item: string, reporter = 'rita') =>
    (await t.ctx.repos.reports.open()).find((r) => r.item === item && r.reporter === reporter)!.id;

  it('lists open reports oldest first, with their snapshots', async () => {
    const { status, out } = await tool('list');
    expect(status).toBe(0);
    // Takes the number after # at the start of each line; the m flag lets ^ match at every line,
    // not just at the start of the output.
    const ids = [...out.matchAll(/^#(\d+)/gm)].map((m) => Number(m[1]));
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(out).toContain('snapshot: quote by troll (Tom Troll) about sam (sam Tester): a rude post about sam');
    expect(out).toContain('reason:   harassment');
  });

  it('removes a reported comment, closes the report, and the post counts one comment less', async () => {
    const id = await idOf(trollComment);
    // Moves the clock on so that closed_at, compared with the current time below, cannot be
    // confused with the time the report was made.
    t.clock.advance(1000);
    expect(await tool('remove', String(id))).toEqual({
      status: 0,
      out: `Removed the comment of report #${id} and closed the report.`,
    });
    expect(await s.ok('GET_COMMENTS', { offset: far(), postID: trollPost, credentials: sam })).toEqual([]);
    const [post] = await s.ok('FETCH_MORE_POSTS', { offset: 0, subjectID: 'sam', credentials: sam });
    expect(post.commentCount).toBe(0);
    expect(await t.ctx.repos.reports.byId(id)).toMatchObject({ status: 'removed', closed_at: t.clock() });
  });

  it('removes a reported post', async () => {
    const id = await idOf(trollPost);
    // Closes rita's report alone. The one sam made of the same post stays open, which is why it
    // can still be looked up and removed below.
    expect((await tool('remove', String(id))).status).toBe(0);
    expect((await t.call('GET_COMMENTS', { offset: far(), postID: trollPost, credentials: sam })).status).toBe(404);
    // the other report of the same post has nothing left to remove, and closes all the same
    expect((await tool('remove', String(await idOf(trollPost, 'sam')))).status).toBe(0);
  });

  it('dismisses a report without changing anything', async () => {
    const id = await idOf('troll');
    expect(await tool('dismiss', String(id))).toEqual({ status: 0, out: `Dismissed report #${id}.` });
    expect((await s.profile(sam, 'troll')).user).toBe('troll');
  });

  // Status 2 with the usage text means the command line itself cannot be used: an unknown command,
  // a missing argument or an id that is no number. Status 1 means a proper command named a report
  // or user that does not exist.
  it.each([
    [['remove', '999999'], 1, 'There is no report 999999'],
    [['dismiss', 'abc'], 2, 'Usage:'],
    [['suspend'], 2, 'Usage:'],
    [['suspend', 'nobody'], 1, 'There is no user named nobody'],
    [['launch'], 2, 'Usage:'],
    [[], 2, 'Usage:'],
  ])('refuses %j with status %i', async (args, status, text) => {
    const answer = await tool(...args);
    expect(answer.status).toBe(status);
    expect(answer.out).toContain(text);
  });

  it('refuses to act on a closed report or to remove a user report', async () => {
    // Finds the report dismissed two tests earlier, the only one with that status by now.
    const closed = (await t.ctx.sql.get<{ id: number }>(`SELECT id FROM reports WHERE status = 'dismissed'`))!.id;
    expect(await tool('dismiss', String(closed))).toEqual({
      status: 1,
      out: `Report ${closed} is already closed (dismissed)`,
    });
    // rita's report of troll is closed, so a new one is needed to try remove on a user. The
    // refusal leaves it open.
    await report(sam, 'user', 'troll', 'again');
    expect((await tool('remove', String(await idOf('troll', 'sam')))).out).toContain('is about a user');
  });

  it('suspends: login and every request get 403 "This account is suspended.", and the posts stop showing', async () => {
    // The earlier post by troll has been removed, so a new one is published to see it vanish and
    // come back.
    const post = await s.publish(troll, rita, 'troll about rita');
    await s.ok('COMMENT_ON_POST', { postID: post, comment: 'troll comments', credentials: troll });
    expect((await tool('suspend', 'troll')).out).toBe('troll is suspended.');
    for (const [name, body] of [
      ['LOGIN_LOCAL', {}],
      ['RETRIEVE_FEED', { index: 0, feedType: 'quote' }],
      ['SUBMIT_POST', { type: 'quote', text: 'x', subjectID: 'sam' }],
      ['EXPORT_DATA', {}],
    ] as const) {
      const answer = await t.call(name, { ...body, credentials: troll });
      // Compares status and body as a whole, so each of these requests must give the same sentence
      // and the same code.
      expect(answer, name).toEqual({
        status: 403,
        body: { error: 'This account is suspended.', code: 'account-suspended' },
      });
    }
    expect((await s.profile(rita)).posts).toEqual([]);
    expect((await s.ok('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: rita })).length).toBe(0);
    expect(await s.ok('SEARCH_USERS', { searchTerm: 'troll', credentials: sam })).toEqual([]);

    expect((await tool('suspend', 'troll')).out).toContain('already suspended');
    expect((await tool('unsuspend', 'troll')).out).toBe('troll is no longer suspended.');
    expect((await t.call('LOGIN_LOCAL', { credentials: troll })).status).toBe(200);
    // The post is back under its old uuid, so a suspension hides posts and does not delete them.
    expect((await s.profile(rita)).posts.map((p: any) => p.uuid)).toEqual([post]);
  });

  it('records every action with its time', async () => {
    const log = await t.ctx.repos.reports.moderationLog();
    // The three removals are the comment, the post and the second report of that post. Refused
    // commands leave no entry, and neither does the second attempt to suspend troll.
    expect(log.map((e) => e.action)).toEqual(['remove', 'remove', 'remove', 'dismiss', 'suspend', 'unsuspend']);
    for (const entry of log) expect(entry.at).toBeGreaterThan(0);
    const { out } = await tool('log');
    expect(out.split('\n')).toHaveLength(6);
    // Each line begins with an ISO time in UTC and two spaces. With the m flag it is enough that
    // one of the six lines has the form of a removal.
    expect(out).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z {2}remove report #\d+ user id \d+$/m);
  });

  it('runs as npm run moderate against the database of a running server', async () => {
    await report(rita, 'user', 'sam', 'from the command line');
    const run = promisify(execFile);
    // The promise is rejected if the command exits with an error, so a failed start also fails the
    // test. The child process shares no memory with the app and finds the database through its
    // environment: DATA_DIR, and with PostgreSQL also the address and schema from databaseEnv.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'moderate.ts'), 'list'],
      { env: { ...process.env, ...databaseEnv(), DATA_DIR: t.dataDir }, cwd: path.join(SERVER_ROOT, '..') },
    );
    expect(stdout).toContain('user sam  by sam, reported by rita');
    expect(stdout).toContain('reason:   from the command line');
  });
});
