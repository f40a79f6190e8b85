import { Component, inject } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList, IonSearchbar } from '@ionic/angular';
import { AvatarComponent } from '../../components/avatar/avatar.component';
import { DataService } from '../../services/data.service';
import { throttle } from '../../services/throttle';
import type { TextInput } from '../../shared/text-input';
import { relationMark, type SearchResult, sortByUserName, userNameMap } from './search-marks';

/** Finds users by name and marks each with their relation to the signed-in user. */
@Component({
  selector: 'page-search',
  imports: [IonContent, IonItem, IonLabel, IonList, IonSearchbar, AvatarComponent],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage {
  readonly data = inject(DataService);

  people: SearchResult[] = [];
  followersObj: Record<string, true> = {};
  followingObj: Record<string, true> = {};
  readonly baseURL = this.data.PROFILE_PIC_BASE;
  readonly throttledSearch = throttle((input: TextInput | null | undefined) => this.searchUsers(input), 250);

  /** Numbers the searches as they start, so an answer can tell whether a newer one has been shown. */
  private started = 0;
  private shownSearch = 0;

  ionViewWillEnter(): void {
    this.createFollowerFollowingObjs();
  }

  readonly markOf = relationMark;

  searchUsers(input: TextInput | null | undefined): void {
    const text = input?.value ?? '';
    const search = ++this.started;
    if (!text) {
      this.people = [];
      this.shownSearch = search;
      return;
    }
    this.data.searchUsers(text).subscribe((answer) => {
      // Answers come back in any order: one for an older text must not replace a newer one's results or refill a cleared list.
      if (search < this.shownSearch) return;
      this.shownSearch = search;
      this.people = sortByUserName(answer);
      this.applyFollowingFollowerNotation();
    });
  }

  applyFollowingFollowerNotation(): void {
    this.createFollowerFollowingObjs();
    for (const person of this.people) {
      person.isFollower = this.followersObj[person.id] === true;
      person.isFollowing = this.followingObj[person.id] === true;
    }
  }

  createFollowerFollowingObjs(): void {
    const own = this.data.profile;
    if (!Array.isArray(own?.followers) || !Array.isArray(own?.following)) return;
    this.followersObj = userNameMap(own.followers);
    this.followingObj = userNameMap(own.following);
  }

  viewProfile(user: string): void {
    this.data.viewProfile(user);
  }
}
