import { randomUUID } from 'node:crypto';
import type { Comment, Post } from '../../../protocol/index.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import type { CommentRow } from '../repos/comments.js';
import type { PostRow, Repos, UserRow } from '../repos/index.js';
import { FEED_START, newerFirst, PAGE as PAGE_SIZE, type FeedKey } from '../repos/posts.js';
import type { Clock } from './clock.js';
import { linkNames } from './mentions.js';
import type { Notify } from './notify.js';
import type { People } from './people.js';
import type { Trending } from './trending.js';

const FEED_HORIZON_TTL_MS = 10_000;
/**
 * A kept feed page is reused while its versions hold, and at most this long: a post about someone
 * outside the feed who turns public shows up after this at the latest.
 */
const FEED_PAGE_TTL_MS = 30_000;
/** How many feed pages are kept in memory. */
const KEPT_PAGES = 20_000;
/** Nobody scrolls this far; deeper requests get an empty page instead of a long merge. */
const FEED_MAX_DEPTH = 10_000;
/** Deeper pages than this are always merged from the followed accounts' lists. */
const FEED_WALK_MAX = 256;
/** Limits are rounded up to powers of two, so that few distinct statements are prepared. */
const roundUp = (n: number) => 2 ** Math.ceil(Math.log2(Math.max(1, n)));

const noSuchPost = () => notFound('This post does not exist or is not visible to you');

/** Posts, their approval, the feeds, comments and likes. */
export class Posting {
  private horizon: { at: number; date: number } | undefined;
  /** Which posts make up a page of a viewer's feed, by viewer and index. */
  private readonly pages = new Map<string, { at: number; lists: number; version: number; ids: number[] }>();

  constructor(
    private readonly repos: Repos,
    private readonly people: People,
    private readonly notify: Notify,
    private readonly trending: Trending,
    private readonly now: Clock,
    private readonly feedWindow: number,
  ) {}

  /** A pending post by the viewer about `subjectName`; the subject is asked to approve it. */
  async submit(viewer: UserRow, type: 'quote' | 'story', text: string, subjectName: string): Promise<void> {
    const subject = await this.people.refuseAcrossBlock(viewer, subjectName);
    if (subject.id === viewer.id) throw badRequest('A post is always about someone else');
    const noteUuid = randomUUID();
    await this.repos.tx(async () => {
      const postId = await this.repos.posts.insert({
        uuid: randomUUID(),
        type,
        text,
        posterId: viewer.id,
        subjectId: subject.id,
        date: this.now(),
      });
      await this.repos.notifications.insert({
        uuid: noteUuid,
        userId: subject.id,
        type,
        actorId: viewer.id,
        postId,
        text,
        now: this.now(),
      });
    });
    await this.notify.push(noteUuid, subject.id);
  }

  /** The post's subject and its poster may delete it, together with its comments, likes and notifications. */
  async delete(viewer: UserRow, uuid: string): Promise<void> {
    const post = await this.repos.posts.byUuid(uuid);
    const involved = post && (post.subject_id === viewer.id || post.poster_id === viewer.id);
    if (!post || (!involved && !(await this.repos.posts.visibleById(post.id, viewer.id)))) throw noSuchPost();
    if (!involved) throw forbidden('Only the person a post is about and its author can delete it');
    await this.repos.tx(() => this.repos.posts.delete(post.id));
    this.trending.invalidate();
  }

  /**
   * Approved posts whose poster or subject is the viewer or someone the viewer follows, newest
   * first. Usually one walk down the newest-first index finds the page among the latest posts;
   * the walk never goes further back than `feedWindow` posts. When that is not enough (the people
   * followed post rarely), the page is merged from each followed account's own lists instead.
   * Either way the work depends on the page and the number of accounts followed, not on how many
   * posts exist. The reads need no transaction: a post that goes away between them is left out.
   *
   * Which posts make up a page is kept, and reused while the viewer's follows (`lists_version`)
   * and the published posts of everyone in the feed (`feedVersion`) are what they were, in
   * whichever process they changed; the posts themselves (counts, likes, visibility) are always
   * read afresh.
   */
  async feed(viewer: UserRow, index: number): Promise<Post[]> {
    if (index >= FEED_MAX_DEPTH) return [];
    const members = [viewer.id, ...(await this.repos.follows.followeeIds(viewer))];
    const version = await this.repos.posts.feedVersion(members);
    const key = `${viewer.id}:${index}`;
    const now = this.now();
    let kept = this.pages.get(key);
    this.pages.delete(key);
    if (
      !kept ||
      kept.lists !== viewer.lists_version ||
      kept.version !== version ||
      now - kept.at >= FEED_PAGE_TTL_MS ||
      now < kept.at
    ) {
      const ids = (await this.feedKeys(members, viewer.id, index)).map((k) => k.id);
      kept = { at: now, lists: viewer.lists_version, version, ids };
    }
    const posts = await linkNames(
      this.repos,
      viewer.id,
      await this.repos.posts.records(kept.ids, viewer.id, 'visible'),
    );
    // A page that lost a post is worked out again next time rather than shown short for long.
    if (posts.length === kept.ids.length) {
      if (this.pages.size >= KEPT_PAGES) this.pages.delete(this.pages.keys().next().value!);
      this.pages.set(key, kept);
    }
    return posts;
  }

  private async feedKeys(members: number[], viewer: number, index: number): Promise<FeedKey[]> {
    const wanted = index + PAGE_SIZE;
    if (wanted <= FEED_WALK_MAX) {
      const found = await this.repos.posts.recentFeed(members, viewer, await this.feedHorizon(), roundUp(wanted));
      if (found.length >= wanted) return found.slice(index, wanted);
    }
    return (await this.mergeMemberLists(members, viewer, wanted)).slice(index, wanted);
  }

  /**
   * The first `wanted` feed posts, merged from two lists per account (as poster, as subject).
   * Each list is read a few rows at a time, and only while its next rows could still reach the
   * page: a list whose last row read is older than the wanted-th newest post found is done.
   */
  private async mergeMemberLists(members: number[], viewer: number, wanted: number): Promise<FeedKey[]> {
    const found = new Map<number, FeedKey>();
    const first = roundUp(Math.max(2, Math.ceil(wanted / (2 * members.length)) + 1));
    let open = members.flatMap((member) =>
      (['poster', 'subject'] as const).map((side) => ({ side, member, last: FEED_START, batch: first })),
    );
    while (open.length > 0) {
      const stillOpen: typeof open = [];
      for (const list of open) {
        const rows = await this.repos.posts.memberList(list.side, list.member, viewer, list.last, list.batch);
        for (const row of rows) found.set(row.id, row);
        if (rows.length === list.batch)
          stillOpen.push({ ...list, last: rows.at(-1)!, batch: Math.min(list.batch * 2, 1024) });
      }
      const sorted = [...found.values()].sort(newerFirst);
      const bound = sorted.length >= wanted ? sorted[wanted - 1]! : undefined;
      open = bound ? stillOpen.filter((list) => newerFirst(list.last, bound) < 0) : stillOpen;
    }
    return [...found.values()].sort(newerFirst);
  }

  /** The date from which the feed walk starts giving up; worked out again every few seconds. */
  private async feedHorizon(): Promise<number> {
    const now = this.now();
    if (!this.horizon || now - this.horizon.at >= FEED_HORIZON_TTL_MS || now < this.horizon.at) {
      this.horizon = { at: now, date: await this.repos.posts.recentHorizon(this.feedWindow) };
    }
    return this.horizon.date;
  }

  async trendingPage(viewer: UserRow, index: number): Promise<Post[]> {
    return linkNames(this.repos, viewer.id, await this.trending.page(viewer.id, index, PAGE_SIZE));
  }

  /** The next page of posts about `subjectName`; empty for a private account the viewer may not see. */
  async aboutUser(viewer: UserRow, subjectName: string, offset: number): Promise<Post[]> {
    const subject = await this.people.visibleNamed(viewer, subjectName);
    if (!(await this.people.maySee(viewer, subject))) return [];
    return linkNames(this.repos, viewer.id, await this.repos.posts.aboutUser(subject.id, viewer.id, offset));
  }

  async comment(viewer: UserRow, postUuid: string, text: string): Promise<void> {
    const post = await this.visible(viewer, postUuid);
    const notifySubject = post.subject_id !== viewer.id;
    const noteUuid = randomUUID();
    await this.repos.tx(async () => {
      const comment = await this.repos.comments.insert({
        uuid: randomUUID(),
        post: post.id,
        poster: viewer.id,
        text,
        now: this.now(),
      });
      if (notifySubject) {
        await this.repos.notifications.insert({
          uuid: noteUuid,
          userId: post.subject_id,
          type: 'comment',
          actorId: viewer.id,
          postId: post.id,
          commentId: comment.id,
          text,
          originalText: post.text,
          now: this.now(),
        });
      }
    });
    if (notifySubject) await this.notify.push(noteUuid, post.subject_id);
    await this.notify.counts(post.id, viewer.id);
  }

  /** Comments made before `before` (ms since the epoch), newest first. */
  async comments(viewer: UserRow, postUuid: string, before: number): Promise<Comment[]> {
    const post = await this.visible(viewer, postUuid);
    return linkNames(this.repos, viewer.id, await this.repos.comments.olderThan(post.id, before, viewer.id));
  }

  /** The likers of a post, as an object keyed by their user names. */
  async likers(viewer: UserRow, postUuid: string): Promise<Record<string, true>> {
    const post = await this.visible(viewer, postUuid);
    return Object.fromEntries((await this.repos.likes.likers(post.id, viewer.id)).map((name) => [name, true]));
  }

  /** One approved post the viewer may see, as the feeds show it. */
  async one(viewer: UserRow, postUuid: string): Promise<Post> {
    const post = await this.visible(viewer, postUuid);
    const [record] = await this.repos.posts.records([post.id], viewer.id);
    if (!record) throw noSuchPost();
    return (await linkNames(this.repos, viewer.id, [record]))[0]!;
  }

  /** Likes (or, with `like` false, unlikes) a post or a comment; doing it twice changes nothing. */
  async setLike(viewer: UserRow, uuid: string, like: boolean): Promise<void> {
    const now = this.now();
    const post = await this.repos.posts.visibleByUuid(uuid, viewer.id);
    if (post) {
      const changed = await this.repos.tx(() =>
        like ? this.repos.likes.likePost(post.id, viewer.id, now) : this.repos.likes.unlikePost(post.id, viewer.id),
      );
      if (changed && like) await this.trending.liked(post.id);
      if (changed) await this.notify.counts(post.id, viewer.id);
      return;
    }
    const comment = await this.visibleComment(viewer, uuid);
    await this.repos.tx(() =>
      like
        ? this.repos.likes.likeComment(comment.id, viewer.id, now)
        : this.repos.likes.unlikeComment(comment.id, viewer.id),
    );
  }

  /**
   * Deletes a comment. Its author and the subject of its post may; for anyone else the comment
   * does not exist.
   */
  async deleteComment(viewer: UserRow, uuid: string): Promise<void> {
    const comment = await this.repos.comments.byUuid(uuid);
    const post = comment && (await this.repos.posts.byId(comment.post_id));
    if (!comment || !post || (comment.poster_id !== viewer.id && post.subject_id !== viewer.id)) {
      throw notFound('This comment does not exist or is not visible to you');
    }
    await this.repos.comments.delete(comment.id);
    await this.notify.counts(post.id, viewer.id);
  }

  /** A comment on a post the viewer may see, by someone no block or suspension keeps from the viewer. */
  private async visibleComment(viewer: UserRow, uuid: string): Promise<CommentRow> {
    const comment = await this.repos.comments.byUuid(uuid);
    if (!comment || !(await this.repos.posts.visibleById(comment.post_id, viewer.id))) throw noSuchPost();
    const author = await this.repos.users.byId(comment.poster_id);
    const blocks = await this.repos.blocks.between(viewer.id, comment.poster_id);
    if (!author || author.suspended_at !== null || blocks.aBlockedB || blocks.bBlockedA) throw noSuchPost();
    return comment;
  }

  private async visible(viewer: UserRow, uuid: string): Promise<PostRow> {
    const post = await this.repos.posts.visibleByUuid(uuid, viewer.id);
    if (!post) throw noSuchPost();
    return post;
  }
}
