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
import { DataService } from '../../services/data.service';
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

  ngOnInit(): void {
    if (this.list !== 'following') this.list = 'followers';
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
}

/** The list itself, not a copy; anything else is an empty list. */
function asList(value: unknown): PersonEntry[] {
  return Array.isArray(value) ? value : [];
}
