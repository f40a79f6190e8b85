import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import { formatNumber } from '../../i18n/translate';
import { CountPipe } from '../../i18n/translate.pipe';
import type { Likeable } from '../../services/posts-api';

/**
 * The like button of a post or a comment: the thumb, filled while liked, and the count after it; its
 * pressed state and its name with the count ("Like, 3"). A tap is told to the host (`(like)`), so the
 * like itself happens in one place, `PostsApi.like`. It stands in its bar as the button alone.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-like-button',
  imports: [IonIcon, CountPipe],
  host: { style: 'display: contents' },
  styleUrl: './like-button.component.scss',
  template: `<button
    type="button"
    class="bar-button like-button"
    [class.liked]="item.wasLiked"
    [attr.aria-pressed]="item.wasLiked"
    [attr.aria-label]="name"
    (click)="like.emit()"
  >
    <ion-icon [name]="item.wasLiked ? 'thumbs-up' : 'thumbs-up-outline'" aria-hidden="true" />
    <span class="count">{{ item.likeCount | count }}</span>
  </button>`,
})
export class LikeButton {
  /** The post or comment liked. */
  @Input({ required: true }) item!: Likeable;
  /** What the button is called before its count: "Like", "Like comment". */
  @Input() label = 'Like';
  @Output() readonly like = new EventEmitter<void>();

  constructor() {
    addIcons({ thumbsUp, thumbsUpOutline });
  }

  get name(): string {
    return `${this.label}, ${formatNumber(this.item.likeCount)}`;
  }
}
