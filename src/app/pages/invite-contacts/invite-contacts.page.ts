import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonSearchbar,
  IonToolbar,
} from '@ionic/angular';
import type { PersonEntry, SuggestionEntry } from '../../../../protocol/records';
import { AvatarComponent } from '../../components/avatar/avatar.component';
import { t } from '../../i18n/translate';
import { PluralPipe, TranslatePipe } from '../../i18n/translate.pipe';
import { environment } from '../../../environments/environment';
import { AddressBook } from '../../platform/address-book';
import { Navigator } from '../../navigation/navigator';
import { AppPlatform } from '../../platform/app-platform';
import { SmsComposer } from '../../platform/sms-composer';
import { DataService } from '../../services/data.service';
import { PeopleApi } from '../../services/people-api';
import { Notices, GENERIC_FAILURE, failureText } from '../../services/notices';
import { throttle } from '../../services/throttle';
import { LIMITS } from '../../shared/limits';
import type { TextInput } from '../../shared/text-input';
import {
  buildContactList,
  type ContactEntry,
  type ContactGroup,
  filterContacts,
  groupContacts,
  invitationText,
  isContact,
  isSuggestion,
  MORE_SUGGESTIONS,
  nextSuggestionCount,
  usableSuggestions,
} from './contacts';

/**
 * Helps the user fill their network: friends of friends to follow, and people from the
 * address book to invite by SMS.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-invite-contacts',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonSearchbar,
    IonToolbar,
    AvatarComponent,
    TranslatePipe,
    PluralPipe,
  ],
  templateUrl: './invite-contacts.page.html',
  styleUrl: './invite-contacts.page.scss',
})
export class InviteContactsPage {
  readonly data = inject(DataService);
  private readonly peopleApi = inject(PeopleApi);
  private readonly notices = inject(Notices);
  private readonly addressBook = inject(AddressBook);
  private readonly sms = inject(SmsComposer);
  private readonly navigator = inject(Navigator);
  private readonly platform = inject(AppPlatform);

  contactList: ContactEntry[] = [];
  filteredContacts: ContactEntry[] = [];
  groupedContacts: ContactGroup[] = [];
  quarnUsers: SuggestionEntry[] = [];
  moreQuarnUsers: SuggestionEntry[] = [];
  readonly baseURL = this.data.PROFILE_PIC_BASE;
  /** How many more suggestions one press of "See 10 more" promises. */
  readonly moreCount = MORE_SUGGESTIONS;
  /** The search bar's text, applied again whenever the contacts change under it. */
  searchText = '';
  /** No address book here (a browser): the search bar finds people on Quarn instead. */
  noAddressBook = false;
  /** People on Quarn found for `foundFor`, and those asked to be followed from here. */
  found: PersonEntry[] = [];
  foundFor = '';
  readonly asked = new Set<string>();
  readonly throttledFindUsers = throttle((text: string) => this.findUsers(text), 250);

  constructor() {
    this.getSuggestedFriends();
    // The promise can be left unawaited because getContacts catches a failing address book itself.
    void this.getContacts();
  }

  getSuggestedFriends(): void {
    this.peopleApi.friendRecommendations().subscribe(
      (answer) => {
        this.moreQuarnUsers = usableSuggestions(answer);
        this.moreSuggestions();
      },
      (failure) => console.debug('Friend recommendations failed', failure),
    );
  }

  moreSuggestions(): void {
    const count = nextSuggestionCount(this.quarnUsers.length, this.moreQuarnUsers.length);
    // splice removes the batch from the front of the waiting list as it returns it, which keeps
    // the order and prevents a second showing.
    this.quarnUsers.push(...this.moreQuarnUsers.splice(0, count));
  }

  async getContacts(): Promise<void> {
    try {
      this.contactList = buildContactList(await this.addressBook.getContacts());
    } catch (failure) {
      console.debug('Address book unavailable', failure);
      // On a phone the user may still grant access; a browser has no address book at all.
      this.noAddressBook = !this.platform.isNative();
      if (this.searchText) this.throttledFindUsers(this.searchText);
      return;
    }
    this.filterAndGroupList();
  }

  /** Reads the search bar's text and shows the contacts that match it. */
  search(input: TextInput | null | undefined): void {
    this.searchText = input?.value ?? '';
    if (this.noAddressBook) this.throttledFindUsers(this.searchText);
    else this.filterAndGroupList(this.searchText);
  }

  /** Finds people on Quarn by name; an older text's answer never replaces a newer one's. */
  findUsers(text: string): void {
    const term = text.trim().slice(0, LIMITS.searchTerm);
    if (!term) {
      this.found = [];
      this.foundFor = '';
      return;
    }
    this.peopleApi.searchUsers(term).subscribe(
      (people) => {
        if (term !== this.searchText.trim().slice(0, LIMITS.searchTerm)) return;
        const own = this.data.credentials.user;
        this.found = people.filter((p) => typeof p.id === 'string' && p.id !== own);
        this.foundFor = term;
      },
      () => undefined,
    );
  }

  followFound(person: PersonEntry): void {
    this.asked.add(person.id);
    this.peopleApi.requestFollow(person.id).subscribe(
      (answer) => {
        if (typeof answer.val === 'string' && answer.val) this.notices.toast(answer.val);
      },
      (failure) => {
        this.asked.delete(person.id);
        this.notices.alert(failureText(failure));
      },
    );
  }

  viewFound(person: PersonEntry): void {
    this.data.viewProfile(person.id);
  }

  filterAndGroupList(text?: string | null): void {
    // Without a text both fields refer to the same array. Code that changes contacts should
    // therefore assign a new array, as hide does, rather than edit the list in place.
    this.filteredContacts = filterContacts(this.contactList, text);
    this.groupContacts();
  }

  groupContacts(): void {
    this.groupedContacts = groupContacts(this.filteredContacts);
  }

  /**
   * Works by value rather than by object: suggestions go by user and contacts by number, so
   * duplicates of the entry vanish with it. An entry of neither kind changes nothing.
   */
  hide(entry: SuggestionEntry | ContactEntry): void {
    if (isSuggestion(entry)) {
      this.quarnUsers = this.quarnUsers.filter((s) => s.f_of_f !== entry.f_of_f);
      // With every shown row gone the "See 10 more" button would go too, stranding the rest.
      if (this.quarnUsers.length === 0 && this.moreQuarnUsers.length > 0) this.moreSuggestions();
    } else if (isContact(entry)) {
      // Contacts that share a number are one person to invite.
      this.contactList = this.contactList.filter((c) => c.number !== entry.number);
      // Passing the stored text keeps the current search in force; without it the whole contact
      // list would reappear after a hide.
      this.filterAndGroupList(this.searchText);
    }
  }

  invite(entry: SuggestionEntry | ContactEntry): void {
    if (isSuggestion(entry)) this.follow(entry);
    else if (isContact(entry)) this.sendInvitation(entry);
  }

  viewProfileWrapper(entry: SuggestionEntry): void {
    this.data.viewProfile(entry.f_of_f);
  }

  goToHomeTabs(): void {
    void this.navigator.home();
  }

  private follow(entry: SuggestionEntry): void {
    this.peopleApi.requestFollow(entry.f_of_f).subscribe(
      (answer) => {
        if (typeof answer.val === 'string' && answer.val) this.notices.toast(answer.val);
        this.hide(entry);
      },
      () =>
        this.notices.toast(
          t('An error occurred trying to follow {username}. Please try again.', { username: entry.f_of_f }),
        ),
    );
  }

  private sendInvitation(contact: ContactEntry): void {
    // Before the own profile has loaded, the login's user name is the same name.
    const username = this.data.profile?.user || this.data.credentials.user;
    this.sms.compose(contact.number, invitationText(username, environment.appDownloadUrl)).catch((failure) => {
      console.debug('SMS composer did not open', failure);
      this.notices.alert(GENERIC_FAILURE);
    });
  }
}
