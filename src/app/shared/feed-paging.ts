import type { Post } from '../../../protocol/records';
import type { PendingRequest } from '../services/api-client';
import type { PageSource } from './paginator';

export { NO_SPINNER, type Completable } from './paginator';

/** A feed asks for further pages only once it holds this many posts. */
export const FETCH_THRESHOLD = 5;
export const REFRESH_WAIT_MS = 30_000;
export const FETCH_WAIT_MS = 1000;

/** A feed paged by index: the index of a next page is the number of posts held. */
export function feedSource(request: (index: number) => PendingRequest<Post[]>): PageSource<Post> {
  return {
    first: () => request(0),
    next: (held) => (held.length < FETCH_THRESHOLD ? undefined : request(held.length)),
    key: (post) => post.uuid,
  };
}
