/*
 * Shows suggested people with a follow button each, and a way to the search page. On start
 * `loadSuggestions` asks `PeopleApi` and turns the answer into the rows of `people`, which the
 * template draws. `follow` then changes the row it was given, and the button's text, fill and
 * disabled state come from that row's `asked` flag. `answered` holds back the sentence for an
 * empty list until the request has ended.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonNav } from '@ionic/angular/ion-nav';
import type { PersonEntry } from '../../../../protocol/records';
import { DataService } from '../../services/data.service';
import { Notices, failureText } from '../../services/notices';
import { PeopleApi } from '../../services/people-api';
import { pageOpener } from '../../navigation/navigator';
import { AvatarComponent } from '../avatar/avatar.component';

/** One suggested person and what the user did about them here. */
interface Suggested {
  person: PersonEntry;
  /**
   * True from the tap on, before the server has answered; it goes back to false if the request
   * fails.
   */
  asked: boolean;
}

/**
 * A way in for a home feed with nothing in it: people to follow and a search for more. Shown
 * under the placeholder quote.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-first-steps',
  imports: [IonButton, AvatarComponent],
  template: `
    <section class="first-steps" aria-labelledby="first-steps-heading">
      <h2 id="first-steps-heading">Your feed is empty for now</h2>
      <p>Posts about the people you follow show here. Follow a few to get started.</p>
      @if (people.length > 0) {
        <h3>Who to follow</h3>
        <ul class="people">
          @for (entry of people; track entry.person.id) {
            <li>
              <button type="button" class="person" (click)="viewProfile(entry.person)">
                <quarn-avatar
                  [src]="baseURL + entry.person.id"
                  [size]="40"
                  [alt]="'Profile picture of ' + entry.person.id"
                ></quarn-avatar>
                <span class="names">
                  <strong>{{ entry.person.fname }}</strong>
                  <span>{{ entry.person.id }}</span>
                </span>
              </button>
              <ion-button
                size="small"
                [fill]="entry.asked ? 'outline' : 'solid'"
                [disabled]="entry.asked"
                [attr.aria-label]="(entry.asked ? 'Asked to follow ' : 'Follow ') + entry.person.id"
                (click)="follow(entry)"
                >{{ entry.asked ? 'Asked' : 'Follow' }}</ion-button
              >
            </li>
          }
        </ul>
      } @else if (answered) {
        <p>No suggestions yet. Search for the people you know.</p>
      }
      <ion-button expand="block" fill="outline" (click)="openSearch()">Search Quarn</ion-button>
    </section>
  `,
  styles: `
    .first-steps {
      margin: 24px 16px 32px;
      padding: 16px;
      border-radius: 12px;
      background: var(--ion-color-step-50, rgba(127, 127, 127, 0.08));
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1.15em;
    }
    h3 {
      margin: 16px 0 4px;
      font-size: 1em;
    }
    p {
      margin: 0 0 8px;
      color: var(--quarn-text-soft);
    }
    .people {
      list-style: none;
      margin: 0 0 12px;
      padding: 0;
    }
    li {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 6px 0;
    }
    .person {
      display: flex;
      flex: 1;
      align-items: center;
      gap: 12px;
      min-width: 0;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .names {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .names span {
      color: var(--quarn-text-soft);
      font-size: 0.9em;
    }
  `,
})
export class FirstStepsComponent implements OnInit {
  private readonly data = inject(DataService);
  private readonly notices = inject(Notices);
  private readonly api = inject(PeopleApi);
  /**
   * Made in a field initializer because `inject` works only while the component is being built.
   * `optional` gives null where no IonNav surrounds the component, instead of throwing.
   */
  private readonly open = pageOpener(inject(IonNav, { optional: true }));
  /**
   * Reads `data`, so it has to stay below that field: initializers run from top to bottom.
   */
  readonly baseURL = this.data.PROFILE_PIC_BASE;

  /**
   * Empty while loading, after a failed first load and when nobody is suggested; the template
   * tells the first from the others by `answered`.
   */
  people: Suggested[] = [];
  /** The suggestions came back (perhaps with nobody in them). */
  answered = false;

  ngOnInit(): void {
    this.loadSuggestions();
  }

  /**
   * Another call would replace the rows and with them their `asked` marks. A failure raises no
   * notice: `answered` is set, `people` stays as it was, and an empty list reads "No suggestions
   * yet".
   */
  loadSuggestions(): void {
    this.api.whoToFollow().subscribe(
      (people) => {
        this.answered = true;
        // An entry without a usable id is dropped, since the id serves as track key, end of the
        // picture address, profile to open and person to follow.
        this.people = people
          .filter((p) => typeof p.id === 'string' && p.id)
          .map((person) => ({ person, asked: false }));
      },
      () => (this.answered = true),
    );
  }

  follow(entry: Suggested): void {
    // Set before the request is sent, which disables the button so that a second tap does not send
    // another.
    entry.asked = true;
    this.api.requestFollow(entry.person.id).subscribe(
      (answer) => {
        // Only a non-empty string is worth a toast; otherwise the button's "Asked" is the sign
        // that it worked.
        if (typeof answer.val === 'string' && answer.val) this.notices.toast(answer.val);
      },
      (failure) => {
        // Undone so that the button says "Follow" again and can be tapped for another try.
        entry.asked = false;
        this.notices.alert(failureText(failure));
      },
    );
  }

  viewProfile(person: PersonEntry): void {
    this.data.viewProfile(person.id);
  }

  openSearch(): void {
    void this.open('SearchPage');
  }
}
