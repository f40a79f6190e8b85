import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { PersonEntry } from '../../../../protocol/records';
import { PersonRow } from '../../components/person-row/person-row.component';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Mutes } from '../../services/mutes';
import { PeopleList } from '../../shared/people-list';
import { SafetyActions } from '../../shared/safety';

/** The accounts the user has muted, each with a way to unmute it. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-muted',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonList,
    IonSpinner,
    IonTitle,
    IonToolbar,
    PersonRow,
    TranslatePipe,
  ],
  templateUrl: './muted.page.html',
})
export class MutedPage implements OnInit {
  private readonly safety = inject(SafetyActions);
  private readonly mutes = inject(Mutes);

  readonly list = new PeopleList(() => this.mutes.listMuted());

  ngOnInit(): void {
    this.list.load();
  }

  unmute(person: PersonEntry): Promise<void> {
    return this.safety.confirmMute(person.id, false, () => this.list.load());
  }
}
