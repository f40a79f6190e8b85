import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import type { Likeable } from '../../services/data.service';

/**
 * The like button of a post or a comment: a thumb, filled once liked, and the count. It shows the record; the
 * tap is the host's (`(click)` on the button), so the like itself happens in one place, the data service.
 */
@Component({
  selector: 'button[likeButton]',
  imports: [IonIcon],
  template: `<ion-icon [name]="item.wasLiked ? 'thumbs-up' : 'thumbs-up-outline'" aria-hidden="true" />
    <span class="count">{{ item.likeCount }}</span>`,
  styles: `
    ion-icon {
      font-size: 20px;
    }
  `,
  host: {
    type: 'button',
    class: 'bar-button like-button',
    '[class.liked]': 'item.wasLiked',
    '[attr.aria-pressed]': 'item.wasLiked',
    '[attr.aria-label]': "label + ', ' + item.likeCount",
  },
})
export class LikeButton {
  /** The post or comment liked. */
  @Input({ required: true, alias: 'likeButton' }) item!: Likeable;
  /** What the button is called before its count: "Like", "Like comment". */
  @Input() label = 'Like';

  constructor() {
    addIcons({ thumbsUp, thumbsUpOutline });
  }
}
