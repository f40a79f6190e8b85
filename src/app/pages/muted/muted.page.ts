/*
 * Shows the muted accounts through a PeopleList that loads when the page opens and again through
 * the callback given to the unmute confirmation, so the list is read anew instead of being edited
 * here.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { PersonEntry } from '../../../../protocol/records';
import { AccountList } from '../../components/account-list/account-list.component';
import { t } from '../../i18n/translate';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Mutes } from '../../services/mutes';
import { PeopleList } from '../../shared/people-list';
import { SafetyActions } from '../../shared/safety';

/** The accounts the user has muted, each with a way to unmute it. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'page-muted',
  imports: [AccountList, IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './muted.page.html',
})
export class MutedPage implements OnInit {
  private readonly safety = inject(SafetyActions);
  private readonly mutes = inject(Mutes);

  /**
   * The service is reached inside the closure, so nothing is requested until load() runs, and a
   * later load() can ask again.
   */
  readonly list = new PeopleList(() => this.mutes.listMuted());

  /**
   * An arrow property keeps its `this` and can be handed on as a plain function.
   */
  readonly actionName = (person: PersonEntry): string => t('Unmute {user}', { user: person.id });

  ngOnInit(): void {
    this.list.load();
  }

  unmute(person: PersonEntry): Promise<void> {
    // The false asks for an unmute; true would ask for a mute.
    return this.safety.confirmMute(person.id, false, () => this.list.load());
  }
}
