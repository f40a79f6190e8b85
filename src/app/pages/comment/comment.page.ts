import { Component, Input, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons/components';
import { add, arrowDown, arrowUp, ellipsisHorizontal, shareOutline, trashOutline } from 'ionicons/icons';
import type { Comment, Post } from '../../../../protocol/records';
import { AvatarComponent } from '../../components/avatar/avatar.component';
import { CARD_TYPES, PostCard } from '../../components/post-card/post-card.component';
import { RichTextDirective } from '../../components/rich-text/rich-text.directive';
import { Overlays } from '../../platform/overlays';
import { Sharer } from '../../platform/sharer';
import type { PendingRequest } from '../../services/api-client';
import { LikeButton } from '../../components/like-button/like-button.component';
import { ProfileLink } from '../../components/profile-link/profile-link.directive';
import { DataService } from '../../services/data.service';
import { PostsApi } from '../../services/posts-api';
import { Notices, failureText } from '../../services/notices';
import { Drafts } from '../../services/drafts';
import { PostState } from '../../services/post-state';
import { SafetyActions } from '../../shared/safety';
import { addressOf } from '../../shared/addresses';
import { LIMITS, lengthProblem } from '../../shared/limits';
import { shortDate } from '../../i18n/formats';
import { mark, t } from '../../i18n/translate';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { LatestAnswer, Paginator, type Completable } from '../../shared/paginator';

/** The first page of comments is asked for with a cursor this far ahead of now, so clock skew hides no new comment. */
export const FIRST_PAGE_LEAD_MS = 10_000;
export const SCROLL_SPINNER_MS = 200;
export const REFRESH_SPINNER_MS = 250;
/** Gives the backend a moment to list a comment it has just accepted. */
export const RELOAD_AFTER_COMMENT_MS = 400;

export const OWN_REPOST_MESSAGE = mark(
  "This feature is for reposting a comment on a friend's profile - you can't repost on your own comments.",
);

const PLAIN_DECIMAL = /^(0|[1-9]\d*)$/;

/**
 * The likers in showing order: user names that are plain decimal whole numbers first, in rising
 * numeric order, then every other name in the order the answer gave.
 */
export function orderLikers(keys: readonly string[]): string[] {
  const numeric = keys.filter((k) => PLAIN_DECIMAL.test(k));
  const others = keys.filter((k) => !PLAIN_DECIMAL.test(k));
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...numeric, ...others];
}

/** One post in full, with its likers and comments. Works on the very record the list showed. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-comment',
  imports: [
    LikeButton,
    PostCard,
    ProfileLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
    AvatarComponent,
    RichTextDirective,
    TranslatePipe,
  ],
  templateUrl: './comment.page.html',
  styleUrl: './comment.page.scss',
})
export class CommentPage implements OnInit {
  readonly data = inject(DataService);
  private readonly postsApi = inject(PostsApi);
  private readonly notices = inject(Notices);
  private readonly postState = inject(PostState);
  private readonly overlays = inject(Overlays);
  private readonly sharer = inject(Sharer);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly safety = inject(SafetyActions);
  private readonly drafts = inject(Drafts);

  /** The very record the list showed; likes and comment counts change on it. */
  @Input() post?: Post;
  readonly user = this.data.credentials.user;
  pic?: string;
  likes: string[] = [];
  comments: Comment[] = [];
  /** Comments page by date: each next page holds those older than the last comment held. */
  readonly commentList = new Paginator<Comment>(
    {
      first: () => this.requestComments(Date.now() + FIRST_PAGE_LEAD_MS),
      // A comment without a usable date gives no cursor to page on from.
      next: (held) => {
        const last = held[held.length - 1];
        return last && Number.isFinite(last.date) ? this.requestComments(last.date) : undefined;
      },
      key: (comment) => comment.uuid,
    },
    { get: () => this.comments, set: (comments) => (this.comments = comments) },
  );
  showLikes = false;
  /** A first page of comments has come back: an empty list is then known to be empty. */
  commentsAnswered = false;
  private readonly likers = new LatestAnswer();

  constructor() {
    addIcons({
      add,
      arrowDown,
      arrowUp,
      ellipsisHorizontal,
      shareOutline,
      trashOutline,
    });
  }

  ngOnInit(): void {
    // The one record of the post, which every list showing it shares.
    this.post = this.postState.record(asPost(this.post));
    this.pic = this.post?.subjectID ? this.data.PROFILE_PIC_BASE + this.post.subjectID : undefined;
    this.refresh();
  }

  share(): void {
    const post = this.post;
    if (!post) return;
    void this.sharer.share({
      title: t('A post on Quarn'),
      text: post.text,
      path: addressOf({ kind: 'post', uuid: post.uuid }),
    });
  }

  get dateText(): string {
    return shortDate(this.post?.date);
  }

  /** The first page of comments, replacing those shown. */
  getComments(): void {
    if (this.post) void this.commentList.refresh();
  }

  getLikes(): void {
    const post = this.post;
    if (!post) return;
    const showable = this.likers.begin();
    this.postsApi.getLikes(post.uuid).subscribe(
      (likers) => {
        if (showable()) this.likes = orderLikers(Object.keys(likers));
      },
      (failure) => console.debug('Loading likes failed', failure.status),
    );
  }

  refresh(refresher?: Completable): void {
    this.getLikes();
    this.getComments();
    if (refresher) setTimeout(() => refresher.complete(), REFRESH_SPINNER_MS);
  }

  fetchOnScroll(control: Completable): void {
    if (this.post) void this.commentList.more();
    setTimeout(() => control.complete(), SCROLL_SPINNER_MS);
  }

  like(item: Post | Comment): void {
    this.postsApi.like(item);
  }

  toggleLikes(): void {
    this.showLikes = !this.showLikes;
  }

  /** A post of a kind without a card shows none here either. */
  hasCard(post: Post): boolean {
    return CARD_TYPES.has(post.type);
  }

  /** An open panel of a quote shows its date even without likers; a story's shows only with likers. */
  likesPanelShown(post: Post): boolean {
    return this.showLikes && (post.type === 'quote' || this.likes.length > 0);
  }

  /** The comment box, holding what was last typed for this post; what is typed is kept as it is typed. */
  addComment(): void {
    const postUuid = this.post?.uuid;
    void this.overlays.alert({
      header: t('Comment'),
      inputs: [
        {
          name: 'comment',
          placeholder: t("What's on your mind?"),
          value: postUuid ? this.drafts.comment(postUuid) : '',
          attributes: {
            maxlength: LIMITS.comment,
            'aria-label': t('Comment'),
            required: true,
            'data-missing': t('Please write your comment first.'),
            // The alert calls this from its own input handler.
            onInput: (event: Event) => {
              if (postUuid) this.drafts.saveComment(postUuid, (event.target as HTMLInputElement).value);
            },
          },
        },
      ],
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        {
          text: t('Submit'),
          handler: (values: { comment?: string } | undefined) => this.handleAddCommentAction(values),
        },
      ],
    });
  }

  /** False keeps the alert open, with what was typed, when the comment is too long. */
  handleAddCommentAction(values: { comment?: string } | undefined): boolean | void {
    const post = this.post;
    const comment = values?.comment;
    if (!post || !comment) return;
    const problem = lengthProblem(t('Your comment'), comment, LIMITS.comment);
    if (problem) {
      this.notices.alert(problem);
      return false;
    }
    this.postsApi.commentOnPost(post.uuid, comment).subscribe(
      () => {
        if (this.drafts.comment(post.uuid) === comment) this.drafts.clearComment(post.uuid);
        this.postsApi.countComment(post, 1);
        setTimeout(() => this.getComments(), RELOAD_AFTER_COMMENT_MS);
      },
      (failure) => this.notices.alert(failureText(failure)),
    );
  }

  repostComment(text: string, posterID: string, sliding?: { close(): Promise<unknown> }): void {
    void sliding?.close();
    if (posterID === this.user) {
      this.notices.alert(t(OWN_REPOST_MESSAGE));
      return;
    }
    void this.overlays.alert({
      header: t('Repost Comment'),
      message: t("Do you want to repost this comment as a quote on {user}'s profile?", { user: posterID }),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        { text: t('Submit'), handler: () => this.sendRepost(text, posterID) },
      ],
    });
  }

  deletePost(): void {
    void this.overlays.alert({
      header: t('Delete post'),
      message: t('Are you sure you want to delete this post?'),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        { text: t('Delete'), handler: () => this.sendDeletion() },
      ],
    });
  }

  moreComment(comment: Comment): void {
    void this.safety.more(t('Comment'), { kind: 'comment', id: comment.uuid });
  }

  /** Comments of muted accounts the user chose to read anyway. */
  private readonly unfolded = new Set<string>();

  /** A comment by someone the user muted shows folded until the user opens it. */
  isFolded(comment: Comment): boolean {
    return comment.fromMuted === true && !this.unfolded.has(comment.uuid);
  }

  unfold(comment: Comment): void {
    this.unfolded.add(comment.uuid);
  }

  /** The person a post is about may delete it, and so may its author. */
  mayDeletePost(post: Post): boolean {
    return !!this.user && (post.subjectID === this.user || post.posterID === this.user);
  }

  /** The author of a comment may delete it, and so may the person the post is about. */
  mayDelete(comment: Comment): boolean {
    return !!this.user && (comment.posterID === this.user || this.post?.subjectID === this.user);
  }

  deleteComment(comment: Comment): void {
    void this.overlays.alert({
      header: t('Delete comment'),
      message: t('Are you sure you want to delete this comment?'),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        { text: t('Delete'), role: 'destructive', handler: () => this.sendCommentDeletion(comment) },
      ],
    });
  }

  private sendCommentDeletion(comment: Comment): void {
    const post = this.post;
    this.postsApi.deleteComment(comment.uuid).subscribe(
      () => {
        this.comments = this.comments.filter((c) => c !== comment);
        if (post) this.postsApi.countComment(post, -1);
        this.notices.toast(t('Comment deleted'));
      },
      (failure) => this.notices.alert(failureText(failure, t('The comment could not be deleted'))),
    );
  }

  private sendRepost(text: string, posterID: string): void {
    this.postsApi.post('quote', text, posterID).subscribe(
      (answer) => console.debug('Repost sent', answer),
      (failure) => this.notices.alert(failureText(failure)),
    );
  }

  private sendDeletion(): void {
    const post = this.post;
    if (!post) return;
    this.postsApi.deletePost(post.uuid, post.type).subscribe(
      () => {
        void this.nav?.pop();
        this.notices.toast(t('Post deleted'));
      },
      (failure) => this.notices.alert(failureText(failure)),
    );
  }

  private requestComments(offset: number): PendingRequest<Comment[]> {
    const postID = this.post?.uuid ?? '';
    const request = this.postsApi.getComments(postID, offset);
    request.subscribe(
      () => (this.commentsAnswered = true),
      (failure) => console.debug('Loading comments failed', failure.status),
    );
    return request;
  }
}

/** The opening parameter, when it is a post the page can show. */
function asPost(value: unknown): Post | undefined {
  return value && typeof value === 'object' && typeof (value as Post).uuid === 'string' ? (value as Post) : undefined;
}
