import { Component, EventEmitter, Input, Output, ChangeDetectionStrategy } from '@angular/core';
import type { Profile } from '../../../../protocol/records';
import { formatNumber } from '../../i18n/translate';
import { PluralPipe } from '../../i18n/translate.pipe';
import type { FriendsList } from '../../navigation/pages';

/** The mentions, followers and following counts of a profile; the two lists open on a tap. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-profile-counts',
  imports: [PluralPipe],
  // English writes each label the same for every count; other languages have a form per count.
  template: `
    <div class="count">
      <strong>{{ number(mentionCount) }}</strong>
      <span>{{ mentionCount | tp: 'mentions' : 'mentions' }}</span>
    </div>
    <button type="button" class="count" (click)="showFriends.emit('followers')">
      <strong>{{ number(followerCount) }}</strong>
      <span>{{ followerCount | tp: 'followers' : 'followers' }}</span>
    </button>
    <button type="button" class="count" (click)="showFriends.emit('following')">
      <strong>{{ number(followingCount) }}</strong>
      <span>{{ followingCount | tp: 'following' : 'following' }}</span>
    </button>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 12px;
      justify-content: space-around;
    }
    .count {
      display: flex;
      flex-direction: column;
      align-items: center;
      background: none;
      border: 0;
      padding: 0;
      font: inherit;
      color: inherit;
      strong {
        font-size: 17px;
      }
      span {
        color: var(--quarn-muted);
        font-size: 13px;
      }
    }
  `,
})
export class ProfileCounts {
  @Input() profile?: Profile;
  @Output() readonly showFriends = new EventEmitter<FriendsList>();
  readonly number = formatNumber;

  get mentionCount(): number {
    return countOf(this.profile?.public?.mentions, undefined);
  }

  /** The backend's count, which a private profile gives without its list; else the list's length. */
  get followerCount(): number {
    return countOf(this.profile?.followerCount, this.profile?.followers);
  }

  get followingCount(): number {
    return countOf(this.profile?.followingCount, this.profile?.following);
  }
}

/**
 * `count` is typed unknown, so it is checked before use. A count of 0 is valid and wins over a
 * list of 3, while -1, 2.5 or "12" is passed over for the list's length, and for 0 when there is
 * no list.
 */
function countOf(count: unknown, list: readonly unknown[] | undefined): number {
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : (list?.length ?? 0);
}
