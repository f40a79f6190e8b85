import type { SuggestionEntry } from '../../../../protocol/records';
import type { AddressBookEntry } from '../../platform/address-book';
import { t } from '../../i18n/translate';

/** One person from the address book. */
export interface ContactEntry {
  name: string;
  /** the first phone number of the address-book entry */
  number: string;
}

/** Contacts whose names start with the same character, upper-cased. */
export interface ContactGroup {
  letter: string;
  contacts: ContactEntry[];
}

/** Suggestions shown at first, and per press of "See 10 more". */
export const FIRST_SUGGESTIONS = 3;
export const MORE_SUGGESTIONS = 10;

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The address book's people who can be invited, in its order: entries without a name or a
 * phone number are dropped, and each keeps only its first number.
 */
export function buildContactList(entries: readonly AddressBookEntry[] | null | undefined): ContactEntry[] {
  const list: ContactEntry[] = [];
  for (const entry of Array.isArray(entries) ? entries : []) {
    const number = Array.isArray(entry?.phoneNumbers) ? entry.phoneNumbers[0] : undefined;
    const name = entry?.displayName;
    if (isText(name) && isText(number)) list.push({ name, number });
  }
  return list;
}

/**
 * The contacts whose name contains the text, ignoring case, in their own order; without a
 * text, the list itself. The text is not trimmed, and numbers are never searched.
 */
export function filterContacts(contacts: ContactEntry[], text: string | null | undefined): ContactEntry[] {
  if (!text) return contacts;
  const needle = text.toLowerCase();
  return contacts.filter((c) => c.name.toLowerCase().includes(needle));
}

/**
 * The contacts sorted by name (plain code-unit order, stable) and split where the
 * upper-cased first character changes. A character outside the basic plane (an emoji) is
 * taken whole, so it heads a group of its own rather than half of one.
 */
export function groupContacts(contacts: readonly ContactEntry[]): ContactGroup[] {
  const sorted = [...contacts].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const groups: ContactGroup[] = [];
  let current = '';
  for (const contact of sorted) {
    const key = String.fromCodePoint(contact.name.codePointAt(0) ?? 0).toUpperCase();
    if (key !== current) {
      groups.push({ letter: key, contacts: [] });
      current = key;
    }
    groups[groups.length - 1].contacts.push(contact);
  }
  return groups;
}

/** How many of the unshown suggestions the next step reveals: 3 at first, then 10. */
export function nextSuggestionCount(shown: number, remaining: number): number {
  return Math.min(shown === 0 ? FIRST_SUGGESTIONS : MORE_SUGGESTIONS, remaining);
}

/** The answer's entries that name a user; anything else cannot be followed or shown. */
export function usableSuggestions(answer: readonly unknown[] | null | undefined): SuggestionEntry[] {
  return (Array.isArray(answer) ? answer : []).filter((e): e is SuggestionEntry =>
    isText((e as SuggestionEntry | null)?.f_of_f),
  );
}

export const isSuggestion = (entry: unknown): entry is SuggestionEntry =>
  isText((entry as SuggestionEntry | null)?.f_of_f);
export const isContact = (entry: unknown): entry is ContactEntry =>
  !isSuggestion(entry) && isText((entry as ContactEntry | null)?.number);

/** The SMS that invites a contact, in the sender's language, signed with the sender's own user name. */
export function invitationText(username: string, downloadLink: string): string {
  return t(
    "Make an account on Quarn Social Media so we can follow each other! My username is {username}. Download at {link} or by searching 'Quarn social media' in the app stores on iOS or Android.",
    { username, link: downloadLink },
  );
}
