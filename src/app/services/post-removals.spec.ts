/*
 * Checks that `removePost` edits the list it is given rather than making a new one, and copes with
 * input that is no list of posts.
 */
import { describe, expect, it } from 'vitest';
import type { Post } from '../../../protocol/records';
import { removePost } from './post-removals';

describe('removePost', () => {
  const post = (uuid: string) => ({ uuid }) as Post;

  // With b, a, b both records go, the last one first, so removing one shifts no entry still to be
  // looked at.
  it.each([
    ['one record of it', ['a', 'b', 'c'], 'b', ['a', 'c']],
    ['every record of it', ['b', 'a', 'b'], 'b', ['a']],
    ['nothing when it is not there', ['a'], 'z', ['a']],
  ])('takes out %s, in place', (_case, uuids, gone, left) => {
    const list: unknown[] = uuids.map(post);
    const same = list;
    removePost(list, gone);
    expect(list).toBe(same);
    expect(list.map((p) => (p as Post).uuid)).toEqual(left);
  });

  it('leaves what is no list, and entries that are no records, alone', () => {
    expect(() => removePost(undefined, 'a')).not.toThrow();
    const list: unknown[] = [null, 3, post('a')];
    removePost(list, 'a');
    expect(list).toEqual([null, 3]);
  });
});
