import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { PersonEntry } from '../../../../protocol/records';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { DataService } from '../../services/data.service';
import { AvatarComponent } from '../avatar/avatar.component';

/**
 * One person in a list: their picture, their user name and their full name. A tappable row is a button (the
 * host's `(click)` acts); controls given as content (`slot="end"`) stand at its end.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-person-row',
  imports: [IonItem, IonLabel, AvatarComponent, TranslatePipe],
  template: `<ion-item [attr.button]="tappable ? '' : null" [detail]="false">
    <quarn-avatar
      slot="start"
      [src]="pictureBase + person.id"
      [size]="40"
      [alt]="'Profile picture of {user}' | t: { user: person.id }"
    ></quarn-avatar>
    <ion-label>
      @if (nameFirst) {
        <h2>
          <bdi>{{ person.fname }}</bdi>
        </h2>
        <p>
          <bdi>{{ person.id }}</bdi>
        </p>
      } @else {
        <h2 class="user-name">
          <bdi>{{ person.id }}</bdi>
        </h2>
        <p>
          <bdi>{{ person.fname }}</bdi><span>{{ note }}</span>
        </p>
      }
    </ion-label>
    <ng-content />
  </ion-item>`,
  styles: `
    .user-name {
      font-weight: 700;
    }
  `,
})
export class PersonRow {
  readonly pictureBase = inject(DataService).PROFILE_PIC_BASE;
  @Input({ required: true }) person!: PersonEntry;
  /** The whole row opens something. */
  @Input() tappable = false;
  /** The full name above the user name (where people are known by name), not below it. */
  @Input() nameFirst = false;
  /** Follows the full name: a mark such as " (follows you)". */
  @Input() note = '';
}
