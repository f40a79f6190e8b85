import { Injectable, inject } from '@angular/core';
import type { AnswerOf } from '../../../protocol/bodies';
import type { Comment, Post } from '../../../protocol/records';
import { t } from '../i18n/translate';
import { PendingRequest, reachedNoServer } from './api-client';
import { Backend } from './backend';
import { GENERIC_FAILURE, Notices } from './notices';
import { PostRemovals } from './post-removals';

/** A record that can be liked: a post or a comment. */
export type Likeable = Pick<Post | Comment, 'uuid' | 'wasLiked' | 'likeCount'>;

/** Posts and what hangs on them: the trending feed, a profile's posts, writing and deleting, comments, likes. */
@Injectable({ providedIn: 'root' })
export class PostsApi {
  private readonly backend = inject(Backend);
  private readonly notices = inject(Notices);
  private readonly postRemovals = inject(PostRemovals);

  requestTrendingFeed(index: number): PendingRequest<Post[]> {
    return this.backend.sendAuthed('GET_TRENDING', { index });
  }

  /** The next posts about a user; an empty list at once when there is nothing to continue. */
  fetchMorePosts(subjectID: string, posts: readonly Post[] | undefined): PendingRequest<Post[]> {
    if (!subjectID || !posts?.length) return PendingRequest.answered<Post[]>([]);
    return this.backend.sendAuthed('FETCH_MORE_POSTS', { offset: posts.length, subjectID });
  }

  /** One post by its uuid, for opening it from its web address. */
  requestPost(uuid: string): PendingRequest<Post> {
    return this.backend.sendAuthed('GET_POST', { postID: uuid });
  }

  post(type: 'quote' | 'story', text: string, subjectID: string): PendingRequest<AnswerOf<'SUBMIT_POST'>> {
    return this.backend.sendAuthed('SUBMIT_POST', { type, text, subjectID });
  }

  /** Deletes a post; once done it leaves every list that shows it. */
  deletePost(uuid: string, type: string): PendingRequest<AnswerOf<'DELETE_POST'>> {
    const request = this.backend.sendAuthed('DELETE_POST', { type, uuid });
    request.subscribe(
      () => this.postRemovals.publish(uuid),
      () => undefined,
    );
    return request;
  }

  commentOnPost(postID: string, comment: string): PendingRequest<AnswerOf<'COMMENT_ON_POST'>> {
    return this.backend.sendAuthed('COMMENT_ON_POST', { postID, comment });
  }

  getComments(postID: string, offset: number): PendingRequest<AnswerOf<'GET_COMMENTS'>> {
    return this.backend.sendAuthed('GET_COMMENTS', { offset, postID });
  }

  deleteComment(uuid: string): PendingRequest<AnswerOf<'DELETE_COMMENT'>> {
    return this.backend.sendAuthed('DELETE_COMMENT', { uuid });
  }

  /** A comment was added to the post (`by` 1) or deleted from it (`by` -1): every list showing it counts it. */
  countComment(post: Post, by: 1 | -1): void {
    const count = Number.isFinite(post.commentCount) ? post.commentCount! : 0;
    post.commentCount = Math.max(0, count + by);
  }

  getLikes(postID: string): PendingRequest<AnswerOf<'GET_LIKES'>> {
    return this.backend.sendAuthed('GET_LIKES', { postID });
  }

  /**
   * Flips the like on the record at once (a post's one record, `PostState`, so every list showing it follows),
   * then tells the backend. If the backend refuses,
   * the record goes back to what it holds, unless a later tap has changed it again meanwhile.
   */
  like(item: Likeable): void {
    const body = { postID: item.uuid };
    // A record that came without a count counts from none, rather than showing "NaN".
    const count = Number.isFinite(item.likeCount) ? item.likeCount : 0;
    const before = { wasLiked: item.wasLiked === true, likeCount: count };
    const liked = !before.wasLiked;
    item.wasLiked = liked;
    item.likeCount = liked ? count + 1 : count - 1;
    const after = item.likeCount;
    this.backend.sendAuthed(liked ? 'LIKE_POST' : 'UNLIKE_POST', body).subscribe(undefined, (failure) => {
      // Out of reach the user is told at once (the offline notice); other refusals stay quiet.
      if (reachedNoServer(failure)) this.notices.alert(t(GENERIC_FAILURE));
      if (item.wasLiked !== liked || item.likeCount !== after) return;
      item.wasLiked = before.wasLiked;
      item.likeCount = before.likeCount;
    });
  }
}
