import { Component, EventEmitter, Input, Output, ChangeDetectionStrategy } from '@angular/core';
import type { Profile } from '../../../../protocol/records';
import type { FriendsList } from '../../navigation/pages';
import { TranslatePipe } from '../../i18n/translate.pipe';

/** The mentions, followers and following counts of a profile; the two lists open on a tap. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-profile-counts',
  imports: [TranslatePipe],
  template: `
    <div class="count">
      <strong>{{ profile?.public?.mentions ?? 0 }}</strong>
      <span>{{ 'mentions' | t }}</span>
    </div>
    <button type="button" class="count" (click)="showFriends.emit('followers')">
      <strong>{{ followerCount }}</strong>
      <span>{{ 'followers' | t }}</span>
    </button>
    <button type="button" class="count" (click)="showFriends.emit('following')">
      <strong>{{ followingCount }}</strong>
      <span>{{ 'following' | t }}</span>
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

  /** The backend's count, which a private profile gives without its list; else the list's length. */
  get followerCount(): number {
    return countOf(this.profile?.followerCount, this.profile?.followers);
  }

  get followingCount(): number {
    return countOf(this.profile?.followingCount, this.profile?.following);
  }
}

function countOf(count: unknown, list: readonly unknown[] | undefined): number {
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : (list?.length ?? 0);
}
