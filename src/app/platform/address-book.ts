import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Contacts } from '@capacitor-community/contacts';

/** One person of the phone's address book, as the app reads it. */
export interface AddressBookEntry {
  displayName: string | null;
  /** the entry's phone numbers in the address book's order; empty fields are left out */
  phoneNumbers: string[];
}

declare global {
  interface Window {
    /**
     * Browser tests only: a browser has no address book, so a test may place the entries
     * it should answer here before the app starts. Ignored on a phone.
     */
    __quarnTestContacts?: AddressBookEntry[];
  }
}

/** The phone's address book: names and phone numbers, after the user has granted access. */
@Injectable({ providedIn: 'root' })
export class AddressBook {
  /** Rejects when access is refused or there is no address book (in a browser). */
  async getContacts(): Promise<AddressBookEntry[]> {
    if (!Capacitor.isNativePlatform()) {
      const stand = window.__quarnTestContacts;
      if (Array.isArray(stand)) return stand;
      throw new Error('No address book in a browser');
    }
    const { contacts } = await Contacts.requestPermissions();
    if (contacts !== 'granted' && contacts !== 'limited') throw new Error(`Address book access: ${contacts}`);
    const answer = await Contacts.getContacts({ projection: { name: true, phones: true } });
    return (answer.contacts ?? []).map((c) => ({
      displayName: c.name?.display ?? null,
      phoneNumbers: (c.phones ?? []).map((p) => p.number).filter((n): n is string => typeof n === 'string' && n !== ''),
    }));
  }
}
