/*
 * Covers the search helpers on their own and then the page that uses them. The page is built
 * without rendering, on a fake profile source and a people service whose replies each test settles
 * in the order it wants. Entering the view builds the maps of followers and followed people from
 * the profile, and the relation marks are read from those maps. The search cases turn on which
 * text an answer belongs to, not merely on when it arrives.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersonEntry, Profile } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { PeopleApi } from '../../services/people-api';
import { deferred } from '../../testing/fakes';
import { SearchPage } from './search.page';
import { relationMark, sortByUserName, userNameMap } from './search-marks';

describe('relationMark', () => {
  // A missing flag counts as false, since only an exact `true` makes a relation. The no-break
  // space keeps the mark on the same line as the end of the name.
  it.each([
    { isFollowing: true, isFollower: true, mark: '\u00A0• Friend ' },
    { isFollowing: true, isFollower: false, mark: '\u00A0• Following ' },
    { isFollowing: true, isFollower: undefined, mark: '\u00A0• Following ' },
    { isFollowing: false, isFollower: true, mark: '\u00A0• Follows you ' },
    { isFollowing: undefined, isFollower: true, mark: '\u00A0• Follows you ' },
    { isFollowing: false, isFollower: false, mark: '' },
    { isFollowing: undefined, isFollower: undefined, mark: '' },
  ])('following $isFollowing, follower $isFollower → "$mark"', ({ isFollowing, isFollower, mark }) => {
    expect(relationMark({ isFollowing, isFollower })).toBe(mark);
  });
});

describe('userNameMap', () => {
  // These names all exist on `Object.prototype`. On a plain `{}`, looking up `toString` would find
  // the inherited function, and assigning `true` to `__proto__` would store nothing.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'holds %s like any other name, and nothing it was not given',
    (name) => {
      const map = userNameMap([{ id: name, fname: '' }]);
      expect(map[name]).toBe(true);
      expect(Object.keys(map)).toEqual([name]);
      // Checks the other direction: a name that was not put in must not be found through
      // inheritance.
      expect(userNameMap([{ id: 'other', fname: '' }])[name]).toBeUndefined();
    },
  );
});

describe('sortByUserName', () => {
  const entries = (...ids: string[]) => ids.map((id) => ({ id, fname: id.toUpperCase() }));

  // By code points the order would be Bea, adam, eve, zoe, Émile, with capitals first and the
  // accented letter last.
  it('orders by the locale’s collation, not by code points', () => {
    const sorted = sortByUserName(entries('zoe', 'Émile', 'adam', 'Bea', 'eve'), new Intl.Collator('en'));
    expect(sorted.map((e) => e.id)).toEqual(['adam', 'Bea', 'Émile', 'eve', 'zoe']);
  });

  // Swedish treats ä as a letter after z. An English collator would put äpfel beside apfel, before
  // zebra.
  it('uses the collation it is given', () => {
    const sorted = sortByUserName(entries('zebra', 'äpfel', 'apfel'), new Intl.Collator('sv'));
    expect(sorted.map((e) => e.id)).toEqual(['apfel', 'zebra', 'äpfel']);
  });

  // The cast lets in an entry without an id, as a malformed answer could hold. Filtering makes a
  // new array, so the sort does not reorder the one passed in and `b` is still first there.
  it('drops entries without a user name and leaves the answer as it was', () => {
    const answer = [{ id: 'b', fname: '' }, { fname: 'x' } as PersonEntry, { id: 'a', fname: '' }];
    expect(sortByUserName(answer).map((e) => e.id)).toEqual(['a', 'b']);
    expect(answer[0].id).toBe('b');
  });
});

describe('SearchPage', () => {
  let data: {
    profile?: Partial<Profile>;
    PROFILE_PIC_BASE: string;
    viewProfile: ReturnType<typeof vi.fn>;
  };
  let people: { searchUsers: ReturnType<typeof vi.fn> };
  // One entry per search sent, in sending order, so an older search can be answered after a newer
  // one.
  let replies: ReturnType<typeof deferred<PersonEntry[]>>[];

  // Called inside each test and not in the setup, so the page is built on the `data` and `people`
  // made for that test.
  function create(): SearchPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: PeopleApi, useValue: people },
      ],
    });
    return TestBed.runInInjectionContext(() => new SearchPage());
  }

  const person = (id: string): PersonEntry => ({ id, fname: id.toUpperCase() });
  // Stands in for the search bar with the one property a search reads; being an object, it can
  // change its text after it was passed on.
  const bar = (value: string) => ({ value });

  beforeEach(() => {
    replies = [];
    // Gives one person per relation: fan only follows, idol is only followed, and pal is both.
    data = {
      profile: {
        followers: [person('fan'), person('pal')],
        following: [person('idol'), person('pal')],
      },
      PROFILE_PIC_BASE: 'http://pics/',
      viewProfile: vi.fn(),
    };
    people = {
      searchUsers: vi.fn(() => {
        const r = deferred<PersonEntry[]>();
        replies.push(r);
        return r.request;
      }),
    };
  });
  afterEach(() => vi.useRealTimers());

  it('sorts the answer and marks each result with its relation', async () => {
    const page = create();
    // The maps have to be built before results are marked; without this call nobody would have a
    // relation.
    page.ionViewWillEnter();
    page.searchUsers(bar('a'));
    expect(people.searchUsers).toHaveBeenCalledWith('a');
    await replies[0].answer([person('stranger'), person('pal'), person('idol'), person('fan')]);
    expect(page.people.map((p) => [p.id, page.markOf(p)])).toEqual([
      ['fan', '\u00A0• Follows you '],
      ['idol', '\u00A0• Following '],
      ['pal', '\u00A0• Friend '],
      ['stranger', ''],
    ]);
  });

  it('sends the text unchanged and an empty text clears the list without a request', async () => {
    const page = create();
    // The surrounding spaces and the capital show that the text is neither trimmed nor lower-cased
    // on its way out.
    page.searchUsers(bar(' Pa '));
    expect(people.searchUsers).toHaveBeenCalledWith(' Pa ');
    await replies[0].answer([person('pal')]);
    page.searchUsers(bar(''));
    expect(page.people).toEqual([]);
    expect(people.searchUsers).toHaveBeenCalledOnce();
  });

  it('a failed search keeps the previous results', async () => {
    const page = create();
    page.searchUsers(bar('p'));
    await replies[0].answer([person('pal')]);
    page.searchUsers(bar('pa'));
    await replies[1].fail();
    expect(page.people.map((p) => p.id)).toEqual(['pal']);
  });

  describe('answers out of order', () => {
    // The newer answer comes first. The older one brings three people, so applying it would show
    // up at once as extra results.
    it('an answer for an older text does not replace a newer one’s results', async () => {
      const page = create();
      page.searchUsers(bar('p'));
      page.searchUsers(bar('pal'));
      await replies[1].answer([person('pal')]);
      await replies[0].answer([person('pal'), person('pat'), person('pop')]);
      expect(page.people.map((p) => p.id)).toEqual(['pal']);
    });

    // An answer is dropped only when a newer one has been taken, not as soon as a newer search is
    // sent, so the list keeps moving while someone types. The first answer also comes out sorted:
    // pat, pal becomes pal, pat.
    it('an answer for an older text that comes first is shown until the newer one arrives', async () => {
      const page = create();
      page.searchUsers(bar('p'));
      page.searchUsers(bar('pal'));
      await replies[0].answer([person('pat'), person('pal')]);
      expect(page.people.map((p) => p.id)).toEqual(['pal', 'pat']);
      await replies[1].answer([person('pal')]);
      expect(page.people.map((p) => p.id)).toEqual(['pal']);
    });

    // Emptying the bar sends no request but still has to count as newer than the search in flight,
    // or its late answer would bring pal back.
    it('an answer arriving after the bar was emptied does not refill the list', async () => {
      const page = create();
      page.searchUsers(bar('pal'));
      page.searchUsers(bar(''));
      await replies[0].answer([person('pal')]);
      expect(page.people).toEqual([]);
    });
  });

  // The throttle holds on to the bar object, not to its text. The first call searches `p` at once;
  // the held-back run at 250 ms reads the value then current, `pal`, so `pa` is never searched.
  it('typing quickly searches at once and then at most once per 250 ms, with the text at the time of the run', () => {
    vi.useFakeTimers();
    const page = create();
    const input = bar('p');
    page.throttledSearch(input);
    input.value = 'pa';
    page.throttledSearch(input);
    input.value = 'pal';
    page.throttledSearch(input);
    expect(people.searchUsers.mock.calls).toEqual([['p']]);
    vi.advanceTimersByTime(250);
    expect(people.searchUsers.mock.calls).toEqual([['p'], ['pal']]);
  });

  describe('the maps of followers and followed people', () => {
    it('are rebuilt each time the page is about to show, and the next answer uses them', async () => {
      const page = create();
      page.ionViewWillEnter();
      expect(page.followingObj).toEqual({ idol: true, pal: true });
      // The profile is replaced as a whole, and the page takes it up at its next entry. With pal
      // gone from both lists, the later search gives pal an empty mark.
      data.profile = { followers: [person('fan')], following: [person('idol')] }; // unfollowed pal
      page.ionViewWillEnter();
      expect(page.followingObj).toEqual({ idol: true });
      page.searchUsers(bar('pal'));
      await replies[0].answer([person('pal')]);
      expect(page.markOf(page.people[0])).toBe('');
    });

    // Both lists are needed for a rebuild. In the last case a followers list is there, yet x must
    // not show up: the earlier map with fan and pal stays.
    it.each([
      { name: 'no own profile', profile: undefined },
      { name: 'no followers list', profile: { following: [person('x')] } },
      { name: 'no following list', profile: { followers: [person('x')] } },
    ])('stay as they were with $name', ({ profile }) => {
      const page = create();
      page.ionViewWillEnter();
      data.profile = profile as Partial<Profile> | undefined;
      // Called directly, so the check covers the rebuild alone, after a first entry has filled the
      // maps.
      page.createFollowerFollowingObjs();
      expect(page.followersObj).toEqual({ fan: true, pal: true });
    });
  });

  it('a tap on a result opens that user’s profile', () => {
    const page = create();
    page.viewProfile('pal');
    expect(data.viewProfile).toHaveBeenCalledWith('pal');
  });
});
