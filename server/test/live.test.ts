/*
 * Tests the live channel end to end: actions are made through the API helpers, and the resulting
 * events are read from real HTTP streams. Most tests share one listening server and its database,
 * so user names must differ between tests and channels of earlier tests may still be open. Where
 * nothing should arrive, a test waits for an event on another channel or for a short time before
 * it looks at all that was seen.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import pg from 'pg';
import { liveChannelName, LISTENER_NAME } from '../src/services/live-bus.js';
import { openLive, openRawLive, type LiveClient } from './live-client.js';
import { digest, steps, testApp, TEST_DATABASE_URL } from './helpers.js';

const t = await testApp();
await t.app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
const s = steps(t);
const open: LiveClient[] = [];
/**
 * Opens a channel and records it, so that afterAll closes it however the test ends.
 */
const live = async (who: Credentials, at = base) => {
  const client = await openLive(at, who);
  open.push(client);
  return client;
};
afterAll(() => open.forEach((c) => c.close()));

let n = 0;
/** Three fresh users: a subject, a poster who follows the subject, and a third party. */
async function trio() {
  // Counted up before the names are built, so each call signs up users of its own in the shared
  // database.
  n++;
  const [subject, poster, third] = await Promise.all([t.user(`sub${n}`), t.user(`pos${n}`), t.user(`thi${n}`)]);
  await s.follow(poster, subject);
  // The subject follows back, so the two follow each other while the third is tied to neither.
  await s.follow(subject, poster);
  return { subject, poster, third };
}

describe('the live channel', () => {
  it('is a stream of server-sent events that starts with the unanswered count', async () => {
    const me = await t.user('opener');
    const channel = await live(me);
    expect(channel.status).toBe(200);
    expect(channel.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // A compressed stream could hold small events back until more data came.
    expect(channel.headers.get('content-encoding')).toBeNull();
    expect(await channel.next()).toEqual({ event: 'notifications', data: { count: 0 } });
  });

  // The last case uses the right credentials of the user signed up in the test above, so that the
  // extra field is the one thing wrong with it.
  it.each([
    ['no credentials', {}, 400],
    ['a wrong digest', { credentials: { user: 'opener', pw: digest('nope') } }, 401],
    ['extra fields', { credentials: { user: 'opener', pw: digest('pw-opener') }, since: 1 }, 400],
  ])('refuses %s with a JSON error', async (_case, body, status) => {
    const answer = await fetch(`${base}/api/live`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    expect(typeof ((await answer.json()) as { error?: unknown }).error).toBe('string');
  });

  it('counts a follow request as it comes and as it is answered', async () => {
    const [owner, fan] = [await t.user('priv_owner'), await t.user('priv_fan')];
    await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: owner });
    const channel = await live(owner);
    expect((await channel.next('notifications')).data).toEqual({ count: 0 });
    await s.follow(fan, owner);
    expect((await channel.next('notifications')).data).toEqual({ count: 1 });
    // An answered request no longer counts, so the owner sees 0, then 1, then 0 again.
    await s.answer(owner, (note) => note.posterID === 'priv_fan', false);
    expect((await channel.next('notifications')).data).toEqual({ count: 0 });
  });

  it('tells the feed and the counts to those who may see the post, as each sees it', async () => {
    const { subject, poster, third } = await trio();
    const [toSubject, toPoster, toThird] = await Promise.all([live(subject), live(poster), live(third)]);
    const post = await s.publish(poster, subject, 'a live quote');
    // Waiting for one kind skips the events before it, here the opening count.
    expect((await toPoster.next('feed')).data).toEqual({});
    await s.ok('LIKE_POST', { postID: post, credentials: third });
    expect((await toSubject.next('post')).data).toEqual({ postID: post, likeCount: 1, commentCount: 0 });
    await s.ok('COMMENT_ON_POST', { postID: post, comment: 'nice', credentials: poster });
    expect((await toSubject.next('post')).data).toEqual({ postID: post, likeCount: 1, commentCount: 1 });
    // the poster heard of the like, not of their own comment: their app counted it
    expect((await toPoster.next('post')).data).toEqual({ postID: post, likeCount: 1, commentCount: 0 });
    // Nothing further may come within 200 ms. The event just read has a commentCount of 0, so it
    // was the one for the like.
    expect(await toPoster.quiet('post', 200)).toBe(true);
    // the third party follows neither: the post is not in its feed
    expect(toThird.seen.map((e) => e.event)).toEqual(['notifications']);
  });

  type Trio = Awaited<ReturnType<typeof trio>>;
  // Each row names what stands between reader and poster, the step that puts it there, and the
  // full list of events the reader should see. The control row shows that the same actions do
  // reach the reader otherwise; without it, the two short lists could pass because nothing was
  // sent at all.
  it.each([
    ['nothing in between (the control)', async () => undefined, ['notifications', 'post', 'feed']],
    [
      'a block between reader and poster',
      (p: Trio) => s.ok('BLOCK_USER', { person: p.poster.user, blocked: true, credentials: p.third }),
      ['notifications'],
    ],
    [
      'a private subject the reader does not follow',
      async (p: Trio) => {
        // Both steps are needed: someone who still followed the subject could see the post
        // although the account is private.
        await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: p.subject });
        await s.ok('UNFOLLOW', { following: p.subject.user, credentials: p.third });
      },
      ['notifications'],
    ],
  ])('across %s, a follower of the poster gets what it may see', async (_case, separate, expected) => {
    const p = await trio();
    await s.follow(p.third, p.poster);
    await s.follow(p.third, p.subject);
    // Published before the channels are opened, so it causes no feed event in the lists compared
    // below.
    const post = await s.publish(p.poster, p.subject, `kept apart ${n}`);
    await separate(p);
    const reader = await live(p.third);
    const subject = await live(p.subject);
    await reader.next('notifications');
    await s.ok('LIKE_POST', { postID: post, credentials: p.poster });
    // The subject may see the post in each case, so its event shows that the like has been told
    // before the next step begins.
    await subject.next('post');
    await s.publish(p.poster, p.subject, `kept apart again ${n}`);
    await subject.next('feed');
    // The reader's events may arrive a little after the subject's, and an event that should not
    // come needs time to show up.
    await new Promise((r) => setTimeout(r, 200));
    // Compares everything received, in order, including events no call to next has read.
    expect(reader.seen.map((e) => e.event)).toEqual(expected);
  });

  it('sends nothing of a deleted post', async () => {
    const { subject, poster } = await trio();
    const post = await s.publish(poster, subject, 'soon gone');
    // The live service takes the internal id, which has to be looked up while the post still
    // exists.
    const { id } = (await t.ctx.repos.posts.byUuid(post))!;
    const channel = await live(poster);
    await channel.next('notifications');
    // Shows first that the call does reach this channel, so that the silence after the deletion
    // means something.
    await t.ctx.live.countsChanged(id);
    expect((await channel.next('post')).data.postID).toBe(post);
    await s.ok('DELETE_POST', { type: 'quote', uuid: post, credentials: subject });
    // a like that was still on its way finds no post to tell about
    await t.ctx.live.countsChanged(id);
    // Neither call may throw for an id whose post is gone, as that would fail the test here.
    await t.ctx.live.postPublished(id);
    expect(await channel.quiet('post', 300)).toBe(true);
    expect(channel.seen.map((e) => e.event)).toEqual(['notifications', 'post']);
  });

  it('picks up what it missed when opened again after a dropped connection', async () => {
    const [owner, fan] = [await t.user('drop_owner'), await t.user('drop_fan')];
    await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: owner });
    const first = await live(owner);
    await first.next('notifications');
    first.close();
    // Happens while the owner has no channel open, so no event can carry it.
    await s.follow(fan, owner);
    const again = await live(owner);
    // Asks for the very next event of any kind: the opening count itself must already include the
    // request.
    expect(await again.next()).toEqual({ event: 'notifications', data: { count: 1 } });
  });

  it('ends the channels opened with a password that was changed; the new one opens another', async () => {
    const me = await t.user('changer');
    const channel = await live(me);
    await channel.next('notifications');
    const pw = digest('a new password');
    await s.ok('UPDATE_PROFILE', { field: 'pw', value: pw, current: me.pw, credentials: me });
    // Resolves when the stream is over; if the server left it open, the test would run into its
    // timeout here.
    await channel.ended;
    expect((await live(me)).status).toBe(401);
    const again = await live({ user: me.user, pw });
    expect(await again.next()).toEqual({ event: 'notifications', data: { count: 0 } });
  });

  it('keeps a few channels per user, closing the oldest', async () => {
    const me = await t.user('many_tabs');
    const channels = [];
    // Opened one after another, so that it is certain which one is the oldest.
    for (let i = 0; i < 5; i++) channels.push(await live(me));
    await Promise.all(channels.map((c) => c.next('notifications')));
    await channels[0]!.ended;
    // A lower bound, because the count covers the whole server and channels of earlier tests may
    // still be among them.
    expect(t.ctx.live.size).toBeGreaterThanOrEqual(4);
  });

  it('ends every channel when the server stops', async () => {
    // At 50 ms a beat, about four fit into the 200 ms wait below; asking for two leaves room for
    // slow timers.
    const other = await testApp({ liveHeartbeatMs: 50 });
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const at = `http://127.0.0.1:${(other.app.server.address() as AddressInfo).port}`;
    const channel = await live(await other.user('stopper'), at);
    await channel.next('notifications');
    await new Promise((r) => setTimeout(r, 200));
    expect(channel.comments).toBeGreaterThanOrEqual(2);
    // The channel is still open at this point, so closing must end the stream rather than wait for
    // the client to leave.
    await other.app.close();
    await channel.ended;
  });
});

describe('a thousand idle channels on one process', () => {
  it('all stay open, and an event still reaches the ones it is for', { timeout: 60_000 }, async () => {
    // Leaves 100 connections to spare over the thousand channels. The setting per address matters
    // because all of them come from 127.0.0.1.
    const many = await testApp({ maxConnections: 1100, maxConnectionsPerAddress: 0 });
    await many.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (many.app.server.address() as AddressInfo).port;
    const users = await Promise.all(Array.from({ length: 250 }, (_, i) => many.user(`idle${i}`)));
    // Four channels for each of 250 users make 1000. The order is kept, so the first four belong
    // to users[0], the one who is followed below.
    const channels = await Promise.all(users.flatMap((u) => [0, 1, 2, 3].map(() => openRawLive(port, u))));
    try {
      expect(many.ctx.live.size).toBe(1000);
      await steps(many).follow(users[1]!, users[0]!);
      // Two each: the opening event and the one for the follow. Polled, because the events arrive
      // on the sockets in their own time.
      await expect.poll(() => channels.slice(0, 4).map((c) => c.events('notifications'))).toEqual([2, 2, 2, 2]);
      // The other 996 channels must still have their opening event alone.
      expect(channels.slice(4).every((c) => c.events('notifications') === 1)).toBe(true);
      expect(channels.every((c) => !c.socket.destroyed)).toBe(true);
    } finally {
      // Done in finally, so that a failed expectation does not leave a thousand sockets open.
      for (const c of channels) c.socket.destroy();
    }
  });
});

// Skipped when no test database is configured.
describe.runIf(TEST_DATABASE_URL)('two processes on one PostgreSQL database', () => {
  it('carry an event raised in one to a channel held by the other', async () => {
    const second = await testApp({ dataDir: t.dataDir });
    await second.app.listen({ port: 0, host: '127.0.0.1' });
    const at = `http://127.0.0.1:${(second.app.server.address() as AddressInfo).port}`;
    const [owner, fan] = [await t.user('pg_owner'), await t.user('pg_fan')];
    const channel = await live(owner, at);
    await channel.next('notifications');
    await new Promise((r) => setTimeout(r, 300));
    // Made through the first server while the channel hangs on the second, so the event has to
    // cross between them.
    await s.follow(fan, owner);
    expect((await channel.next('notifications')).data).toEqual({ count: 1 });
  });

  it('listen again after losing their listening connection, and tell the apps to catch up', async () => {
    const [owner, fan] = [await t.user('pg_lost'), await t.user('pg_lost_fan')];
    const channel = await live(owner);
    await channel.next('notifications');
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    try {
      // Picks the connection by its name and by its LISTEN statement, which contains the schema,
      // so listeners of other schemas are left alone.
      const killed = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND query = $2',
        [LISTENER_NAME, `LISTEN "${liveChannelName(t.ctx.settings.dbSchema)}"`],
      );
      // If no connection had been ended, the rest of the test would prove nothing.
      expect(killed.rowCount).toBeGreaterThanOrEqual(1);
    } finally {
      await admin.end();
    }
    // Listening again, the process has every channel look at the feed (and resends counts that changed).
    await channel.next('feed', 10_000);
    // Made only after the feed event, because PostgreSQL does not keep notifications for a session
    // that is not listening yet.
    await s.follow(fan, owner);
    expect((await channel.next('notifications')).data).toEqual({ count: 1 });
  });
});
