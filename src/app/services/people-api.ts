import { Injectable, inject } from '@angular/core';
import type { AnswerOf, ReportKind } from '../../../protocol/bodies';
import type { Profile } from '../../../protocol/records';
import type { PendingRequest } from './api-client';
import { Backend } from './backend';
import { DataService } from './data.service';

/** Other people: their profiles, search, following, notifications of friends, blocking and reports. */
@Injectable({ providedIn: 'root' })
export class PeopleApi {
  private readonly backend = inject(Backend);
  private readonly data = inject(DataService);

  requestProfile(person: string): PendingRequest<Profile> {
    return this.backend.sendAuthed('RETRIEVE_PROFILE2', { person });
  }

  searchUsers(searchTerm: string): PendingRequest<AnswerOf<'SEARCH_USERS'>> {
    return this.backend.sendAuthed('SEARCH_USERS', { searchTerm });
  }

  /** Asks to follow someone; once accepted the own profile reloads, so every list of friends has them. */
  requestFollow(personToFollow: string): PendingRequest<AnswerOf<'REQUEST_FOLLOW'>> {
    return this.reloadingOwnProfile(this.backend.sendAuthed('REQUEST_FOLLOW', { personToFollow }));
  }

  /** Stops following someone; once done the own profile reloads, so no list of friends still has them. */
  unfollow(following: string): PendingRequest<AnswerOf<'UNFOLLOW'>> {
    return this.reloadingOwnProfile(this.backend.sendAuthed('UNFOLLOW', { following }));
  }

  removeFollower(follower: string): PendingRequest<AnswerOf<'REMOVE_FOLLOWER'>> {
    return this.backend.sendAuthed('REMOVE_FOLLOWER', { follower });
  }

  handleNotification(uuid: string, rejected: boolean): PendingRequest<AnswerOf<'APPROVE_NOTIFICATION'>> {
    return this.backend.sendAuthed('APPROVE_NOTIFICATION', { uuid, rejected });
  }

  friendRecommendations(): PendingRequest<AnswerOf<'FRIEND_RECOMMENDATIONS'>> {
    return this.backend.sendAuthed('FRIEND_RECOMMENDATIONS', {});
  }

  /** Friends of friends, then the people most written about. */
  whoToFollow(): PendingRequest<AnswerOf<'WHO_TO_FOLLOW'>> {
    return this.backend.sendAuthed('WHO_TO_FOLLOW', {});
  }

  blockUser(person: string, blocked: boolean): PendingRequest<AnswerOf<'BLOCK_USER'>> {
    return this.backend.sendAuthed('BLOCK_USER', { person, blocked });
  }

  listBlocked(): PendingRequest<AnswerOf<'LIST_BLOCKED'>> {
    return this.backend.sendAuthed('LIST_BLOCKED', {});
  }

  reportContent(kind: ReportKind, id: string, reason: string): PendingRequest<AnswerOf<'REPORT_CONTENT'>> {
    return this.backend.sendAuthed('REPORT_CONTENT', { kind, id, reason });
  }

  private reloadingOwnProfile<T>(request: PendingRequest<T>): PendingRequest<T> {
    request.subscribe(
      () => void this.data.getOwnProfile(),
      () => undefined,
    );
    return request;
  }
}
