import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { PersonEntry } from '../../../../protocol/records';
import { TranslatePipe } from '../../i18n/translate.pipe';
import type { PeopleList } from '../../shared/people-list';
import { PersonRow } from '../person-row/person-row.component';

/**
 * The accounts a page lists with one action each (unblock, unmute): a spinner while they load, the
 * page's sentence when they could not be loaded or there are none, else a row per person with the
 * action's button. The texts are the page's, in the reader's language.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-account-list',
  imports: [IonButton, IonList, IonSpinner, PersonRow, TranslatePipe],
  template: `
    @if (list.people === undefined) {
      <div class="ion-text-center ion-padding"><ion-spinner [attr.aria-label]="'Loading' | t"></ion-spinner></div>
    } @else if (list.failed) {
      <p class="ion-padding">{{ failedText }}</p>
    } @else if (list.people.length === 0) {
      <p class="ion-padding">{{ emptyText }}</p>
    } @else {
      <ion-list>
        @for (person of list.people; track person.id) {
          <quarn-person-row [person]="person" [nameFirst]="true">
            <ion-button
              slot="end"
              fill="outline"
              size="small"
              [attr.aria-label]="actionName(person)"
              (click)="act.emit(person)"
              >{{ actionText }}</ion-button
            >
          </quarn-person-row>
        }
      </ion-list>
    }
  `,
})
export class AccountList {
  @Input({ required: true }) list!: PeopleList;
  /** Said when the list could not be loaded. */
  @Input() failedText = '';
  /** Said when there is no one in it. */
  @Input() emptyText = '';
  /** The action's button ("Unblock"), and its name for one person ("Unblock ann"). */
  @Input() actionText = '';
  @Input() actionName: (person: PersonEntry) => string = () => this.actionText;
  @Output() readonly act = new EventEmitter<PersonEntry>();
}
