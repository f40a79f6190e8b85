import { ChangeDetectionStrategy, Component, EventEmitter, Injector, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { chatbubbleOutline, ellipsisHorizontal } from 'ionicons/icons';
import type { Post } from '../../../../protocol/records';
import { CountPipe, TranslatePipe } from '../../i18n/translate.pipe';
import { DataService } from '../../services/data.service';
import { GENERIC_FAILURE, Notices } from '../../services/notices';
import { PostsApi } from '../../services/posts-api';
import { AvatarComponent } from '../avatar/avatar.component';
import { LikeButton } from '../like-button/like-button.component';
import { ProfileLink } from '../profile-link/profile-link.directive';
import { RichTextDirective } from '../rich-text/rich-text.directive';

/** The kinds of post that have a card; a post of another kind shows none. */
export const CARD_TYPES: ReadonlySet<string> = new Set(['quote', 'story']);

/**
 * One post as a card: its text and subject (a quote, or a story with the subject's picture), and the like bar
 * with the like button, the comments, "More actions" for someone else's post and the "Posted by" link. The card
 * shows the record itself, so a like made anywhere shows on it.
 *
 * In a list (`post-card`) the comments button opens the post (`openComments`). On the post's own page
 * (`detail`, `main-card`) the comments are a count, and the page adds its own parts: a picture marked
 * `cardPicture` beside a quote's words, controls marked `cardAction` in the bar before "More actions" and
 * `cardEnd` after it; anything else it gives goes below the bar.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-post-card',
  imports: [IonIcon, AvatarComponent, LikeButton, ProfileLink, RichTextDirective, TranslatePipe, CountPipe],
  templateUrl: './post-card.component.html',
  styleUrl: './post-card.component.scss',
  host: {
    role: 'article',
    '[class.quote-card]': "post.type === 'quote'",
    '[class.story-card]': "post.type === 'story'",
  },
})
export class PostCard {
  private readonly data = inject(DataService);
  private readonly postsApi = inject(PostsApi);
  private readonly notices = inject(Notices);
  private readonly injector = inject(Injector);

  @Input({ required: true }) post!: Post;
  /** The name shown as the subject; the post's own by default. */
  @Input() subject?: string;
  /** The subject's picture on a story; by default the picture of the subject's user name. */
  @Input() picture?: string;
  /** The post's own page: the comments are a count, not a way to the page. */
  @Input() detail = false;
  @Output() readonly openComments = new EventEmitter<Post>();

  /** A user's picture is at this address followed by the user name. */
  readonly baseURL = this.data.PROFILE_PIC_BASE;

  constructor() {
    addIcons({ chatbubbleOutline, ellipsisHorizontal });
  }

  get subjectName(): string {
    return this.subject || this.post.subjectName;
  }

  get pictureSrc(): string | undefined {
    return this.picture ?? (this.post.subjectID ? this.baseURL + this.post.subjectID : undefined);
  }

  /** One's own posts have nothing to report. */
  get isOwn(): boolean {
    return this.post.posterID === this.data.credentials?.user;
  }

  like(): void {
    this.postsApi.like(this.post);
  }

  /** The post's "…" actions: muting or blocking its poster, reporting it. Their code loads on first use: the first screen needs none of it. */
  more(): void {
    const post = this.post;
    import('../../shared/safety')
      .then(({ SafetyActions }) => this.injector.get(SafetyActions).morePost(post))
      .catch(() => this.notices.toast(GENERIC_FAILURE));
  }
}
