import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { Profile } from '../../../../protocol/records';
import type { FriendsList } from '../../navigation/pages';
import { displayName, handleSuffix } from '../../shared/display-name';
import { AvatarComponent } from '../avatar/avatar.component';
import { ProfileCounts } from '../profile-counts/profile-counts.component';
import { RichTextDirective } from '../rich-text/rich-text.directive';

/**
 * The head of a profile: the picture, the counts (the two lists open on a tap), the name line and the bio. The
 * page puts its own buttons beside the counts (a button marked `wide` takes the room the others leave).
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-profile-header',
  imports: [AvatarComponent, ProfileCounts, RichTextDirective],
  templateUrl: './profile-header.component.html',
  styleUrl: './profile-header.component.scss',
})
export class ProfileHeader {
  /** The profile shown; until it has loaded, the picture, the counts and the buttons show. */
  @Input() profile?: Profile;
  @Input() pic = '';
  /** What the picture is called (a translated text). */
  @Input({ required: true }) alt!: string;
  @Output() readonly showFriends = new EventEmitter<FriendsList>();

  get displayName(): string {
    return displayName(this.profile?.public);
  }

  get handleSuffix(): string {
    return handleSuffix(this.profile?.user);
  }
}
