import type { Post, Profile } from '../../../protocol/records';
import type { PostsApi } from '../services/posts-api';
import { Paginator } from './paginator';

/**
 * The posts of the profile a page shows. The first page comes inside the profile record, so a
 * page calls `replaced()` on every profile it shows; next pages continue `profile.posts`, and one
 * that answers after a newer profile arrived is dropped.
 */
export function profilePosts(
  posts: Pick<PostsApi, 'fetchMorePosts'>,
  current: () => Profile | undefined,
): Paginator<Post> {
  return new Paginator<Post>(
    {
      next: (held) => {
        const profile = current();
        return profile && held.length > 0 ? posts.fetchMorePosts(profile.user, held) : undefined;
      },
      key: (post) => post.uuid,
    },
    {
      get: () => current()?.posts ?? [],
      set: (posts) => {
        const profile = current();
        if (profile) profile.posts = posts;
      },
    },
  );
}
