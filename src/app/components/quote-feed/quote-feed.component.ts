import { Component, Input } from '@angular/core';
import type { Post } from '../../../../protocol/records';

/** Not built yet: the list of post cards. */
@Component({ selector: 'quote-feed', template: `` })
export class QuoteFeed {
  @Input() quotes: Post[] | undefined = [];
  @Input() name?: string;
}
