import { randomUUID } from 'node:crypto';
import type { Comment, Post } from '../../../protocol/index.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import type { PostRow, Repos, UserRow } from '../repos/index.js';
import type { FeedKey } from '../repos/posts.js';
import type { Clock } from './clock.js';
import type { Notify } from './notify.js';
import { PAGE_SIZE, type People } from './people.js';
import type { Trending } from './trending.js';

const noSuchPost = () => notFound('This post does not exist or is not visible to you');

/** Posts, their approval, the feeds, comments and likes. */
export class Posting {
  constructor(
    private readonly repos: Repos,
    private readonly people: People,
    private readonly notify: Notify,
    private readonly trending: Trending,
    private readonly now: Clock,
  ) {}

  /** A pending post by the viewer about `subjectName`; the subject is asked to approve it. */
  submit(viewer: UserRow, type: 'quote' | 'story', text: string, subjectName: string): void {
    const subject = this.people.named(subjectName);
    if (subject.id === viewer.id) throw badRequest('A post is always about someone else');
    this.repos.tx(() => {
      const postId = this.repos.posts.insert({
        uuid: randomUUID(),
        type,
        text,
        posterId: viewer.id,
        subjectId: subject.id,
        date: this.now(),
      });
      this.repos.notifications.insert({
        uuid: randomUUID(),
        userId: subject.id,
        type,
        actorId: viewer.id,
        postId,
        text,
        now: this.now(),
      });
    });
    this.notify.push(subject.id, type);
  }

  /** Only the post's subject may delete it, together with its comments, likes and notifications. */
  delete(viewer: UserRow, uuid: string): void {
    const post = this.repos.posts.byUuid(uuid);
    const involved = post && (post.subject_id === viewer.id || post.poster_id === viewer.id);
    if (!post || (!involved && !this.repos.posts.visibleById(post.id, viewer.id))) throw noSuchPost();
    if (post.subject_id !== viewer.id) throw forbidden('Only the person a post is about can delete it');
    this.repos.posts.delete(post.id);
    this.trending.invalidate();
  }

  /**
   * Approved posts whose poster or subject is the viewer or someone the viewer follows, newest
   * first. Each of those accounts contributes its newest posts from an index; merging those short
   * lists costs the same however many posts exist in all.
   */
  feed(viewer: UserRow, index: number): Post[] {
    return this.repos.tx(() => {
      const members = [viewer.id, ...this.repos.follows.followeeIds(viewer.id)];
      const wanted = index + PAGE_SIZE;
      const found = new Map<number, FeedKey>();
      for (const member of members) {
        for (const key of this.repos.posts.newestByPoster(member, viewer.id, wanted)) found.set(key.id, key);
        for (const key of this.repos.posts.newestBySubject(member, viewer.id, wanted)) found.set(key.id, key);
      }
      const page = [...found.values()]
        .sort((a, b) => b.date - a.date || b.id - a.id)
        .slice(index, wanted)
        .map((key) => key.id);
      return this.repos.posts.records(page, viewer.id);
    });
  }

  trendingPage(viewer: UserRow, index: number): Post[] {
    return this.repos.tx(() => this.trending.page(viewer.id, index, PAGE_SIZE));
  }

  /** The next page of posts about `subjectName`; empty for a private account the viewer may not see. */
  aboutUser(viewer: UserRow, subjectName: string, offset: number): Post[] {
    return this.repos.tx(() => {
      const subject = this.people.named(subjectName);
      if (!this.people.maySee(viewer, subject)) return [];
      return this.repos.posts.aboutUser(subject.id, viewer.id, offset, PAGE_SIZE);
    });
  }

  comment(viewer: UserRow, postUuid: string, text: string): void {
    const post = this.visible(viewer, postUuid);
    const notifySubject = post.subject_id !== viewer.id;
    this.repos.tx(() => {
      const comment = this.repos.comments.insert({ uuid: randomUUID(), post: post.id, poster: viewer.id, text, now: this.now() });
      if (notifySubject) {
        this.repos.notifications.insert({
          uuid: randomUUID(),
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
    if (notifySubject) this.notify.push(post.subject_id, 'comment');
  }

  /** Comments made before `before` (ms since the epoch), newest first. */
  comments(viewer: UserRow, postUuid: string, before: number): Comment[] {
    const post = this.visible(viewer, postUuid);
    return this.repos.comments.olderThan(post.id, before, viewer.id, PAGE_SIZE);
  }

  /** The likers of a post, as an object keyed by their user names. */
  likers(viewer: UserRow, postUuid: string): Record<string, true> {
    const post = this.visible(viewer, postUuid);
    return Object.fromEntries(this.repos.likes.likers(post.id).map((name) => [name, true]));
  }

  /** Likes (or, with `like` false, unlikes) a post or a comment; doing it twice changes nothing. */
  setLike(viewer: UserRow, uuid: string, like: boolean): void {
    const now = this.now();
    const post = this.repos.posts.visibleByUuid(uuid, viewer.id);
    if (post) {
      const changed = this.repos.tx(() =>
        like ? this.repos.likes.likePost(post.id, viewer.id, now) : this.repos.likes.unlikePost(post.id, viewer.id),
      );
      if (changed && like) this.trending.liked(post.id);
      return;
    }
    const comment = this.repos.comments.byUuid(uuid);
    if (!comment || !this.repos.posts.visibleById(comment.post_id, viewer.id)) throw noSuchPost();
    this.repos.tx(() =>
      like ? this.repos.likes.likeComment(comment.id, viewer.id, now) : this.repos.likes.unlikeComment(comment.id, viewer.id),
    );
  }

  private visible(viewer: UserRow, uuid: string): PostRow {
    const post = this.repos.posts.visibleByUuid(uuid, viewer.id);
    if (!post) throw noSuchPost();
    return post;
  }
}
