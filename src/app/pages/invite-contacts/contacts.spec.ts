/*
 * Checks the functions that turn a raw address book and a suggestions answer into rows: building,
 * searching and grouping contacts, paging suggestions, telling the two kinds of row apart and
 * wording the invitation. They are called directly with small literal inputs, many of them
 * malformed, since both sources are treated as data that may not fit its type. Several cases
 * compare identity or order as well as content. The language is shared state, so the test that
 * switches it also has to restore it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useCatalogue } from '../../i18n/translate';
import german from '../../../locale/de/index';
import type { AddressBookEntry } from '../../platform/address-book';
import {
  buildContactList,
  type ContactEntry,
  filterContacts,
  groupContacts,
  invitationText,
  isContact,
  isSuggestion,
  nextSuggestionCount,
  usableSuggestions,
} from './contacts';

const book = (displayName: string | null, ...phoneNumbers: string[]): AddressBookEntry => ({
  displayName,
  phoneNumbers,
});
/**
 * The default number is derived from the name, 'Amy' giving '555-Amy', so a test that is about
 * names need not supply one.
 */
const contact = (name: string, number = '555-' + name): ContactEntry => ({ name, number });
const names = (list: readonly ContactEntry[]) => list.map((c) => c.name);

describe('buildContactList', () => {
  // 'Zed' stays ahead of 'Amy' because building does not sort; that is left to the grouping.
  it('drops entries without a name or number, keeps the first number and the book order', () => {
    const list = buildContactList([
      book('Zed', '1', '2'),
      book(null, '3'),
      book('', '4'),
      book('No Phone'),
      book('Amy', '5'),
    ]);
    expect(list).toEqual([
      { name: 'Zed', number: '1' },
      { name: 'Amy', number: '5' },
    ]);
  });

  // The string 'nope' matters: indexing it without the array check would yield 'n' as a phone
  // number. The cast to `never` lets these values past the parameter type.
  it.each([
    ['no answer', undefined],
    ['a non-list', { contacts: [] }],
    [
      'malformed entries',
      [null, { displayName: 'X' }, { displayName: 'Y', phoneNumbers: 'nope' }, { phoneNumbers: ['1'] }],
    ],
  ])('%s gives an empty list', (_, answer) => {
    expect(buildContactList(answer as never)).toEqual([]);
  });
});

describe('filterContacts', () => {
  const all = [contact('John'), contact('Major'), contact('Amy', '0123'), contact('jo ann')];

  // 'JO' also finds "Major", as a match may lie inside a word. The trailing space in 'jo ' counts,
  // leaving just "jo ann". '0123' is Amy's number and finds nothing, because numbers are not
  // searched.
  it.each([
    { text: '', found: ['John', 'Major', 'Amy', 'jo ann'] },
    { text: undefined, found: ['John', 'Major', 'Amy', 'jo ann'] },
    { text: 'JO', found: ['John', 'Major', 'jo ann'] },
    { text: 'jo ', found: ['jo ann'] },
    { text: '0123', found: [] },
    { text: 'zz', found: [] },
  ])('"$text" finds $found', ({ text, found }) => {
    expect(names(filterContacts(all, text))).toEqual(found);
  });

  it('without a text is the list itself', () => {
    expect(filterContacts(all, '')).toBe(all);
  });
});

describe('groupContacts', () => {
  const grouped = (...list: string[]) =>
    groupContacts(list.map((n) => contact(n))).map((g) => [g.letter, names(g.contacts)]);

  // Names are compared by code unit while the heading is upper-cased, so "Adam" (65), "Bob" (66)
  // and "alice" (97) open the group A twice. É is 201 and therefore follows Z at 90. The emoji
  // takes two code units, and reading just the first would give a broken heading.
  it.each([
    {
      case: 'cases head separate groups',
      list: ['alice', 'Bob', 'Adam'],
      groups: [
        ['A', ['Adam']],
        ['B', ['Bob']],
        ['A', ['alice']],
      ],
    },
    {
      case: 'digits and signs before letters',
      list: ['Amy', '1st Floor', '+44 Office'],
      groups: [
        ['+', ['+44 Office']],
        ['1', ['1st Floor']],
        ['A', ['Amy']],
      ],
    },
    { case: 'a prefix sorts first', list: ['Anna', 'Ann'], groups: [['A', ['Ann', 'Anna']]] },
    {
      case: 'code units, not locale order',
      list: ['Émile', 'Eve', 'Zoe'],
      groups: [
        ['E', ['Eve']],
        ['Z', ['Zoe']],
        ['É', ['Émile']],
      ],
    },
    { case: 'an emoji is one letter', list: ['😀 Party', '😀 Band'], groups: [['😀', ['😀 Band', '😀 Party']]] },
    { case: 'nothing', list: [], groups: [] },
  ])('$case', ({ list, groups }) => {
    expect(grouped(...list)).toEqual(groups);
  });

  // Two entries called Sam differ by number alone, which makes their order visible. Sorting
  // happens on a copy, so the input still starts with Tom.
  it('keeps equal names in book order and leaves its input unsorted', () => {
    const first = contact('Sam', '1');
    const second = contact('Sam', '2');
    const input = [contact('Tom'), first, second];
    const [s, t] = groupContacts(input);
    expect(s.contacts).toEqual([first, second]);
    expect(t.contacts[0].name).toBe('Tom');
    expect(names(input)).toEqual(['Tom', 'Sam', 'Sam']);
  });
});

describe('suggestion paging', () => {
  // Nothing shown yet means a step of 3, otherwise 10, capped by what remains: 3 shown with 22
  // left gives 10, and 23 shown with 2 left gives 2.
  it.each([
    { shown: 0, remaining: 25, next: 3 },
    { shown: 0, remaining: 2, next: 2 },
    { shown: 3, remaining: 22, next: 10 },
    { shown: 23, remaining: 2, next: 2 },
    { shown: 5, remaining: 0, next: 0 },
  ])('with $shown shown and $remaining left, $next more', ({ shown, remaining, next }) => {
    expect(nextSuggestionCount(shown, remaining)).toBe(next);
  });

  it('keeps only entries that name a user', () => {
    const good = { f_of_f: 'cat', name: 'Cat C' };
    expect(usableSuggestions([good, { f_of_f: '' }, { name: 'x' }, { f_of_f: 3 }, null])).toEqual([good]);
    expect(usableSuggestions(undefined)).toEqual([]);
  });
});

describe('row kinds', () => {
  // A user name decides first, so an entry with both a user name and a number is a suggestion. An
  // empty user name does not count and lets the number make it a contact. The kinds never overlap,
  // but an entry may be neither.
  it.each([
    { entry: { f_of_f: 'cat', name: 'Cat' }, suggestion: true, contact: false },
    { entry: { f_of_f: 'cat', number: '1' }, suggestion: true, contact: false },
    { entry: { name: 'Amy', number: '1' }, suggestion: false, contact: true },
    { entry: { f_of_f: '', number: '1' }, suggestion: false, contact: true },
    { entry: { name: 'Amy', number: '' }, suggestion: false, contact: false },
    { entry: null, suggestion: false, contact: false },
  ])('$entry', ({ entry, suggestion, contact }) => {
    expect([isSuggestion(entry), isContact(entry)]).toEqual([suggestion, contact]);
  });
});

it('the invitation carries the sender’s user name and the download link', () => {
  expect(invitationText('mia', 'https://x.test/get')).toBe(
    "Make an account on Quarn Social Media so we can follow each other! My username is mia. Download at https://x.test/get or by searching 'Quarn social media' in the app stores on iOS or Android.",
  );
});

describe('in the sender’s language', () => {
  // The catalogue outlives a test; the empty one brings back the English source text.
  afterEach(() => useCatalogue({}, 'en-US'));

  it('the invitation is written as the sender reads the app', () => {
    useCatalogue(german, 'de-DE');
    expect(invitationText('mia', 'https://x.test/get')).toBe(
      'Erstell dir ein Konto bei Quarn Social Media, damit wir uns gegenseitig folgen können! Mein Benutzername ist mia. ' +
        'Lade die App unter https://x.test/get herunter oder such in den App-Stores für iOS oder Android nach „Quarn social media“.',
    );
  });
});
