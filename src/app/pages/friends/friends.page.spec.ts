import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersonEntry } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { fakeNotices } from '../../testing/fakes';
import { PeopleApi } from '../../services/people-api';
import { FriendsPage, emptyFriendsText, filterPeople } from './friends.page';

/**
 * The capital in 'Bobby' makes the filter lower-case user names too. The last two entries break
 * the declared type on purpose, through casts: one has no display name, the other has numbers
 * where text belongs.
 */
const people: PersonEntry[] = [
  { id: 'ada_l', fname: 'Ada Lovelace' },
  { id: 'Bobby', fname: 'Robert Tables' },
  { id: 'cy', fname: undefined as unknown as string },
  { id: 42, fname: 7 } as unknown as PersonEntry,
];
const ids = (list: PersonEntry[]) => list.map((p) => p.id);

describe('filterPeople', () => {
  // The filter expects text already in lower case, so the rows are written that way. For 'a',
  // 'Bobby' is found through the a in "Tables", while 'cy' has no display name to match. 'ert t'
  // spans the space in "robert tables".
  it.each([
    { name: 'empty text keeps everyone in order', text: '', found: ['ada_l', 'Bobby', 'cy', 42] },
    { name: 'part of a user name', text: 'bob', found: ['Bobby'] },
    { name: 'part of a display name', text: 'lovel', found: ['ada_l'] },
    { name: 'inside a word', text: 'ert t', found: ['Bobby'] },
    { name: 'a letter in several entries', text: 'a', found: ['ada_l', 'Bobby'] },
    { name: 'an entry without display name still matches its user name', text: 'cy', found: ['cy'] },
    { name: 'no match', text: 'zed', found: [] },
    { name: 'names that are not text match nothing, not even their digits', text: '4', found: [] },
  ])('$name', ({ text, found }) => {
    expect(ids(filterPeople(people, text))).toEqual(found);
  });

  it('treats an absent list as empty', () => {
    expect(filterPeople(undefined, 'a')).toEqual([]);
  });
});

describe('FriendsPage', () => {
  // There is no `profile` here, so the page's `own` stays false in these tests.
  const data = { PROFILE_PIC_BASE: 'http://pics/', viewProfile: vi.fn() };
  let nav: { push: ReturnType<typeof vi.fn> };
  const followers: PersonEntry[] = [
    { id: 'ada_l', fname: 'Ada Lovelace' },
    { id: 'bobby', fname: 'Robert Tables' },
  ];
  // 'bob' occurs in both lists, in Amy's surname here and in 'bobby' among the followers, so a
  // search applied to the wrong list would show.
  const following: PersonEntry[] = [
    { id: 'amy', fname: 'Amy BOBROW' },
    { id: 'carl', fname: 'Carl Sagan' },
  ];

  // The page calls `inject` in its field initialisers, which works only inside an injection
  // context; a bare `new` would throw.
  function create(params: Record<string, unknown>): FriendsPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: PeopleApi, useValue: { removeFollower: vi.fn() } },
        { provide: Notices, useValue: fakeNotices() },
        { provide: IonNav, useValue: nav },
      ],
    });
    // As Ionic opens a page: the parameters become its properties before ngOnInit.
    const page = TestBed.runInInjectionContext(() => new FriendsPage());
    Object.assign(page, params);
    // Must follow the assignment: this call keeps the lists as the unfiltered originals that later
    // searches start from.
    page.ngOnInit();
    return page;
  }

  // `data` is one object for the whole block, so its recorded calls have to be cleared. Otherwise
  // the picker test, which expects no profile to open, would see the call left by the browsing
  // test.
  beforeEach(() => {
    data.viewProfile.mockReset();
    nav = { push: vi.fn(async () => undefined) };
  });

  it('opens on the segment it is given', () => {
    const page = create({ list: 'following', followers, following });
    expect(page.list).toBe('following');
    expect(ids(page.shown)).toEqual(['amy', 'carl']);
  });

  // The search bar's input, whose text the page reads when it filters.
  const bar = (value: string) => ({ value });

  it.each([
    { name: 'lower-case term, mixed-case entry', term: 'bob', segment: 'following', found: ['amy'] },
    { name: 'upper-case term', term: 'BOB', segment: 'followers', found: ['bobby'] },
    { name: 'display name part', term: 'sagan', segment: 'following', found: ['carl'] },
    { name: 'cleared term', term: '', segment: 'followers', found: ['ada_l', 'bobby'] },
  ] as const)('filters only the selected list: $name', ({ term, segment, found }) => {
    const page = create({ list: segment, followers, following });
    page.filterList(bar(term));
    expect(ids(page.shown)).toEqual(found);
    // The list that is not selected must keep both entries. With 'bob', either list would shrink
    // to one if it were filtered as well.
    const other = segment === 'followers' ? page.following : page.followers;
    expect(other).toHaveLength(2);
  });

  it('re-applies the current search text when the segment switches', () => {
    const page = create({ list: 'followers', followers, following });
    // The page holds on to this object rather than its text, which is why changing `value` below
    // reaches the next filtering.
    const input = bar('bo');
    page.filterList(input);
    expect(ids(page.shown)).toEqual(['bobby']);
    input.value = 'car'; // the text is read afresh on the switch
    page.selectSegment('following');
    expect(ids(page.shown)).toEqual(['carl']);
    page.selectSegment('followers');
    expect(ids(page.shown)).toEqual([]);
  });

  it('never changes the lists it was handed', () => {
    const page = create({ list: 'followers', followers, following });
    page.filterList(bar('ada'));
    // `toBe` compares identity: the search gives the page a filtered copy, while the kept original
    // is still the caller's own array.
    expect(page.unfilteredFollowers).toBe(followers);
    expect(followers).toHaveLength(2);
  });

  it('treats absent lists as empty', () => {
    const page = create({ list: 'followers' });
    page.filterList(bar('a'));
    expect(page.shown).toEqual([]);
  });

  it('browsing: a tap opens the person’s profile', () => {
    const page = create({ list: 'followers', followers, following });
    page.onSelect(followers[1]);
    expect(data.viewProfile).toHaveBeenCalledWith('bobby');
  });

  it('picking: a tap hands the entry itself to the callback and opens no profile', () => {
    const callback = vi.fn();
    const page = create({ list: 'followers', followers, following, callback });
    page.onSelect(followers[0]);
    expect(callback).toHaveBeenCalledWith(followers[0]);
    // The check above accepts an equal copy; this one requires the very same object.
    expect(callback.mock.calls[0][0]).toBe(followers[0]);
    expect(data.viewProfile).not.toHaveBeenCalled();
  });

  it('"Find Friends" pushes the invitation page with no parameters', async () => {
    const page = create({ list: 'followers', followers, following });
    page.findFriends();
    // `findFriends` returns nothing to await, so the test polls until the push has happened.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
    expect(nav.push.mock.calls[0][1]).toBeUndefined();
  });
});

describe('emptyFriendsText', () => {
  // Columns are list, picker, own, filtered and the expected line. The order of the checks
  // matters: a search outranks the picker, and the picker outranks the list. The picker row would
  // otherwise read 'No one follows you yet.'
  it.each([
    ['a search that matches nobody', 'followers', false, true, true, 'No one in this list matches your search.'],
    [
      'the picker',
      'followers',
      true,
      true,
      false,
      'You can write about the people you follow and those who follow you. Find them with search.',
    ],
    ['own followers', 'followers', false, true, false, 'No one follows you yet.'],
    ['own following', 'following', false, true, false, 'You are not following anyone yet. Find people with search.'],
    ["someone else's followers", 'followers', false, false, false, 'No followers yet.'],
    ["someone else's following", 'following', false, false, false, 'Not following anyone yet.'],
  ] as const)('%s', (_case, list, picker, own, filtered, text) => {
    expect(emptyFriendsText(list, picker, own, filtered)).toBe(text);
  });
});
