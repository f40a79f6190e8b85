import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageAnswer, SuggestionEntry } from '../../../../protocol/records';
import { environment } from '../../../environments/environment';
import { AddressBook, type AddressBookEntry } from '../../platform/address-book';
import { Navigator } from '../../navigation/navigator';
import { AppPlatform } from '../../platform/app-platform';
import { SmsComposer } from '../../platform/sms-composer';
import { Backend } from '../../services/backend';
import { DataService } from '../../services/data.service';
import { Notices } from '../../services/notices';
import { PeopleApi } from '../../services/people-api';
import {
  deferred,
  flushMicrotasks,
  fakeBackend,
  fakeNotices,
  withOperations,
  type Deferred,
} from '../../testing/fakes';
import { InviteContactsPage } from './invite-contacts.page';

const NO_SUGGESTIONS =
  'No suggestions at the moment! Try following more people or invite friends from your contacts to get recommendations';

/**
 * Numbering starts at 1 and is the same for any length, so `suggestions(3)` equals the first three
 * of `suggestions(25)`. The paging test relies on that.
 */
const suggestions = (n: number): SuggestionEntry[] =>
  Array.from({ length: n }, (_, i) => ({ f_of_f: `user${i + 1}`, name: `User ${i + 1}` }));
const book = (displayName: string, ...phoneNumbers: string[]): AddressBookEntry => ({ displayName, phoneNumbers });

describe('InviteContactsPage', () => {
  let recommendations: Deferred<unknown>;
  // One open reply per people search, in the order the searches were sent.
  let searches: Deferred<unknown>[];
  // Read through a closure whenever the page asks, so it should be set before `create()` if the
  // page is to see it from the start.
  let native: boolean;
  // One open reply per follow request, in call order, which lets a test answer the second before
  // the first.
  let follows: Deferred<MessageAnswer>[];
  // Filled in when the page asks for its contacts, so there is nothing to settle until a page
  // exists. A newly built page replaces it with its own pair.
  let contacts: { resolve: (e: AddressBookEntry[]) => void; reject: (e: unknown) => void };
  let data: {
    credentials: { user: string; pw: string };
    profile?: { user: string };
    PROFILE_PIC_BASE: string;
    send: ReturnType<typeof vi.fn>;
    viewProfile: ReturnType<typeof vi.fn>;
  };
  let people: { requestFollow: ReturnType<typeof vi.fn> };
  let notices: ReturnType<typeof fakeNotices>;
  let sms: { compose: ReturnType<typeof vi.fn> };
  let navigator: { home: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<InviteContactsPage>;
  let page: InviteContactsPage;

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Brings the view up to date before reading it; `text()` alone returns whatever the last render
  // left.
  const render = () => (fixture.detectChanges(), text());

  function create(): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: data },
        { provide: Backend, useValue: fakeBackend(data) },
        withOperations(PeopleApi, people),
        { provide: Notices, useValue: notices },
        {
          provide: AddressBook,
          useValue: { getContacts: () => new Promise((resolve, reject) => (contacts = { resolve, reject })) },
        },
        { provide: SmsComposer, useValue: sms },
        { provide: Navigator, useValue: navigator },
        { provide: AppPlatform, useValue: { isNative: () => native } },
      ],
    });
    fixture = TestBed.createComponent(InviteContactsPage);
    page = fixture.componentInstance;
    // The first change detection runs the page's `ngOnInit`; by the time this returns, the
    // suggestions and the address book have been asked for.
    fixture.detectChanges();
  }

  // Settling a promise does not run its continuations at once, hence the flush. It does not
  // render, so tests that read the screen call `render()` afterwards.
  async function withContacts(...entries: AddressBookEntry[]): Promise<void> {
    contacts.resolve(entries);
    await flushMicrotasks();
  }

  beforeEach(() => {
    recommendations = deferred();
    searches = [];
    native = true;
    follows = [];
    data = {
      credentials: { user: 'mia', pw: 'digest' },
      profile: { user: 'mia' },
      PROFILE_PIC_BASE: 'http://pics/',
      send: vi.fn((endpoint: string) => {
        // Any endpoint other than the people search gets the single suggestions reply. Searches
        // get a fresh one per call, so that they can be answered separately.
        if (endpoint !== 'SEARCH_USERS') return recommendations.request;
        const reply = deferred<unknown>();
        searches.push(reply);
        return reply.request;
      }),
      viewProfile: vi.fn(),
    };
    people = {
      requestFollow: vi.fn(() => {
        const reply = deferred<MessageAnswer>();
        follows.push(reply);
        return reply.request;
      }),
    };
    notices = fakeNotices();
    sms = { compose: vi.fn(async () => undefined) };
    // Keeps debug output out of the test run until the mocks are restored after the test.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    navigator = { home: vi.fn(async () => undefined) };
    create();
  });
  afterEach(() => vi.restoreAllMocks());

  describe('suggestions', () => {
    it('asks for them with the credentials only', () => {
      expect(data.send).toHaveBeenCalledWith('FRIEND_RECOMMENDATIONS', { credentials: data.credentials });
    });

    // `steps` holds the number of rows after opening and after each press. For 25 suggestions that
    // is 3, then 13, 23 and finally 25, where the last press finds just 2 left. With none at all,
    // the empty message takes their place.
    it.each([
      { total: 0, steps: [0], message: true },
      { total: 2, steps: [2], message: false },
      { total: 3, steps: [3], message: false },
      { total: 4, steps: [3, 4], message: false },
      { total: 25, steps: [3, 13, 23, 25], message: false },
    ])('$total suggestions show as $steps', async ({ total, steps, message }) => {
      await recommendations.answer(suggestions(total));
      for (const [i, count] of steps.entries()) {
        // Step 0 is the state on opening, before any press.
        if (i > 0) page.moreSuggestions();
        const shown = render();
        expect(page.quarnUsers.map((s) => s.f_of_f)).toEqual(suggestions(count).map((s) => s.f_of_f));
        // The button has to be there as long as another step follows and be gone on the last.
        expect(shown.includes('See 10 more')).toBe(i < steps.length - 1);
      }
      expect(text().includes(NO_SUGGESTIONS)).toBe(message);
    });

    it('a failed answer leaves the empty message', async () => {
      await recommendations.fail(500);
      expect(render()).toContain(NO_SUGGESTIONS);
      expect(page.quarnUsers).toEqual([]);
    });

    it('shows name and user name; tapping them opens the profile', async () => {
      // The second entry names no user, so it must not become a row even though it has a display
      // name.
      await recommendations.answer([{ f_of_f: 'cat', name: 'Cat Cole' }, { name: 'no user' }]);
      const shown = render();
      expect(shown).toContain('Cat Cole');
      expect(shown).not.toContain('no user');
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.suggestion ion-label')!.click();
      expect(data.viewProfile).toHaveBeenCalledWith('cat');
      // The picture's address is the base followed by the user name, not the display name.
      expect((fixture.nativeElement as HTMLElement).querySelector('quarn-avatar img')?.getAttribute('src')).toBe(
        'http://pics/cat',
      );
    });

    it('hide removes every row of that user and leaves the unshown ones', async () => {
      // The answer reads user1, user2, user1, user3, user4, user5, so the three rows shown include
      // user1 twice. Hiding it drops both, and since user2 is still on screen no further rows are
      // brought in.
      await recommendations.answer([...suggestions(2), suggestions(1)[0], ...suggestions(5).slice(2)]);
      page.hide(page.quarnUsers[0]);
      expect(page.quarnUsers.map((s) => s.f_of_f)).toEqual(['user2']);
      expect(page.moreQuarnUsers.map((s) => s.f_of_f)).toEqual(['user3', 'user4', 'user5']);
    });

    it('hiding the last shown row brings the next ones rather than stranding them', async () => {
      await recommendations.answer(suggestions(5));
      // Loops over a copy because `hide` changes which rows the page holds. Once the third is gone
      // nothing is shown, so the step counts as a first one: at most 3, here the 2 that remain.
      for (const entry of [...page.quarnUsers]) page.hide(entry);
      expect(page.quarnUsers.map((s) => s.f_of_f)).toEqual(['user4', 'user5']);
      expect(render()).not.toContain(NO_SUGGESTIONS);
    });

    it('follow shows the answer, then removes its own row only', async () => {
      await recommendations.answer(suggestions(3));
      const [first, second] = page.quarnUsers;
      page.invite(first);
      page.invite(second);
      expect(people.requestFollow.mock.calls).toEqual([['user1'], ['user2']]);
      // Answers the second request while the first is still open. Removing a row by position, or
      // removing the latest one pressed, would take the wrong one; user1 has to wait for its own
      // answer.
      await follows[1].answer({ val: 'You are now following User 2' });
      expect(notices.toast).toHaveBeenCalledWith('You are now following User 2');
      expect(page.quarnUsers.map((s) => s.f_of_f)).toEqual(['user1', 'user3']);
    });

    it('a failed follow keeps the row and says so', async () => {
      await recommendations.answer(suggestions(1));
      page.invite(page.quarnUsers[0]);
      // The row stays after a failure, so the user can try again from the same place.
      await follows[0].fail(500);
      expect(notices.toast).toHaveBeenCalledWith('An error occurred trying to follow user1. Please try again.');
      expect(page.quarnUsers).toHaveLength(1);
    });
  });

  describe('contacts', () => {
    it('a refused address book shows the no-contacts message', async () => {
      // The rejection stands for a refused permission. The flag is still native here, which is why
      // the message asks about access rather than offering a search by name.
      contacts.reject(new Error('denied'));
      await flushMicrotasks();
      const shown = render();
      expect(shown).toContain('No contacts found :(');
      expect(shown).toContain('Have you given Quarn access to your contacts?');
    });

    it('in a browser, without an address book, the search finds people on Quarn to follow', async () => {
      native = false;
      // Setup has already built a page for a device. The test module must be reset before it can
      // be configured again, and the rejection below then reaches the second page, whose request
      // replaced the first.
      TestBed.resetTestingModule();
      create();
      contacts.reject(new Error('No address book in a browser'));
      await flushMicrotasks();
      expect(render()).toContain('Type a name above to find people already on Quarn.');
      expect(render()).not.toContain('No contacts found');
      page.search({ value: 'zo' });
      // The reply includes the signed-in user, mia, who must not be offered to herself as someone
      // to follow.
      await searches[0]!.answer([
        { id: 'zoe', fname: 'Zoe Zed' },
        { id: 'mia', fname: 'Mia (the user herself)' },
      ]);
      await flushMicrotasks();
      const shown = render();
      expect(shown).toContain('Zoe Zed');
      expect(shown).not.toContain('the user herself');
      page.followFound(page.found[0]!);
      expect(people.requestFollow).toHaveBeenCalledWith('zoe');
      // The follow request is still unanswered at this point, so the row changes as soon as it is
      // sent.
      expect(render()).toContain('Asked');
    });

    it('in a browser, a name nobody has says so', async () => {
      native = false;
      TestBed.resetTestingModule();
      create();
      contacts.reject(new Error('No address book in a browser'));
      await flushMicrotasks();
      page.search({ value: 'nobody' });
      // An empty reply is a result, not a failure: the message repeats the name that was typed.
      await searches[0]!.answer([]);
      await flushMicrotasks();
      expect(render()).toContain('There is no user named nobody');
    });

    it('groups the usable entries under their letters', async () => {
      // 'Nobody' has no number and is dropped, and Adam keeps '3', the first of his two.
      // Lower-case "alice" sorts after "Bob", which gives a second group A.
      await withContacts(book('alice', '1'), book('Bob', '2'), book('Adam', '3', '4'), book('Nobody'));
      expect(page.groupedContacts.map((g) => [g.letter, g.contacts.map((c) => c.number)])).toEqual([
        ['A', ['3']],
        ['B', ['2']],
        ['A', ['1']],
      ]);
      expect(render()).not.toContain('No contacts found');
    });

    it('a search with no match shows no groups and no message', async () => {
      await withContacts(book('John', '1'), book('Major', '2'), book('Amy', '3'));
      page.search({ value: 'JO' });
      expect(page.filteredContacts.map((c) => c.name)).toEqual(['John', 'Major']);
      page.search({ value: 'zz' });
      const shown = render();
      // The no-contacts message depends on the address book being empty, not on the search finding
      // nothing, so the heading stays and the message does not appear.
      expect(page.groupedContacts).toEqual([]);
      expect(shown).toContain('Contacts');
      expect(shown).not.toContain('No contacts found');
      page.search({ value: '' });
      // Clearing the search gives back the full list itself, not a copy, hence the identity check.
      expect(page.filteredContacts).toBe(page.contactList);
    });

    it('hide removes every contact with that number and keeps the search applied', async () => {
      await withContacts(book('Ann', '1'), book('Anna', '1'), book('Andy', '2'), book('Bo', '3'));
      page.search({ value: 'an' });
      // Ann and Anna share the number '1', so hiding one removes both. Bo remains in the full list
      // but stays out of the filtered one, because 'an' still applies.
      page.hide(page.filteredContacts[0]);
      expect(page.contactList.map((c) => c.name)).toEqual(['Andy', 'Bo']);
      expect(page.filteredContacts.map((c) => c.name)).toEqual(['Andy']);
      // The list is read again for each call, so index 0 is Andy first and then Bo. With the
      // address book used up, the message appears.
      page.hide(page.contactList[0]);
      page.hide(page.contactList[0]);
      expect(render()).toContain('No contacts found :(');
    });

    it('invite opens the composer with the own user name, and the contact stays', async () => {
      await withContacts(book('Zoe Zed', '+1 555 0100'));
      page.invite(page.contactList[0]);
      expect(sms.compose).toHaveBeenCalledWith(
        '+1 555 0100',
        `Make an account on Quarn Social Media so we can follow each other! My username is mia. Download at ${environment.appDownloadUrl} or by searching 'Quarn social media' in the app stores on iOS or Android.`,
      );
      // Unlike a followed suggestion, an invited contact keeps its row.
      expect(page.contactList).toHaveLength(1);
    });

    it('a composer that fails to open says so; one that opens says nothing', async () => {
      // Rejects one call; the next falls back to the default that succeeds.
      sms.compose.mockRejectedValueOnce(new Error('no sms'));
      await withContacts(book('Zoe', '1'));
      page.invite(page.contactList[0]);
      await flushMicrotasks();
      expect(notices.alert).toHaveBeenCalledWith('An error occurred, please try again');
      page.invite(page.contactList[0]);
      await flushMicrotasks();
      // The count is still one from the failure above, so the composer that opened added no alert.
      expect(notices.alert).toHaveBeenCalledOnce();
      expect(notices.toast).not.toHaveBeenCalled();
    });
  });

  it('an entry that is neither kind is ignored', async () => {
    await recommendations.answer(suggestions(1));
    // With no user name and an empty number, the entry is neither a suggestion nor a contact, so
    // both actions must do nothing. The suggestion on screen shows that `hide` did not remove an
    // unrelated row.
    page.hide({ name: 'x', number: '' });
    page.invite({ name: 'x', number: '' });
    expect(page.quarnUsers).toHaveLength(1);
    expect(people.requestFollow).not.toHaveBeenCalled();
    expect(sms.compose).not.toHaveBeenCalled();
  });

  it('Done asks for the home tabs', () => {
    // Finds the button by its trimmed label, as the template's whitespace is part of
    // `textContent`.
    const done = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === 'Done',
    );
    done!.click();
    expect(navigator.home).toHaveBeenCalledOnce();
  });
});
