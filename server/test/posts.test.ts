/*
 * Follows posts through submission, approval, deletion, the home feed, the trending list and
 * lookup by uuid, calling a test app's endpoints as different users. The last block builds its own
 * app; the others share one, with its users, database and hand-moved clock. They build on one
 * another in order: the story approved in the first block is counted in the home feed block, and
 * the trending block relies on those earlier posts to fill more than one page. `s.ok` serves calls
 * that must succeed, while `t.call` hands back the status where a refusal is tested.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { steps, testApp } from './helpers.js';

/**
 * Limits this low let a handful of likers push a post over the threshold; the trending tests count
 * on exactly 2 likes and a top 3.
 */
const t = await testApp({ trendingMinLikes: 2, trendingTop: 3 });
const s = steps(t);
const DAY = 24 * 60 * 60_000;

/**
 * Filled in by the hook below, so these are still undefined while the `it.each` tables are being
 * built.
 */
let ann: Credentials, ben: Credentials, cat: Credentials, dan: Credentials, eve: Credentials;
beforeAll(async () => {
  // Ann and Ben get full names because the tests below compare `posterName` and `subjectName` with
  // them.
  ann = await t.user('ann', { first: 'Ann', last: 'Archer' });
  ben = await t.user('ben', { first: 'Ben', last: 'Baker' });
  cat = await t.user('cat');
  dan = await t.user('dan');
  eve = await t.user('eve');
});

/**
 * `index` is the number of posts to skip, not a page number. The `quote` feed type does not narrow
 * the result to quotes: Ann's story about Ben is expected in it further down.
 */
const feed = (me: Credentials, index = 0) => s.ok('RETRIEVE_FEED', { index, feedType: 'quote', credentials: me });
const trending = (me: Credentials, index = 0) => s.ok('GET_TRENDING', { index, credentials: me });
const about = (me: Credentials, subject: Credentials, offset = 0) =>
  s.ok('FETCH_MORE_POSTS', { offset, subjectID: subject.user, credentials: me });

describe('submitting and approving', () => {
  it('keeps a new post pending and asks its subject, with the post text', async () => {
    await s.ok('SUBMIT_POST', { type: 'story', text: 'Ben climbed\na tree', subjectID: 'ben', credentials: ann });
    // Even the poster does not see the post on the profile before the subject has agreed.
    expect(await about(ann, ben)).toEqual([]);
    expect((await s.profile(ben)).public.mentions).toBe(0);
    const notes = (await s.profile(ben)).notifications;
    expect(notes[0]).toMatchObject({
      type: 'story',
      posterID: 'ann',
      posterName: 'Ann Archer',
      wasAdded: false,
      text: 'Ben climbed\na tree',
    });
  });

  it('shows an approved post on the subject profile with the post record fields', async () => {
    // The last argument is the `rejected` flag: false approves, true turns the post down. The
    // notification is picked by its text, so texts must stay distinct within the suite.
    await s.answer(ben, (n) => n.text === 'Ben climbed\na tree', false);
    const [post] = await about(cat, ben);
    // Compares the whole record, so a field added to or dropped from the answer fails here. The
    // date can be matched exactly because the clock stands still until a test advances it.
    expect(post).toEqual({
      uuid: expect.any(String),
      type: 'story',
      text: 'Ben climbed\na tree',
      subjectID: 'ben',
      subjectName: 'Ben Baker',
      posterID: 'ann',
      posterName: 'Ann Archer',
      likeCount: 0,
      wasLiked: false,
      commentCount: 0,
      date: t.clock(),
    });
    const profile = await s.profile(cat, 'ben');
    expect(profile.public.mentions).toBe(1);
    expect(profile.posts).toEqual([post]);
    // Answering uses the notification up, so it cannot be answered twice.
    expect((await s.profile(ben)).notifications).toEqual([]);
  });

  it('drops a rejected post for good', async () => {
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'never said that', subjectID: 'ben', credentials: cat });
    await s.answer(ben, (n) => n.text === 'never said that', true);
    expect((await about(ben, ben)).map((p: any) => p.text)).not.toContain('never said that');
    // Looks in the table itself, since a post missing from the profile could just as well be
    // pending.
    expect(await t.ctx.sql.get("SELECT count(*) AS n FROM posts WHERE text = 'never said that'")).toEqual({ n: 0 });
  });

  // Each row spoils one field of an otherwise valid post. The long text has 5001 characters, one
  // over the limit.
  it.each([
    ['about oneself', { subjectID: 'ann' }, 400],
    ['about an unknown user', { subjectID: 'nobody' }, 404],
    ['of an unknown type', { type: 'poem' }, 400],
    ['with an empty text', { text: '' }, 400],
    ['with a text over 5000 characters', { text: 'x'.repeat(5001) }, 400],
  ])('refuses a post %s', async (_case, change, status) => {
    const answer = await t.call('SUBMIT_POST', {
      type: 'quote',
      text: 'hi',
      subjectID: 'ben',
      credentials: ann,
      ...change,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBeTruthy();
  });
});

describe('deleting', () => {
  // The deleters are functions because this table is built before `beforeAll` has created the
  // users. The body runs once per row with a new post, and its deletion brings Eve's mentions from
  // 1 back to 0, which the next row needs to find 1 again.
  it.each([
    ['the subject', () => eve],
    ['the poster', () => dan],
  ])('lets %s delete a post, taking its comments, likes and mention along', async (_who, deleter) => {
    const uuid = await s.publish(dan, eve, 'to be deleted');
    await s.ok('COMMENT_ON_POST', { postID: uuid, comment: 'hm', credentials: dan });
    await s.ok('LIKE_POST', { postID: uuid, credentials: dan });
    // a reader who is neither may not
    expect((await t.call('DELETE_POST', { type: 'quote', uuid, credentials: cat })).status).toBe(403);
    expect((await s.profile(cat, 'eve')).public.mentions).toBe(1);
    expect((await t.call('DELETE_POST', { type: 'quote', uuid, credentials: deleter() })).status).toBe(200);
    expect((await s.profile(cat, 'eve')).public.mentions).toBe(0);
    expect((await about(eve, eve)).map((p: any) => p.uuid)).not.toContain(uuid);
    // The offset here is a point in time, ten seconds ahead of the test clock. The 404 shows that
    // the post itself is gone, where an empty list would only show that it has no comments.
    expect((await t.call('GET_COMMENTS', { offset: t.clock() + 10_000, postID: uuid, credentials: eve })).status).toBe(
      404,
    );
    // Deleting a second time is answered as an unknown post, not as a silent success.
    expect((await t.call('DELETE_POST', { type: 'quote', uuid, credentials: deleter() })).status).toBe(404);
  });

  it('lets the poster take back a post still waiting for approval, and its notification with it', async () => {
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'never mind', subjectID: 'eve', credentials: dan });
    const note = (await s.profile(eve)).notifications.find((n: any) => n.text === 'never mind');
    expect(note).toBeTruthy();
    // The uuid is read from the table because a pending post is not listed on the profile.
    const [pending] = await t.ctx.repos.sql.all<{ uuid: string }>("SELECT uuid FROM posts WHERE text = 'never mind'");
    await s.ok('DELETE_POST', { type: 'quote', uuid: pending!.uuid, credentials: dan });
    expect((await s.profile(eve)).notifications.map((n: any) => n.text)).not.toContain('never mind');
  });
});

describe('home feed', () => {
  let fan: Credentials;
  let stranger: Credentials;
  // Runs after the tests above, so the approved story about Ben already exists when the fan starts
  // following Ann.
  beforeAll(async () => {
    fan = await t.user('fan');
    stranger = await t.user('stranger');
    await s.follow(fan, ann);
    // 25 posts by or about ann, one more millisecond each, plus posts the fan must not see.
    for (let i = 0; i < 25; i++) {
      // Gives the posts of this loop distinct dates, so that newest first is a definite order.
      t.clock.advance(1);
      if (i % 2) await s.publish(ann, stranger, `ann about stranger ${i}`);
      else await s.publish(stranger, ann, `stranger about ann ${i}`);
    }
    await s.publish(stranger, cat, 'unrelated');
  });

  it('pages 10 at a time by index, newest first, without gaps or repeats', async () => {
    const pages = [await feed(fan, 0), await feed(fan, 10), await feed(fan, 20), await feed(fan, 30)];
    // 25 posts from the loop plus Ann's story about Ben make 26, hence 10, 10, 6 and an empty page
    // past the end.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 6, 0]);
    const all = pages.flat();
    expect(new Set(all.map((p: any) => p.uuid)).size).toBe(26);
    const dates = all.map((p: any) => p.date);
    // Sorts a copy, because sorting `dates` in place would compare the array with itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(all.map((p: any) => p.text)).not.toContain('unrelated');
    expect(all.some((p: any) => p.text === 'Ben climbed\na tree')).toBe(true); // ann as poster
  });

  it("includes the caller's own posts and posts about the caller", async () => {
    // The stranger takes part in all 25 loop posts and in the unrelated one, so the first page of
    // 10 reaches back from `unrelated` and 24 to 16 and includes 23.
    const texts = (await feed(stranger)).map((p: any) => p.text);
    expect(texts).toContain('unrelated');
    expect(texts).toContain('ann about stranger 23');
  });

  it('leaves out posts involving a private account the caller does not follow', async () => {
    const hidden = await t.user('hidden');
    // Published while the account is still public. The fan follows the poster, yet the subject's
    // later privacy is enough to hide the post.
    await s.publish(ann, hidden, 'about a private person');
    await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: hidden });
    expect((await feed(fan)).map((p: any) => p.text)).not.toContain('about a private person');
    expect((await feed(hidden)).map((p: any) => p.text)).toContain('about a private person');
  });
});

describe('trending', () => {
  let posts: string[];
  let likers: Credentials[];
  let gil: Credentials, hat: Credentials;
  beforeAll(async () => {
    gil = await t.user('gil');
    hat = await t.user('hat');
    likers = [await t.user('liker1'), await t.user('liker2'), await t.user('liker3')];
    // Makes the posts of this block a day newer than the earlier ones, which still fall within the
    // seven days.
    t.clock.advance(DAY);
    posts = [];
    for (let i = 0; i < 4; i++) posts.push(await s.publish(gil, hat, `trend ${i}`));
  });
  const like = (who: Credentials, uuid: string) => s.ok('LIKE_POST', { postID: uuid, credentials: who });
  // Earlier posts of the suite share the list, so only this block's texts are kept. Looks at the
  // first page alone.
  const trendTexts = async () =>
    (await trending(gil)).map((p: any) => p.text).filter((x: string) => x.startsWith('trend'));

  it('lists recent posts with the most likes first, then the newest', async () => {
    await like(likers[0]!, posts[1]!);
    await like(likers[1]!, posts[1]!);
    await like(likers[0]!, posts[2]!);
    // Post 1 has two likes and post 2 has one. Posts 3 and 0 have none, so the later one goes
    // first.
    expect(await trendTexts()).toEqual(['trend 1', 'trend 2', 'trend 3', 'trend 0']);
  });

  it('tells the subject once when a post enters the list with enough likes', async () => {
    const msgs = async () => (await s.profile(hat)).notifications.filter((n: any) => n.type === 'msg');
    expect(await msgs()).toHaveLength(1); // trend 1 reached 2 likes in the top 3
    // A third like and another reading of the list follow, and neither may send a second message.
    await like(likers[2]!, posts[1]!);
    await trending(gil);
    expect(await msgs()).toHaveLength(1);
  });

  it('pages by index and leaves out posts older than seven days', async () => {
    const all = [
      ...(await trending(gil, 0)),
      ...(await trending(gil, 10)),
      ...(await trending(gil, 20)),
      ...(await trending(gil, 30)),
    ];
    expect(new Set(all.map((p: any) => p.uuid)).size).toBe(all.length);
    expect(all.length).toBeGreaterThan(10);
    // Seven days are 604,800,000 ms. The posts are first seen at an age of 604,799,999 ms and, two
    // milliseconds later, gone at 604,800,001.
    t.clock.advance(7 * DAY - 1);
    expect(await trendTexts()).toHaveLength(4); // published exactly 7 days minus 1 ms ago
    t.clock.advance(2);
    expect(await trendTexts()).toEqual([]);
  });

  it('never shows posts involving private accounts, even to their followers', async () => {
    // The older trend posts have expired by now, so an empty result below speaks for this post
    // alone. It is asked for by its own poster, then by a follower of the subject.
    const fresh = await s.publish(gil, hat, 'trend private');
    await like(likers[0]!, fresh);
    await s.follow(likers[0]!, hat);
    await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: hat });
    expect(await trendTexts()).toEqual([]);
    expect((await trending(likers[0]!)).map((p: any) => p.text)).not.toContain('trend private');
  });
});

describe('one post by its uuid', () => {
  it('is the record the feed shows, with the reader’s own like', async () => {
    // A separate app keeps this test clear of the users, posts and moved clock above.
    const t2 = await testApp();
    const s2 = steps(t2);
    // `Promise.all` keeps the order of the names, whichever user is created first.
    const [poster, subject, reader, stranger] = await Promise.all(
      ['gp_poster', 'gp_subject', 'gp_reader', 'gp_stranger'].map((name) => t2.user(name)),
    );
    await s2.follow(reader!, subject!);
    const uuid = await s2.publish(poster!, subject!, 'one post to open');
    await s2.ok('LIKE_POST', { postID: uuid, credentials: reader });
    const fromFeed = (await s2.ok('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: reader })).find(
      (p: { uuid: string }) => p.uuid === uuid,
    );
    const one = await s2.ok('GET_POST', { postID: uuid, credentials: reader });
    // Equality with the whole feed record ties the two endpoints to the same fields and values.
    expect(one).toEqual(fromFeed);
    expect(one).toMatchObject({ uuid, text: 'one post to open', likeCount: 1, wasLiked: true });
    expect((await s2.ok('GET_POST', { postID: uuid, credentials: stranger })).wasLiked).toBe(false);
    expect((await t2.call('GET_POST', { postID: 'no-such-post', credentials: reader })).status).toBe(404);
  });
});
