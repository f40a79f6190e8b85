import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonContent, IonList, IonSearchbar } from '@ionic/angular';
import { PersonRow } from '../../components/person-row/person-row.component';
import { Connectivity } from '../../platform/connectivity';
import { DataService } from '../../services/data.service';
import { PeopleApi } from '../../services/people-api';
import { throttle } from '../../services/throttle';
import { LIMITS } from '../../shared/limits';
import { Paginator } from '../../shared/paginator';
import type { TextInput } from '../../shared/text-input';
import { relationMark, type SearchResult, sortByUserName, userNameMap } from './search-marks';

/** Finds users by name and marks each with their relation to the signed-in user. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-search',
  imports: [IonContent, IonList, IonSearchbar, PersonRow],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage {
  readonly data = inject(DataService);
  private readonly peopleApi = inject(PeopleApi);
  readonly connectivity = inject(Connectivity);

  people: SearchResult[] = [];
  /** The text whose answer is shown: an empty answer for it means nobody has such a name. */
  answeredText = '';
  followersObj: Record<string, true> = Object.create(null) as Record<string, true>;
  followingObj: Record<string, true> = Object.create(null) as Record<string, true>;
  readonly maxSearch = LIMITS.searchTerm;
  readonly throttledSearch = throttle((input: TextInput | null | undefined) => this.searchUsers(input), 250);

  /** The text of the search running now; its results replace the list like a refresh does. */
  private text = '';
  readonly results = new Paginator<SearchResult>(
    {
      first: () => {
        const text = this.text;
        return this.peopleApi.searchUsers(text).map((answer) => {
          this.answeredText = text;
          return this.marked(sortByUserName(answer));
        });
      },
      next: () => undefined,
    },
    { get: () => this.people, set: (people) => (this.people = people) },
  );

  ionViewWillEnter(): void {
    this.createFollowerFollowingObjs();
  }

  readonly markOf = relationMark;

  searchUsers(input: TextInput | null | undefined): void {
    // The bar takes no more than the backend searches for; a longer text pasted in is cut the same way.
    this.text = (input?.value ?? '').slice(0, LIMITS.searchTerm);
    // Answers come back in any order: one for an older text must not replace a newer one's results or refill a cleared list.
    if (this.text) void this.results.refresh();
    else {
      this.results.clear();
      this.answeredText = '';
    }
  }

  applyFollowingFollowerNotation(): void {
    this.marked(this.people);
  }

  private marked(people: SearchResult[]): SearchResult[] {
    this.createFollowerFollowingObjs();
    for (const person of people) {
      person.isFollower = this.followersObj[person.id] === true;
      person.isFollowing = this.followingObj[person.id] === true;
    }
    return people;
  }

  createFollowerFollowingObjs(): void {
    const own = this.data.profile;
    if (!Array.isArray(own?.followers) || !Array.isArray(own?.following)) return;
    this.followersObj = userNameMap(own.followers);
    this.followingObj = userNameMap(own.following);
  }

  /** What the list says in place of rows: nobody found, no connection, or how to start. */
  get emptyText(): string {
    if (!this.connectivity.online()) return 'You are offline. Search needs a connection.';
    if (this.text && this.answeredText === this.text) return `There is no user named ${this.text}`;
    if (!this.text) return 'Search people on Quarn by their user name or their name.';
    return '';
  }

  viewProfile(user: string): void {
    this.data.viewProfile(user);
  }
}
