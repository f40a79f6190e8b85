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
import { DataService } from '../../services/data.service';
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
  readonly data = inject(DataService);
  private readonly safety = inject(SafetyActions);

  /** undefined while loading */
  blocked?: PersonEntry[];
  failed = false;

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.data.listBlocked().subscribe(
      (list) => {
        this.blocked = list;
        this.failed = false;
      },
      () => {
        this.blocked = [];
        this.failed = true;
      },
    );
  }

  unblock(person: PersonEntry): Promise<void> {
    return this.safety.confirmBlock(person.id, false, () => this.load());
  }
}
