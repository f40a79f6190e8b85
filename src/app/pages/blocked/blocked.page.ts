/*
 * Shows the blocked accounts through a `PeopleList` that fetches them from `PeopleApi`. The list
 * is loaded when the page starts and again through the callback handed over with an unblock.
 */
import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { PersonEntry } from '../../../../protocol/records';
import { AccountList } from '../../components/account-list/account-list.component';
import { t } from '../../i18n/translate';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { PeopleApi } from '../../services/people-api';
import { PeopleList } from '../../shared/people-list';
import { SafetyActions } from '../../shared/safety';

/** The accounts the user has blocked, each with a way to unblock it. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-blocked',
  imports: [AccountList, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './blocked.page.html',
})
export class BlockedPage implements OnInit {
  private readonly peopleApi = inject(PeopleApi);
  private readonly safety = inject(SafetyActions);

  /**
   * Takes a function rather than a result, so each `load()` can ask for the blocked accounts anew.
   */
  readonly list = new PeopleList(() => this.peopleApi.listBlocked());

  /**
   * Translated on each call, so it uses the catalogue then in place; the id "ada" gives "Unblock
   * ada" in English.
   */
  readonly actionName = (person: PersonEntry): string => t('Unblock {user}', { user: person.id });

  ngOnInit(): void {
    this.list.load();
  }

  unblock(person: PersonEntry): Promise<void> {
    // `false` asks for unblocking. The reload goes in as a callback, leaving `confirmBlock` to
    // decide when it runs.
    return this.safety.confirmBlock(person.id, false, () => this.list.load());
  }
}
