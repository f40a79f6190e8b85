import { Component, Input, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonNav,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '@ionic/angular';
import type { PersonEntry } from '../../../../protocol/records';
import { PersonRow } from '../../components/person-row/person-row.component';
import { Overlays } from '../../platform/overlays';
import { DataService } from '../../services/data.service';
import { PeopleApi } from '../../services/people-api';
import { Notices, failureText } from '../../services/notices';
import { pageOpener } from '../../navigation/navigator';
import type { FriendsList } from '../../navigation/pages';
import type { TextInput } from '../../shared/text-input';

/**
 * The entries whose user name or display name contains `text` (already in lower case), in
 * their own order; an empty text keeps them all.
 */
export function filterPeople(entries: readonly PersonEntry[] | undefined, text: string): PersonEntry[] {
  const all = entries ?? [];
  if (!text) return [...all];
  return all.filter((p) => lowerText(p.fname).includes(text) || lowerText(p.id).includes(text));
}

/** The line an empty list shows: why it is empty, in the words of the list it is. */
export function emptyFriendsText(list: FriendsList, picker: boolean, own: boolean, filtered: boolean): string {
  if (filtered) return 'No one in this list matches your search.';
  if (picker) return 'You can write about the people you follow and those who follow you. Find them with search.';
  if (list === 'followers') return own ? 'No one follows you yet.' : 'No followers yet.';
  return own ? 'You are not following anyone yet. Find people with search.' : 'Not following anyone yet.';
}

/** A name from an answer in lower case; anything but text matches nothing. */
function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/**
 * A profile's followers and followed people. Browsing opens the tapped person's profile;
 * a caller that passes `callback` gets the tapped entry instead.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-friends',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonList,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    PersonRow,
  ],
  templateUrl: './friends.page.html',
})
export class FriendsPage implements OnInit {
  readonly data = inject(DataService);
  private readonly peopleApi = inject(PeopleApi);
  private readonly notices = inject(Notices);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(IonNav);
  private readonly open = pageOpener(this.nav);

  @Input() list: FriendsList = 'followers';
  /** Shown rows; on opening, the caller's own lists, which a search replaces by filtered copies. */
  @Input() followers: PersonEntry[] = [];
  @Input() following: PersonEntry[] = [];
  /** A picker's receiver of the tapped entry; without it a tap opens the person's profile. */
  @Input() callback?: (person: PersonEntry) => void;
  unfilteredFollowers: readonly PersonEntry[] = [];
  unfilteredFollowing: readonly PersonEntry[] = [];
  term: TextInput = { value: '' };
  /** The own profile's lists (the data service's own records), which offer "Remove" on followers. */
  own = false;

  ngOnInit(): void {
    if (this.list !== 'following') this.list = 'followers';
    const profile = this.data.profile;
    this.own = !!profile && (this.followers === profile.followers || this.following === profile.following);
    this.unfilteredFollowers = this.followers = asList(this.followers);
    this.unfilteredFollowing = this.following = asList(this.following);
  }

  /** The rows of the selected segment. */
  get shown(): PersonEntry[] {
    return (this.list === 'followers' ? this.followers : this.following) ?? [];
  }

  filterList(input: TextInput | null | undefined): void {
    this.term = input ?? { value: '' };
    const text = (this.term.value ?? '').toLowerCase();
    if (this.list === 'followers') this.followers = filterPeople(this.unfilteredFollowers, text);
    else this.following = filterPeople(this.unfilteredFollowing, text);
  }

  onSelect(person: PersonEntry): void {
    if (typeof this.callback === 'function') this.callback(person);
    else this.viewProfileWrapper(person);
  }

  selectSegment(value: unknown): void {
    if (value !== 'followers' && value !== 'following') return;
    this.list = value;
    this.filterList(this.term);
  }

  viewProfileWrapper(person: PersonEntry): void {
    this.data.viewProfile(person.id);
  }

  findFriends(): void {
    void this.open('InviteContactsPage');
  }

  /** What the list says when it has no rows. */
  get emptyText(): string {
    return emptyFriendsText(this.list, typeof this.callback === 'function', this.own, !!this.term.value);
  }

  /** Whether the empty list offers search as the next step. */
  get offersSearch(): boolean {
    return !this.term.value && (typeof this.callback === 'function' || (this.own && this.list === 'following'));
  }

  openSearch(): void {
    void this.open('SearchPage');
  }

  /** The own followers list offers to remove a follower, once confirmed. */
  get mayRemove(): boolean {
    return this.own && this.list === 'followers' && typeof this.callback !== 'function';
  }

  confirmRemove(person: PersonEntry, event?: Event): void {
    event?.stopPropagation();
    void this.overlays.alert({
      header: 'Remove follower',
      message: `${person.id} will no longer follow you and will not be told. Remove ${person.id}?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Remove', role: 'destructive', handler: () => this.removeFollower(person) },
      ],
    });
  }

  removeFollower(person: PersonEntry): void {
    this.peopleApi.removeFollower(person.id).subscribe(
      () => {
        const drop = (list: readonly PersonEntry[]) => list.filter((p) => p.id !== person.id);
        this.followers = drop(this.followers);
        this.unfilteredFollowers = drop(this.unfilteredFollowers);
        const profile = this.data.profile;
        if (profile?.followers) {
          const at = profile.followers.findIndex((p) => p.id === person.id);
          if (at >= 0) profile.followers.splice(at, 1);
        }
        this.notices.toast(`${person.id} no longer follows you`);
      },
      (failure) => this.notices.alert(failureText(failure)),
    );
  }
}

/** The list itself, not a copy; anything else is an empty list. */
function asList(value: unknown): PersonEntry[] {
  return Array.isArray(value) ? value : [];
}
