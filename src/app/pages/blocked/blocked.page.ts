import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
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
import { PeopleApi } from '../../services/people-api';
import { PeopleList } from '../../shared/people-list';
import { SafetyActions } from '../../shared/safety';

/** The accounts the user has blocked, each with a way to unblock it. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-blocked',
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
  ],
  templateUrl: './blocked.page.html',
})
export class BlockedPage implements OnInit {
  private readonly peopleApi = inject(PeopleApi);
  private readonly safety = inject(SafetyActions);

  readonly list = new PeopleList(() => this.peopleApi.listBlocked());

  ngOnInit(): void {
    this.list.load();
  }

  unblock(person: PersonEntry): Promise<void> {
    return this.safety.confirmBlock(person.id, false, () => this.list.load());
  }
}
