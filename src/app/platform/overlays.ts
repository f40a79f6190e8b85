import { EnvironmentInjector, Injectable, NgZone, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/angular';
import { mark, t } from '../i18n/translate';
import { Connectivity } from './connectivity';

/** The header of alerts that report a failed request. */
export const ERROR_HEADER = mark('Error');
/** What an action that needs the server says at once while it cannot be reached. */
export const OFFLINE_NOTICE = mark('You are offline');

/** Alerts, action sheets and toasts. Without a network, the offline banner stands in for error alerts. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  // The alert, action sheet and toast components load with their first use, not with the first screen.
  private readonly injector = inject(EnvironmentInjector);
  private readonly connectivity = inject(Connectivity);
  private readonly zone = inject(NgZone);

  private offlineNoticeShown = false;

  /**
   * An alert. One with text fields has the cursor in the first when it opens; a field marked
   * `required` keeps the alert open on any button but "Cancel" while it is empty, and the alert
   * says what is missing.
   */
  async alert(options: AlertOptions): Promise<void> {
    // an error alert comes with its header translated
    if (options.header === t(ERROR_HEADER) && !this.connectivity.online()) return this.offlineNotice();
    const [{ AlertController }, { inZone, withRequiredInputs }] = await Promise.all([
      import('@ionic/angular/alert-controller'),
      import('./alert-options'),
    ]);
    // the sentence for a missing field goes to the alert once it exists
    const shown: { alert?: HTMLIonAlertElement } = {};
    const alert = await this.injector
      .get(AlertController)
      .create(
        withRequiredInputs(inZone(options, this.zone), (message) => shown.alert && (shown.alert.message = message)),
      );
    shown.alert = alert;
    alert.addEventListener('keydown', (event) => submitOnEnter(alert, event));
    await alert.present();
    alert.querySelector<HTMLElement>('input.alert-input, textarea.alert-input')?.focus();
  }

  /** Failures of actions while the server is out of reach say so, once while the notice shows. */
  private async offlineNotice(): Promise<void> {
    if (this.offlineNoticeShown) return;
    this.offlineNoticeShown = true;
    try {
      await this.toast({
        message: t(OFFLINE_NOTICE),
        duration: 1400,
        position: 'bottom',
        buttons: [{ text: t('Ok'), role: 'cancel' }],
      });
    } finally {
      setTimeout(() => (this.offlineNoticeShown = false), 1400);
    }
  }

  async actionSheet(options: ActionSheetOptions): Promise<void> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create(options);
    await sheet.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
  }
}

/** Enter in the last text field of an alert does what its last button other than "Cancel" does. */
export function submitOnEnter(alert: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  const fields = alert.querySelectorAll('input.alert-input');
  if (fields.length === 0 || event.target !== fields[fields.length - 1]) return;
  const buttons = alert.querySelectorAll<HTMLButtonElement>('button.alert-button:not(.alert-button-role-cancel)');
  const submit = buttons[buttons.length - 1];
  if (!submit) return;
  event.preventDefault();
  submit.click();
}
