import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons/components';
import { informationCircleOutline } from 'ionicons/icons';
import { TranslatePipe } from '../../i18n/translate.pipe';
import type { Checkable } from '../../shared/private-account';

/**
 * The "Private Account" switch with the button that explains it. It shows `checked`; what a flip and the
 * explanation do is the page's (`flip` hands over the switch, to be set to what is stored once the backend
 * answers).
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'quarn-private-account-toggle',
  imports: [IonButton, IonIcon, IonItem, IonToggle, TranslatePipe],
  template: `<ion-item>
    <ion-button
      slot="start"
      fill="clear"
      class="info"
      [attr.aria-label]="'What is a private account?' | t"
      (click)="explain.emit()"
    >
      <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true"></ion-icon>
    </ion-button>
    <ion-toggle [checked]="checked" (ionChange)="flip.emit($any($event).target)">{{
      'Private Account' | t
    }}</ion-toggle>
  </ion-item>`,
  styles: `
    .info {
      margin-inline-end: 4px;
      --padding-start: 0;
      --padding-end: 0;
    }
  `,
})
export class PrivateAccountToggle {
  @Input() checked = false;
  @Output() readonly flip = new EventEmitter<Checkable>();
  @Output() readonly explain = new EventEmitter<void>();

  constructor() {
    addIcons({ informationCircleOutline });
  }
}
