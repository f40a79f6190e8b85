import { Directive, Input } from '@angular/core';
import type { Likeable } from '../../services/posts-api';

/**
 * Makes a button the like button of a post or a comment: its look while liked, its pressed state and its name
 * with the count ("Like, 3"). The tap is the host's (`(click)`), so the like itself happens in one place, the
 * data service; the button shows the thumb and the count itself.
 */
@Directive({
  selector: 'button[quarnLikeButton]',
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
  @Input({ required: true, alias: 'quarnLikeButton' }) item!: Likeable;
  /** What the button is called before its count: "Like", "Like comment". */
  @Input() label = 'Like';
}
