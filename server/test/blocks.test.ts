/*
 * Checks what a block between two users hides, refuses and ends, seen from both sides. The setup
 * builds follows, posts, comments and likes among four users and then lets alice block bob. Two
 * tables, one of reads and one of writes, run once for each direction through a small description
 * of who is asking and who must stay hidden. Later tests look at stored rows, bystanders and
 * unblocking. The tests share one app, so a test that lifts the block between alice and bob has to
 * set it again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { steps, testApp } from './helpers.js';

const t = await testApp();
const s = steps(t);

// alice blocks bob. carol and dan are bystanders whose posts both of them can see.
let alice: Credentials, bob: Credentials, carol: Credentials, dan: Credentials;
/**
 * Ids by a speaking key, filled during setup. The tables below are built before that, so they may
 * read these maps just from inside functions.
 */
const posts: Record<string, string> = {};
const comments: Record<string, string> = {};
/**
 * Comments are asked for by a point in time. One ahead of the test clock makes sure that a comment
 * written just now is in the list.
 */
const far = () => t.clock() + 10_000;

/**
 * Writes a comment and reads the list back to learn its id, which later serves as a target for
 * likes and reports. The comment is found by its text, so a text must not be used twice on the
 * same post, or the first match is returned.
 */
const commentOn = async (me: Credentials, post: string, text: string) => {
  await s.ok('COMMENT_ON_POST', { postID: post, comment: text, credentials: me });
  const list = await s.ok('GET_COMMENTS', { offset: far(), postID: post, credentials: me });
  return list.find((c: any) => c.text === text).uuid as string;
};

beforeAll(async () => {
  alice = await t.user('alice');
  bob = await t.user('bob');
  carol = await t.user('carol');
  dan = await t.user('dan');
  // Everyone follows carol; bob and alice follow each other; carol follows both.
  for (const me of [alice, bob, dan]) await s.follow(me, carol);
  // They follow each other so that the block has a follow to end in both directions. Carol's
  // follows of both keep her feed a view in which neither is hidden.
  await s.follow(alice, bob);
  await s.follow(bob, alice);
  await s.follow(carol, alice);
  await s.follow(carol, bob);
  await s.follow(dan, alice); // dan leads carol's followers to alice: a suggestion for bob, once he unfollows
  // The author comes first, the subject second. Together these posts cover the ways a post can
  // involve a person: about alice, about bob, about neither, and between the two in both
  // directions.
  posts.carolAboutAlice = await s.publish(carol, alice, 'carol about alice');
  posts.carolAboutBob = await s.publish(carol, bob, 'carol about bob');
  posts.carolAboutDan = await s.publish(carol, dan, 'carol about dan');
  posts.bobAboutAlice = await s.publish(bob, alice, 'bob about alice');
  posts.aliceAboutBob = await s.publish(alice, bob, 'alice about bob');
  // Both comment on and like a post that involves neither of them. Each should later still see the
  // post with their own traces, but without those of the other.
  comments.alice = await commentOn(alice, posts.carolAboutDan!, 'alice was here');
  comments.bob = await commentOn(bob, posts.carolAboutDan!, 'bob was here');
  for (const me of [alice, bob]) await s.ok('LIKE_POST', { postID: posts.carolAboutDan, credentials: me });
  // A post still waiting for alice's approval, and a comment notification from bob.
  await s.ok('SUBMIT_POST', { type: 'story', text: 'bob waits', subjectID: 'alice', credentials: bob });
  await commentOn(bob, posts.carolAboutAlice!, 'bob on a post about alice');

  // The block has to come last. With it in place, the follows, posts and comments between the two
  // above would be refused.
  await s.ok('BLOCK_USER', { person: 'bob', blocked: true, credentials: alice });
});

const uuids = (list: any[]) => list.map((p) => p.uuid);
/**
 * Person entries carry the name as id, friend suggestions carry it as f_of_f. The fallback lets
 * one helper read both.
 */
const names = (list: any[]) => list.map((p) => p.id ?? p.f_of_f);
const feed = (me: Credentials) => s.ok('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: me });
const trending = (me: Credentials) => s.ok('GET_TRENDING', { index: 0, credentials: me });
const profileOf = (me: Credentials, person: string) => t.call('RETRIEVE_PROFILE2', { person, credentials: me });
/**
 * Returns a filter for posts in which the person is either author or subject. Checking one role
 * alone would miss half of the posts a block must hide.
 */
const involving = (who: string) => (p: any) => p.posterID === who || p.subjectID === who;

/**
 * One side of the block. Credentials and ids are functions because they do not exist yet when the
 * table is built; the name of the other is known from the start and can be a plain string.
 */
type Pair = { me: () => Credentials; other: string; otherPosts: () => string[]; otherComment: () => string };
const DIRECTIONS: [string, Pair][] = [
  [
    'the blocker (alice) towards bob',
    {
      me: () => alice,
      other: 'bob',
      // The first entry must stay the bystander's post about the other, because the write table
      // takes entry 0. It tests the harder case, where the author is not blocked and just the
      // subject is.
      otherPosts: () => [posts.carolAboutBob!, posts.bobAboutAlice!, posts.aliceAboutBob!],
      otherComment: () => comments.bob!,
    },
  ],
  [
    'the blocked (bob) towards alice',
    {
      me: () => bob,
      other: 'alice',
      otherPosts: () => [posts.carolAboutAlice!, posts.bobAboutAlice!, posts.aliceAboutBob!],
      otherComment: () => comments.alice!,
    },
  ],
];

// Every read that could show one of them to the other.
const READS: [string, (d: Pair) => Promise<void>][] = [
  [
    'home feed',
    async (d) => {
      const list = await feed(d.me());
      // An empty feed would pass the next line without proving anything. Both follow carol, so her
      // post about dan should remain.
      expect(list.length).toBeGreaterThan(0);
      expect(list.filter(involving(d.other))).toEqual([]);
    },
  ],
  ['trending', async (d) => expect((await trending(d.me())).filter(involving(d.other))).toEqual([])],
  [
    'the other’s posts on their profile',
    async (d) => {
      const answer = await t.call('FETCH_MORE_POSTS', { offset: 0, subjectID: d.other, credentials: d.me() });
      // Two answers hide the posts equally well: an empty list, or 404 as for a person who does
      // not exist. Another status fails.
      if (answer.status === 200) expect(answer.body).toEqual([]);
      else expect(answer.status).toBe(404);
    },
  ],
  [
    'post detail, comments and likers of posts involving the other',
    async (d) => {
      // Comments, likers and the post itself are separate endpoints, and each has to apply the
      // block. One that forgot it would confirm that the post exists.
      for (const post of d.otherPosts()) {
        const detail = await t.call('GET_COMMENTS', { offset: far(), postID: post, credentials: d.me() });
        expect(detail.status, `comments of ${post}`).toBe(404);
        const likers = await t.call('GET_LIKES', { postID: post, credentials: d.me() });
        expect(likers.status, `likers of ${post}`).toBe(404);
        const single = await t.call('GET_POST', { postID: post, credentials: d.me() });
        expect(single.status, `post ${post}`).toBe(404);
      }
    },
  ],
  [
    'comments and likers of a bystander’s post',
    async (d) => {
      const list = await s.ok('GET_COMMENTS', { offset: far(), postID: posts.carolAboutDan, credentials: d.me() });
      expect(list.map((c: any) => c.posterID)).not.toContain(d.other);
      // The own comment must still be there, so the other's was filtered out and the list was not
      // simply emptied.
      expect(list.map((c: any) => c.posterID)).toContain(d.me().user);
      const likers = await s.ok('GET_LIKES', { postID: posts.carolAboutDan, credentials: d.me() });
      // The answer is an object keyed by user name. Both liked this post, so the exact match
      // expects alice to find just alice and bob just bob.
      expect(Object.keys(likers)).toEqual([d.me().user]);
    },
  ],
  ['search', async (d) => expect(await s.ok('SEARCH_USERS', { searchTerm: d.other, credentials: d.me() })).toEqual([])],
  [
    'friend suggestions',
    async (d) => expect(names(await s.ok('FRIEND_RECOMMENDATIONS', { credentials: d.me() }))).not.toContain(d.other),
  ],
  [
    'friends lists of a bystander',
    async (d) => {
      const carolsProfile = (await profileOf(d.me(), 'carol')).body;
      expect(names(carolsProfile.followers)).not.toContain(d.other);
      expect(names(carolsProfile.following)).not.toContain(d.other);
      // Carol is followed by alice, bob and dan. Finding the caller among them shows that the list
      // was filtered, not withheld.
      expect(names(carolsProfile.followers)).toContain(d.me().user);
    },
  ],
  [
    'own friends lists and notifications',
    async (d) => {
      const own = (await profileOf(d.me(), d.me().user)).body;
      expect(names(own.followers)).not.toContain(d.other);
      expect(names(own.following)).not.toContain(d.other);
      // The setup let bob comment on a post about alice, so there was a notification that could
      // still show up here.
      expect(own.notifications.map((n: any) => n.posterID)).not.toContain(d.other);
    },
  ],
];

// Every write that could reach the other, with the status it gets.
const WRITES: [string, (d: Pair) => object, number, number][] = [
  // [what, body, status for the blocker, status for the blocked]
  ['follow', (d) => ({ _: 'REQUEST_FOLLOW', personToFollow: d.other }), 403, 404],
  ['post about', (d) => ({ _: 'SUBMIT_POST', type: 'quote', text: 'hey', subjectID: d.other }), 403, 404],
  ['like a post involving', (d) => ({ _: 'LIKE_POST', postID: d.otherPosts()[0] }), 404, 404],
  ['comment a post involving', (d) => ({ _: 'COMMENT_ON_POST', postID: d.otherPosts()[0], comment: 'x' }), 404, 404],
  ['like a post written by', () => ({ _: 'LIKE_POST', postID: posts.bobAboutAlice }), 404, 404],
  ['like a comment by', (d) => ({ _: 'LIKE_POST', postID: d.otherComment() }), 404, 404],
  [
    'report a comment by',
    (d) => ({ _: 'REPORT_CONTENT', kind: 'comment', id: d.otherComment(), reason: '' }),
    404,
    404,
  ],
  // The blocker may still report the blocked user; for the blocked one the blocker does not exist.
  ['report the user', (d) => ({ _: 'REPORT_CONTENT', kind: 'user', id: d.other, reason: 'mean' }), 200, 404],
  ['block back', (d) => ({ _: 'BLOCK_USER', person: d.other, blocked: true }), 200, 404],
];

describe('a block, read by read and write by write, in each direction', () => {
  describe.each(DIRECTIONS)('%s', (direction, d) => {
    it.each(READS)('%s shows nothing of the other', async (_what, check) => check(d));

    it.each(WRITES)('%s is refused', async (_what, make, asBlocker, asBlocked) => {
      // The underscore field names the endpoint and is taken out, so that the body sent holds just
      // the endpoint's own fields.
      const { _: endpoint, ...body } = make(d) as { _: string };
      // Counts the notifications of both users before and after the write. The total must not
      // change, which also holds for the rows that answer 200: neither a report nor a repeated
      // block may notify anyone.
      const notesBefore = (await s.profile(alice)).notifications.length + (await s.profile(bob)).notifications.length;
      const answer = await t.call(endpoint as never, { ...body, credentials: d.me() });
      // The direction's label picks the expected status, so the labels must keep their opening
      // words; "the blocker" and "the blocked" differ just in the last letter. A follow, for
      // example, gives alice 403, since she knows of her block, and bob 404, since alice does not
      // exist for him.
      expect(answer.status).toBe(direction.startsWith('the blocker') ? asBlocker : asBlocked);
      if (answer.status !== 200) expect(typeof answer.body.error).toBe('string');
      const notesAfter = (await s.profile(alice)).notifications.length + (await s.profile(bob)).notifications.length;
      expect(notesAfter).toBe(notesBefore);
    });
  });

  it('answers the blocked user’s profile request exactly as for a name nobody has', async () => {
    const blocked = await profileOf(bob, 'alice');
    // The answer for the unused name is fetched while no block is in force, then the block is set
    // again because the tests below rely on it.
    await s.ok('BLOCK_USER', { person: 'bob', blocked: false, credentials: alice });
    const ghost = await profileOf(bob, 'nobody');
    await s.ok('BLOCK_USER', { person: 'bob', blocked: true, credentials: alice });
    expect(blocked.status).toBe(ghost.status);
    // The error text contains the requested name, so the names are swapped before comparing. Any
    // other difference in wording or an extra field would tell bob that he is blocked.
    expect(blocked.body).toEqual({ error: ghost.body.error.replace('nobody', 'alice') });
  });

  it('shows the blocker the blocked profile without posts, marked as blocked', async () => {
    const { status, body } = await profileOf(alice, 'bob');
    expect(status).toBe(200);
    // isFollowing is false although alice followed bob in the setup: the block ended that follow.
    expect(body).toMatchObject({ user: 'bob', posts: [], isFollowing: false, isBlocked: true });
  });

  it('ended the follows both ways, the waiting post and the notifications between them', async () => {
    // Carol does the looking because alice and bob have each other filtered out of their own
    // views. Her view shows whether the follow is really gone or just hidden from them.
    expect((await s.profile(carol, 'alice')).followers.map((f: any) => f.id)).not.toContain('bob');
    expect((await s.profile(carol, 'bob')).followers.map((f: any) => f.id)).not.toContain('alice');
    // Counted in the database, since a post that was merely hidden would still be found there.
    expect(await t.ctx.sql.get(`SELECT count(*) AS n FROM posts WHERE text = 'bob waits'`)).toEqual({ n: 0 });
    // Joins the users table twice, once for who caused the notification and once for who received
    // it, and checks the pair in both roles.
    const notes = await t.ctx.sql.get(
      `SELECT count(*) AS n FROM notifications n JOIN users a ON a.id = n.actor_id JOIN users u ON u.id = n.user_id
       WHERE (a.name = 'alice' AND u.name = 'bob') OR (a.name = 'bob' AND u.name = 'alice')`,
    );
    expect(notes).toEqual({ n: 0 });
  });

  it('lists the blocked people as person entries, for the blocker only', async () => {
    expect(await s.ok('LIST_BLOCKED', { credentials: alice })).toEqual([{ id: 'bob', fname: 'bob Tester' }]);
    // The list has a direction: bob is part of the block but did not set it, so he gets nothing
    // that would reveal it.
    expect(await s.ok('LIST_BLOCKED', { credentials: bob })).toEqual([]);
  });

  it('keeps bystanders seeing both', async () => {
    const list = await feed(carol);
    // arrayContaining ignores order and further entries, so carol's feed may hold more than the
    // two posts between alice and bob.
    expect(uuids(list)).toEqual(expect.arrayContaining([posts.bobAboutAlice, posts.aliceAboutBob]));
    const found = await s.ok('SEARCH_USERS', { searchTerm: 'b', credentials: carol });
    expect(names(found)).toContain('bob');
  });

  it('brings back visibility on unblock, but not the follows', async () => {
    // Two fresh users, so that the block between alice and bob stays as it is.
    const eve = await t.user('eve');
    const fred = await t.user('fred');
    await s.follow(eve, fred);
    const post = await s.publish(eve, fred, 'eve about fred');
    await s.ok('BLOCK_USER', { person: 'eve', blocked: true, credentials: fred });
    // Confirms that the block works in the first place; without this, the 200 after unblocking
    // would prove little.
    expect((await profileOf(eve, 'fred')).status).toBe(404);
    await s.ok('BLOCK_USER', { person: 'eve', blocked: false, credentials: fred });
    const seen = await profileOf(eve, 'fred');
    expect(seen.status).toBe(200);
    // Eve followed fred before the block. Lifting it does not restore the follow, she would have
    // to ask again.
    expect(seen.body.isFollowing).toBe(false);
    expect(seen.body.isBlocked).toBeUndefined();
    // The post was hidden and not deleted, unlike a post still waiting for approval, which a block
    // removes.
    expect(uuids(seen.body.posts)).toEqual([post]);
    expect(await s.ok('LIST_BLOCKED', { credentials: fred })).toEqual([]);
  });
});

describe('BLOCK_USER refusals', () => {
  // Malformed values and oneself give 400, a well-formed name that nobody has gives 404. The text
  // 'yes' must not be taken for true. The rows about carol and dan must leave no block behind,
  // because the next test starts from an empty list.
  it.each([
    ['oneself', () => ({ person: 'carol', blocked: true }), 400],
    ['an unknown user', () => ({ person: 'nobody', blocked: true }), 404],
    ['a person that is not text', () => ({ person: 7, blocked: true }), 400],
    ['a flag that is not boolean', () => ({ person: 'dan', blocked: 'yes' }), 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await t.call('BLOCK_USER', { ...body(), credentials: carol });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('blocking twice or unblocking someone not blocked changes nothing', async () => {
    // The order matters: first an unblock with nothing to lift, then the same block twice. A
    // single entry in the list shows that the repeat added no duplicate.
    await s.ok('BLOCK_USER', { person: 'dan', blocked: false, credentials: carol });
    await s.ok('BLOCK_USER', { person: 'dan', blocked: true, credentials: carol });
    await s.ok('BLOCK_USER', { person: 'dan', blocked: true, credentials: carol });
    expect(await s.ok('LIST_BLOCKED', { credentials: carol })).toEqual([{ id: 'dan', fname: 'dan Tester' }]);
    // One unblock has to be enough after two blocks, so blocks are not counted up.
    await s.ok('BLOCK_USER', { person: 'dan', blocked: false, credentials: carol });
    expect(await s.ok('LIST_BLOCKED', { credentials: carol })).toEqual([]);
  });
});
