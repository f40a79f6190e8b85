import type { Profile } from '../../../protocol/records';
import type { DataService } from '../services/data.service';
import type { Completable } from './feed-paging';

/**
 * Appends the next page of a profile's posts and completes the scroll control either way.
 * A reload may have brought a fresh first page meanwhile; a page that continues the old one is dropped.
 */
export function continueProfilePosts(
  data: Pick<DataService, 'fetchMorePosts'>,
  current: () => Profile | undefined,
  scroll: Completable,
): void {
  const profile = current();
  if (!profile?.posts?.length) {
    scroll.complete();
    return;
  }
  const held = profile.posts;
  data.fetchMorePosts(profile.user, held).subscribe(
    (more) => {
      if (current() === profile && profile.posts === held) profile.posts = held.concat(more);
      scroll.complete();
    },
    () => scroll.complete(),
  );
}
